// Renders the SVG sources under art/ to the PNGs the client and the server ship, and WebP
// copies of the larger ones at the widths a phone column asks of them (name-<width>.webp
// beside name.png), listed with their sizes in src/shell/pictures.json for the client's
// Picture component. Everything is committed: run this only after changing a drawing. It takes
// a few minutes: each WebP copy is encoded lossy and lossless, and the smaller one kept.
//
//   npm run art             render everything
//   npm run art -- logo     render only sources whose path contains "logo"
//   npm run art -- video    also encode the enterprise intro video (needs ffmpeg)
//
// Text in the drawings is set in Noto Sans CJK SC (Debian: fonts-noto-cjk);
// without it the Chinese captions would render as empty boxes.
import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { Resvg } from '@resvg/resvg-js'
import encodeWebp, { init as initWebp } from '@jsquash/webp/encode.js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// Where each source tree lands, and the address its pictures are named by.
const targets: { from: string; to: string; url: string }[] = [
  { from: 'art/client', to: 'src/static', url: '/static' },
  { from: 'art/server', to: 'server/assets/seed', url: '/assets/seed' },
]

// WebP widths of the pictures shown large, from the CSS width they are shown at (at most the
// 480 px column) at 2x and 3x. Any other drawing whose PNG is over 8 KB gets its own width
// (drawings are made at twice their CSS size) and half as much again.
const WEBP_WIDTHS: { match: RegExp; widths: number[] }[] = [
  // the home screen's carousel: the column less its gutters
  { match: /^art\/server\/banner-\d+\.svg$/, widths: [720, 1080, 1440] },
  // the enterprise page's carousel: the whole column
  { match: /^art\/server\/company-\d+\.svg$/, widths: [750, 1125, 1440] },
  // enterprise logos: 96 to 112 units
  { match: /^art\/server\/logo-\d+\.svg$/, widths: [112, 168] },
  // coaching covers: a square on the list's cards (200 units) and the whole column on the detail
  { match: /^art\/server\/coach-[a-z]+\.svg$/, widths: [200, 300, 750, 1125] },
  // the entry grid's icons: 84 units
  { match: /^art\/client\/img\/index\/(index-1|1index-\d+)\.svg$/, widths: [84, 126, 168] },
]
const LARGE_PNG = 8 * 1024
const MANIFEST = 'src/shell/pictures.json'

export interface PictureEntry {
  width: number
  height: number
  /** Widths of the WebP copies, ascending. */
  webp: number[]
}

const FONT = 'Noto Sans CJK SC'

function svgFiles(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...svgFiles(path))
    else if (name.endsWith('.svg')) out.push(path)
  }
  return out
}

function hasFont(): boolean {
  try {
    return execFileSync('fc-list', [FONT], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

const video = process.argv.includes('video')
const filter = process.argv.slice(2).find((a) => a !== 'video')
if (!hasFont()) console.warn(`warning: font "${FONT}" not found; captions will be missing`)

const render = (svg: Buffer, width?: number) =>
  new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: FONT },
    shapeRendering: 2,
    textRendering: 1,
    ...(width ? { fitTo: { mode: 'width' as const, value: width } } : {}),
  }).render()

// The encoder is WebAssembly shipped in its package: handed its module here, as Node has no
// fetch for files. The SIMD build where this Node runs it.
async function startWebp() {
  const require = createRequire(import.meta.url)
  const simd = readFileSync(require.resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm'))
  const wasm = WebAssembly.validate(simd) ? simd : readFileSync(require.resolve('@jsquash/webp/codec/enc/webp_enc.wasm'))
  await initWebp(await WebAssembly.compile(wasm))
}

/** The smaller of a lossy and a lossless encoding: flat drawings often come out smaller lossless. */
async function webpOf(img: { pixels: Buffer; width: number; height: number }): Promise<Buffer> {
  // resvg hands its pixels over premultiplied by their alpha; the encoder takes them straight
  const px = new Uint8ClampedArray(img.pixels)
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3]
    if (a === 0 || a === 255) continue
    for (let c = 0; c < 3; c++) px[i + c] = Math.round((px[i + c] * 255) / a)
  }
  const data = { data: px, width: img.width, height: img.height, colorSpace: 'srgb' } as ImageData
  const lossy = Buffer.from(await encodeWebp(data, { quality: 82, method: 6 }))
  const lossless = Buffer.from(await encodeWebp(data, { lossless: 1, method: 6, quality: 100 }))
  return lossy.length <= lossless.length ? lossy : lossless
}

function webpWidths(path: string, width: number, pngBytes: number): number[] {
  const listed = WEBP_WIDTHS.find((w) => w.match.test(path))
  if (listed) return listed.widths
  return pngBytes > LARGE_PNG ? [width, Math.round(width * 1.5)] : []
}

await startWebp()
const manifestFile = join(root, MANIFEST)
const manifest: Record<string, PictureEntry> = existsSync(manifestFile) ? JSON.parse(readFileSync(manifestFile, 'utf8')) : {}
let count = 0
for (const { from, to, url } of targets) {
  const src = join(root, from)
  if (!existsSync(src)) continue
  for (const file of svgFiles(src)) {
    const rel = relative(src, file)
    if (filter && !join(from, rel).includes(filter)) continue
    const svg = readFileSync(file)
    const img = render(svg)
    const png = img.asPng()
    const dest = join(root, to, rel.replace(/\.svg$/, '.png'))
    mkdirSync(dirname(dest), { recursive: true })
    writeFileSync(dest, png)
    count++
    const key = `${url}/${rel.replace(/\.svg$/, '.png')}`
    const made: number[] = []
    for (const w of webpWidths(join(from, rel), img.width, png.length)) {
      const webp = await webpOf(render(svg, w))
      // a copy no smaller than the PNG itself is not worth a request of its own
      if (webp.length >= png.length) continue
      writeFileSync(dest.replace(/\.png$/, `-${w}.webp`), webp)
      made.push(w)
    }
    if (made.length) manifest[key] = { width: img.width, height: img.height, webp: made }
    else delete manifest[key]
    const copies = made.length ? `, WebP ${made.join(' ')}` : ''
    console.log(`${relative(root, dest)}  ${img.width}x${img.height}  ${(png.length / 1024).toFixed(1)} KB${copies}`)
  }
}
const sorted = Object.fromEntries(Object.entries(manifest).sort(([a], [b]) => (a < b ? -1 : 1)))
// one picture a line: a drawing changed shows as its own line in a diff
const lines = Object.entries(sorted).map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`)
writeFileSync(manifestFile, `{\n${lines.join(',\n')}\n}\n`)
console.log(`${count} pictures rendered; ${Object.keys(sorted).length} with WebP copies in ${MANIFEST}`)

// A short looping intro: the app mark on orange, a light sweep and the name fading in.
const W = 480
const H = 270
const FPS = 24
const FRAMES = FPS * 3

function introFrame(i: number): string {
  const p = i / FRAMES
  const ease = (x: number) => 1 - (1 - Math.min(1, Math.max(0, x))) ** 3
  const pop = ease(p * 3)
  const fade = ease((p - 0.25) * 3)
  const sweep = -160 + p * (W + 320)
  const dots = [0, 1, 2]
    .map((k) => `<circle cx="${380 + k * 26}" cy="${60 + 10 * Math.sin((p * 2 + k / 3) * Math.PI * 2)}" r="7" fill="#FEC242" opacity="${0.5 + 0.5 * fade}"/>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF9A6B"/><stop offset="1" stop-color="#E8362B"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#b)"/>
<circle cx="420" cy="30" r="120" fill="#FFFFFF" opacity=".08"/><circle cx="40" cy="260" r="90" fill="#FFFFFF" opacity=".07"/>
<rect x="${sweep}" y="-40" width="70" height="${H + 80}" fill="#FFFFFF" opacity=".12" transform="rotate(18 ${sweep} ${H / 2})"/>
${dots}
<g transform="translate(140 135) scale(${0.4 + 0.6 * pop}) translate(-64 -64)">
<rect width="128" height="128" rx="30" fill="#FFFFFF"/>
<path d="M35 38 64 94 93 38" fill="none" stroke="#FF6B35" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="95" cy="93" r="8" fill="#FEC242"/></g>
<g opacity="${fade}" transform="translate(${20 * (1 - fade)} 0)">
<text x="222" y="132" font-family="${FONT}" font-size="46" font-weight="700" fill="#FFFFFF">Veltaro</text>
<text x="224" y="168" font-family="${FONT}" font-size="20" fill="#FFFFFF" opacity=".9">好工作 找Veltaro</text></g>
<rect x="224" y="186" width="${120 * ease((p - 0.45) * 3)}" height="5" rx="2.5" fill="#FEC242"/>
</svg>`
}

if (video) {
  const dest = join(root, 'server/assets/seed/intro.webm')
  const frames = Buffer.concat(
    Array.from({ length: FRAMES }, (_, i) =>
      new Resvg(introFrame(i), { font: { loadSystemFonts: true, defaultFontFamily: FONT } }).render().asPng(),
    ),
  )
  const ff = spawnSync(
    'ffmpeg',
    ['-y', '-loglevel', 'error', '-f', 'image2pipe', '-framerate', String(FPS), '-i', '-',
      '-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '30', '-pix_fmt', 'yuv420p', '-an', dest],
    { input: frames, stdio: ['pipe', 'inherit', 'inherit'] },
  )
  if (ff.status !== 0) throw new Error('ffmpeg failed (is it installed?)')
  console.log(`${relative(root, dest)}  ${W}x${H}  ${(statSync(dest).size / 1024).toFixed(1)} KB`)
}
