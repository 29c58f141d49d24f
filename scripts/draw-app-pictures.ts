// Draws the pictures bundled with the app (tab icons, start image, logo, home-screen icons, payment
// and selection marks) into public/static/, rendered from their SVG drawings like the service's pictures.
//
//   npx tsx scripts/draw-app-pictures.ts
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictureFile } from '../server/src/pictures/render'

/**
 * Builds each picture as a string of SVG markup, from small functions and constants that share the
 * colours, fonts and logo parts below. The list of pictures pairs each string with a file name,
 * and the loop at the end renders them one by one and writes them over the files of the same name.
 * The list calls the drawing functions while the module loads, so the constants they use must
 * stand above it. Paths start from the script's own place, so the folder it is run from does not
 * matter.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'public', 'static')

const RED = '#eb3729'
const RED_DARK = '#d42a1d'
const RED_LIGHT = '#f5574a'
const GREY = '#8a8a8a'
const TEXT_DARK = '#4a4a4a'
const WX_GREEN = '#09bb07'
const ALI_BLUE = '#1677ff'
const LINE_GREY = '#c8c9cc'

/**
 * The family names are in single quotes because the lists are put into double-quoted SVG
 * attributes.
 */
const LATIN_FONT = `'Liberation Sans', 'Helvetica Neue', Arial, sans-serif`
const CJK_FONT = `'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`

interface Picture {
  /** the name decides the format: ".png" or ".jpg" */
  file: string
  svg: string
}

// ---------------------------------------------------------------------------
// Tab icons: drawn on a 24-unit grid, rendered at 72x72 (3x).

const STROKE = 2.5 // line weight in 24-unit icon space

/**
 * Wraps shapes in the common frame: one unit is 72 / 24 = 3 pixels, so the 2.5 line comes out 7.5
 * pixels wide. The shapes inherit fill="none" and the round line ends, but no stroke colour; each
 * has to name its own or its outline is not drawn.
 */
function tabIcon(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24"
    fill="none" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
}

/**
 * The two states differ in shape as well as colour. The grey one is an outline with a door, its
 * walls open at the top and closed by the roof line; the red one is a solid house with a white
 * bar.
 */
function homeIcon(hot: boolean): string {
  const c = hot ? RED : GREY
  const house = `M4.5 10.2 V19.2 a1.8 1.8 0 0 0 1.8 1.8 H17.7 a1.8 1.8 0 0 0 1.8 -1.8 V10.2`
  const roof = `M2.6 11.6 L12 3.4 L21.4 11.6`
  if (!hot) {
    return tabIcon(`
      <path d="${house}" stroke="${c}"/>
      <path d="${roof}" stroke="${c}"/>
      <path d="M9.6 21 V15.6 a1 1 0 0 1 1 -1 h2.8 a1 1 0 0 1 1 1 V21" stroke="${c}"/>`)
  }
  // The filled body has its own gable, from 4.5,10 over 12,3.6 to 19.5,10, so the red reaches up
  // under the roof line. The white bar comes last because later shapes paint over earlier ones.
  return tabIcon(`
    <path d="M4.5 10 L12 3.6 L19.5 10 V19.2 a1.8 1.8 0 0 1 -1.8 1.8 H6.3 a1.8 1.8 0 0 1 -1.8 -1.8 Z" fill="${c}" stroke="${c}"/>
    <path d="${roof}" stroke="${c}"/>
    <path d="M9.4 16.4 H14.6" stroke="#fff" stroke-width="2.2"/>`)
}

/**
 * Four squares of 7 units at 3.5 and 13.5: they end at 20.5, which leaves 3.5 on either side of
 * the 24. The gap between them is 3 units, of which the outlines (1.25 from each side) take 2.5,
 * so a wider STROKE would soon close it.
 */
function classIcon(hot: boolean): string {
  const c = hot ? RED : GREY
  const fill = hot ? c : 'none'
  const cells = [
    [3.5, 3.5],
    [13.5, 3.5],
    [3.5, 13.5],
    [13.5, 13.5],
  ]
  return tabIcon(cells.map(([x, y]) => `<rect x="${x}" y="${y}" width="7" height="7" rx="2.1" stroke="${c}" fill="${fill}"/>`).join(''))
}

/**
 * The white line is added in the selected state only, after the basket, whose fill would otherwise
 * hide it. The wheels are solid in both states and set a thinner outline of their own: 1.55 plus
 * 0.5 gives a radius of 2.05.
 */
function cartIcon(hot: boolean): string {
  const c = hot ? RED : GREY
  const basket = `M5.6 6.6 H20.6 a0.8 0.8 0 0 1 0.78 1 L19.7 14.3 a1.6 1.6 0 0 1 -1.55 1.2 H8.6 a1.6 1.6 0 0 1 -1.57 -1.3 Z`
  return tabIcon(`
    <path d="M2 3.4 H3.6 a1.2 1.2 0 0 1 1.17 0.95 L7.1 14.6" stroke="${c}"/>
    <path d="${basket}" stroke="${c}" fill="${hot ? c : 'none'}"/>
    ${hot ? `<path d="M11 10.4 H16.6" stroke="#fff" stroke-width="1.9"/>` : ''}
    <circle cx="9.3" cy="19.6" r="1.55" fill="${c}" stroke="${c}" stroke-width="1"/>
    <circle cx="17.3" cy="19.6" r="1.55" fill="${c}" stroke="${c}" stroke-width="1"/>`)
}

/**
 * The shoulders are half an ellipse from x 3.9 to 20.1, centred on 12 like the head. Their top
 * lies at 20.6 - 7.6 = 13, just under the head's lower edge at 12.1, so the two outlines meet.
 */
function userIcon(hot: boolean): string {
  const c = hot ? RED : GREY
  const fill = hot ? c : 'none'
  return tabIcon(`
    <circle cx="12" cy="7.8" r="4.3" stroke="${c}" fill="${fill}"/>
    <path d="M3.9 20.6 a8.1 7.6 0 0 1 16.2 0 Z" stroke="${c}" fill="${fill}"/>`)
}

// ---------------------------------------------------------------------------
// Logo mark: rounded red square with a white shopping basket, 100-unit grid.

const MARK_BACKGROUND = `
    <defs>
      <linearGradient id="markBg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${RED_LIGHT}"/>
        <stop offset="1" stop-color="${RED_DARK}"/>
      </linearGradient>
    </defs>`

/**
 * White shapes without a ground of their own: they need something coloured painted before them.
 * The slats are red strokes over the white body and so look like openings in it. Everything lies
 * between 17 and 83 across and about 27 and 83 down.
 */
const BASKET = `
    <!-- handle -->
    <path d="M33 45 C33 26 67 26 67 45" fill="none" stroke="#fff" stroke-width="6.5" stroke-linecap="round"/>
    <!-- rim -->
    <rect x="17" y="42" width="66" height="11" rx="5.5" fill="#fff"/>
    <!-- body -->
    <path d="M23 57 H77 L71.6 78.6 a6 6 0 0 1 -5.8 4.4 H34.2 a6 6 0 0 1 -5.8 -4.4 Z" fill="#fff"/>
    <!-- slats -->
    <g stroke="${RED}" stroke-width="4.2" stroke-linecap="round">
      <path d="M38.5 63 L40 76.5"/>
      <path d="M50 63 V76.5"/>
      <path d="M61.5 63 L60 76.5"/>
    </g>`

/**
 * Returns a fragment without an svg element, for appIcon, logo and splash to place. Nothing is
 * painted outside the rounded corners, so what lies there is up to the caller. It brings the
 * gradient along under the fixed id markBg, which the caller's own ids must not repeat.
 */
function basketMark(): string {
  return `${MARK_BACKGROUND}
    <rect x="0" y="0" width="100" height="100" rx="24" fill="url(#markBg)"/>${BASKET}`
}

// Home-screen icons. "any": the rounded mark on a transparent ground. Full bleed (maskable, and
// the apple-touch-icon, which the phone rounds itself): the red fills the square and the basket
// keeps to the middle 80 %, the part every mask leaves visible.
function appIcon(size: number): string {
  // Only the outer size changes, the 100-unit grid stays: at 192 one unit is 1.92 pixels, at 512
  // it is 5.12.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${basketMark()}</svg>`
}

/**
 * Takes the gradient and the basket apart from basketMark, because its rounded square would leave
 * the corners bare. The basket is scaled first and then moved: its edges at 17 and 83 go to 12 +
 * 12.92 = 24.92 and 12 + 63.08 = 75.08, and its bottom to 73.08, all well within 10 to 90.
 */
function fullBleedIcon(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${MARK_BACKGROUND}
    <rect width="100" height="100" fill="url(#markBg)"/>
    <g transform="translate(12 10) scale(0.76)">${BASKET}</g>
  </svg>`
}

/**
 * The white ground fills the corners outside the rounded mark; the logo is saved as JPEG, which
 * has no transparency.
 */
function logo(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <rect width="100" height="100" fill="#fff"/>
    ${basketMark()}
  </svg>`
}

// ---------------------------------------------------------------------------
// Start image (750x1334 portrait splash).

function splash(): string {
  // The layout hangs on these numbers: the mark starts at (750 - 216) / 2 = 267 across and ends at
  // 400 + 216 = 616 down. The name stands at 766, the two lines below it at 856 and 916, so they
  // move along with the mark. The last line is measured from the bottom edge instead, at 1334 - 90
  // = 1244.
  const W = 750
  const H = 1334
  const mark = 216
  const markX = (W - mark) / 2
  const markY = 400
  // Painting order counts: the grounds and soft circles come first, then the mark, then the texts.
  // The mark is drawn on its 100-unit grid and scaled by 216 / 100 = 2.16. The ids bg, glow and
  // shadow share one document with the mark's markBg, so they have to stay different from it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#ffffff"/>
        <stop offset="0.62" stop-color="#fff8f7"/>
        <stop offset="1" stop-color="#ffefed"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="${RED}" stop-opacity="0.10"/>
        <stop offset="1" stop-color="${RED}" stop-opacity="0"/>
      </radialGradient>
      <filter id="shadow" x="-30%" y="-30%" width="160%" height="170%">
        <feDropShadow dx="0" dy="14" stdDeviation="16" flood-color="${RED}" flood-opacity="0.28"/>
      </filter>
    </defs>
    <rect width="${W}" height="${H}" fill="#fff"/>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <!-- soft decorative shapes -->
    <circle cx="${W + 40}" cy="-30" r="260" fill="${RED}" fill-opacity="0.05"/>
    <circle cx="-70" cy="${H - 140}" r="300" fill="${RED}" fill-opacity="0.045"/>
    <circle cx="${W / 2}" cy="${markY + mark / 2}" r="260" fill="url(#glow)"/>

    <g transform="translate(${markX} ${markY}) scale(${mark / 100})" filter="url(#shadow)">
      ${basketMark()}
    </g>

    <text x="${W / 2}" y="${markY + mark + 150}" text-anchor="middle"
      font-family="${LATIN_FONT}" font-weight="700" font-size="118" letter-spacing="2"
      fill="${RED}">Tovimo</text>

    <g font-family="${CJK_FONT}" text-anchor="middle" fill="${TEXT_DARK}">
      <text x="${W / 2}" y="${markY + mark + 240}" font-size="38" font-weight="500" letter-spacing="6">省钱、省时、省力</text>
      <g transform="translate(${W / 2} ${markY + mark + 300})">
        <path d="M-190 -11 H-120" stroke="${LINE_GREY}" stroke-width="2" stroke-linecap="round"/>
        <path d="M120 -11 H190" stroke="${LINE_GREY}" stroke-width="2" stroke-linecap="round"/>
        <text x="0" y="0" font-size="32" letter-spacing="8" fill="#6b6b6b">一站式进货</text>
      </g>
    </g>

    <text x="${W / 2}" y="${H - 90}" text-anchor="middle" font-family="${CJK_FONT}"
      font-size="24" letter-spacing="3" fill="#a8a8a8">小超市的进货好帮手</text>
  </svg>`
}

// ---------------------------------------------------------------------------
// Payment marks (96x96) and radio states (48x48).

function wxpay(): string {
  // The tick has the colour of the ground, so it looks cut out of the white bubble; a change of
  // green has to reach both, which the shared constant sees to.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
    <rect x="0" y="0" width="96" height="96" rx="22" fill="${WX_GREEN}"/>
    <path d="M48 19 C29.8 19 16 30.6 16 45.2 C16 53.4 20.4 60.6 27.4 65.4 L24.8 75.6 L36.4 69.6
      C40 70.8 43.9 71.4 48 71.4 C66.2 71.4 80 59.8 80 45.2 C80 30.6 66.2 19 48 19 Z" fill="#fff"/>
    <path d="M34.5 45.5 L44 54.5 L62 36.5" fill="none" stroke="${WX_GREEN}" stroke-width="7"
      stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`
}

/**
 * The sign is set as text rather than drawn as a path, so its shape depends on which of the listed
 * fonts the rendering finds.
 */
function alipay(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
    <rect x="0" y="0" width="96" height="96" rx="22" fill="${ALI_BLUE}"/>
    <text x="48" y="50" text-anchor="middle" dominant-baseline="central"
      font-family="${CJK_FONT}" font-weight="700" font-size="62" fill="#fff">支</text>
  </svg>`
}

/**
 * A disc of radius 22 in the 48-unit square, which leaves 2 units free at each edge.
 */
function payChecked(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <circle cx="24" cy="24" r="22" fill="${RED}"/>
    <path d="M14 24.5 L21 31.5 L34.5 17.5" fill="none" stroke="#fff" stroke-width="4.2"
      stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`
}

/**
 * The ring's outer edge is 20.5 plus half its 3-unit line, 22 in all, the same as the disc of
 * payChecked, so the mark keeps its size when the state changes.
 */
function payUnchecked(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <circle cx="24" cy="24" r="20.5" fill="none" stroke="${LINE_GREY}" stroke-width="3"/>
  </svg>`
}

// Pay-type icons of the order submission (48x48 drawing, rendered at 96x96).

function payTypeIcon(colour: string, glyph: string): string {
  // The drawing is doubled in size (48 units on 96 pixels), so the corner radius of 12 becomes 24
  // pixels. The glyph is inserted as it is, after the ground: it must be valid markup in 48-unit
  // coordinates and set its own colours.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">
    <rect width="48" height="48" rx="12" fill="${colour}"/>${glyph}
  </svg>`
}

// online: a phone with an upward arrow
const ONLINE = payTypeIcon(
  RED,
  `
    <rect x="15" y="9" width="18" height="30" rx="3" fill="none" stroke="#fff" stroke-width="3"/>
    <path d="M20 33 h8" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
    <path d="M20 20 l4 -5 l4 5 M24 15 v10" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`,
)
// on delivery: a delivery van
const ON_DELIVERY = payTypeIcon(
  '#ff8a00',
  `
    <path d="M9 18 h20 v14 h-20 z M29 23 h6 l4 5 v4 h-10 z" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
    <circle cx="16" cy="34" r="3.5" fill="#fff"/><circle cx="33" cy="34" r="3.5" fill="#fff"/>`,
)

// ---------------------------------------------------------------------------

const pictures: Picture[] = [
  { file: 'icon-home.png', svg: homeIcon(false) },
  { file: 'icon-home-hot.png', svg: homeIcon(true) },
  { file: 'icon-class.png', svg: classIcon(false) },
  { file: 'icon-class-hot.png', svg: classIcon(true) },
  { file: 'icon-cart.png', svg: cartIcon(false) },
  { file: 'icon-cart-hot.png', svg: cartIcon(true) },
  { file: 'icon-user.png', svg: userIcon(false) },
  { file: 'icon-user-hot.png', svg: userIcon(true) },
  { file: '120x120.png', svg: splash() },
  { file: 'logo.jpg', svg: logo(240) },
  { file: 'app-icon-192.png', svg: appIcon(192) },
  { file: 'app-icon-512.png', svg: appIcon(512) },
  { file: 'app-icon-maskable-512.png', svg: fullBleedIcon(512) },
  { file: 'apple-touch-icon.png', svg: fullBleedIcon(180) },
  { file: 'wxpay.png', svg: wxpay() },
  { file: 'alipay.png', svg: alipay() },
  { file: 'online.png', svg: ONLINE },
  { file: 'unline.png', svg: ON_DELIVERY },
  { file: 'pay-checked.png', svg: payChecked() },
  { file: 'pay-unchecked.png', svg: payUnchecked() },
]

// With recursive set, a folder that already exists is no error, so the script can be run again.
mkdirSync(outDir, { recursive: true })
// One picture at a time: if one fails, the script ends there, with the earlier pictures already
// replaced and the later ones untouched.
for (const p of pictures) {
  // The rendering is awaited before the write begins, so a drawing that cannot be rendered leaves
  // the existing file of that name as it was.
  writeFileSync(join(outDir, p.file), await renderPictureFile(p.file, p.svg))
  console.log(`drew ${p.file}`)
}
