// Browser journeys: builds the app, finds the system Chromium and runs e2e/journeys/*.journey.ts
// against a development server on a free loopback port with a fresh database.
//   E2E_SKIP_BUILD=1   use dist-e2e/ (the journeys' own build, with the app-launch simulation on) and
//                      dist-e2e-next/ (the same with other file names: the "new build" a journey deploys) as they are
//   CHROMIUM_PATH=...  the browser to drive (default: chromium on PATH)
//   E2E_ONLY=text      only the journey files whose name contains the text
// Without a browser the journeys are skipped, except under CI, where that is a failure.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)

function findChromium() {
  const given = process.env.CHROMIUM_PATH
  if (given) return existsSync(given) ? given : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name)
      try {
        accessSync(p, constants.X_OK)
        return p
      } catch {}
    }
  }
  return null
}

const chromium = findChromium()
if (!chromium) {
  if (process.env.CI) {
    console.log('FAILED: no chromium found, and CI must run the browser journeys (install it or set CHROMIUM_PATH)')
    process.exit(1)
  }
  console.log('SKIPPED: no chromium found (install Debian\'s chromium or set CHROMIUM_PATH to run the browser journeys)')
  process.exit(0)
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  // The journeys have no other apps to start: launching one asks for the outcome in a dialog.
  const env = { ...process.env, VITE_SIMULATE_APPS: '1' }
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-e2e', '--emptyOutDir'], { stdio: 'inherit', env })
  // A second build of the same app with other file names, which a journey deploys over the first.
  const next =
    r.status === 0 &&
    spawnSync('npx', ['vite', 'build', '--config', 'e2e/next-build.config.ts', '--logLevel', 'warn', '--outDir', 'dist-e2e-next', '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    })
  if (r.status !== 0 || !next || next.status !== 0) {
    console.log('FAILED: the app did not build')
    process.exit(1)
  }
}

const { register } = await import('tsx/esm/api')
register()
const { runJourneys } = await import(pathToFileURL(join(root, 'e2e', 'harness.ts')).href)
process.exitCode = await runJourneys(chromium)
