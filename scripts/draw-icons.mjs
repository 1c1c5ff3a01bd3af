// Draws the app's home-screen icons into public/icons/ with the system Chromium:
//   node scripts/draw-icons.mjs        (CHROMIUM_PATH names the browser; default chromium on PATH)
// The PNGs are committed; run this again only when the design below changes.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'public', 'icons')

// The brand colours of src/shell/theme.css: --tv-brand to --tv-brand-strong.
const BRAND = '#ff5a1f'
const BRAND_STRONG = '#cc3600'

/**
 * The glyph is a "T" of two rounded bars over a coin, drawn in a 100 × 100 box. `scale` shrinks it
 * around the centre: a maskable icon keeps everything inside the central circle of 80 % that every
 * launcher mask leaves visible.
 */
function svg({ rounded, scale }) {
  const t = (50 - 50 * scale).toFixed(2)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${BRAND_STRONG}"/>
  </linearGradient></defs>
  <rect width="100" height="100" rx="${rounded ? 22 : 0}" fill="url(#g)"/>
  <g transform="translate(${t} ${t}) scale(${scale})" fill="#fff">
    <rect x="20" y="22" width="60" height="13" rx="6.5"/>
    <rect x="43.5" y="22" width="13" height="50" rx="6.5"/>
    <circle cx="72" cy="70" r="9" fill="none" stroke="#fff" stroke-width="5"/>
  </g>
</svg>`
}

const ICONS = [
  { file: 'icon-192.png', size: 192, rounded: true, scale: 1 },
  { file: 'icon-512.png', size: 512, rounded: true, scale: 1 },
  { file: 'maskable-512.png', size: 512, rounded: false, scale: 0.72 },
  // iOS rounds the corners itself and shows no transparency.
  { file: 'apple-touch-icon-180.png', size: 180, rounded: false, scale: 0.86 },
]

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || 'chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
try {
  mkdirSync(out, { recursive: true })
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 })
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}</style>${svg(icon)}`)
    await page.screenshot({ path: join(out, icon.file), omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } })
    await page.close()
    console.log(`public/icons/${icon.file}`)
  }
} finally {
  await browser.close()
}
