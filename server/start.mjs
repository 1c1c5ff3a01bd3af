// `npm start`: builds the app when dist/ is missing or older than its sources, then runs the
// development server. `--seed-only` resets the data folder's database and exits.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * One level above server/, where this script lies, so the project root is found whichever folder
 * the command is typed in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// The relative paths further down (dist, src, server/src/main.ts) resolve against the working
// directory, so this has to come before them.
process.chdir(root)
const args = process.argv.slice(2)

function newest(path) {
  // A missing path counts as 0 and so can never look newer than the build.
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  // Starts from the folder's own time, which also moves when an entry is deleted or renamed.
  let max = st.mtimeMs
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)))
  return max
}

function needsBuild() {
  const index = join('dist', 'index.html')
  if (!existsSync(index)) return true
  const built = statSync(index).mtimeMs
  return ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].some((p) => newest(p) > built)
}

if (!args.includes('--seed-only') && process.env.SKIP_BUILD !== '1' && needsBuild()) {
  console.log('Building the app (vite build)…')
  const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  if (r.status !== 0) {
    console.error('torvane: the app did not build; fix the error above, or start with SKIP_BUILD=1 to serve the API only.')
    process.exit(r.status ?? 1)
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts'), ...args], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig))
// A child ended by a signal reports a null code, which becomes 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
