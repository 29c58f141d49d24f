// Drawings of the service's pictures as SVG: packshots of the goods (shape by pack, brand colour,
// brand and name on the label), banners, menu icons, adverts and the list pictures.
import { packShape, type PackShape } from '../seed/catalogueData'

/**
 * The ampersand is replaced first; done later, it would escape the entities made by the other
 * steps, turning "<" into "&amp;lt;". Double quotes are covered for attribute values, single
 * quotes are not, so attributes have to use double quotes.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
const FONT = `font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif"`

/** A lighter or darker form of a "#rrggbb" colour (amount -1..1). */
export function shade(hex: string, amount: number): string {
  // The colour must have all six digits, as the channels are cut out by bit shifts; "#abc" would
  // be read as 0x000abc.
  const n = parseInt(hex.slice(1), 16)
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    // A positive amount moves a channel towards 255 and a negative one towards 0. For "#eb3729" at
    // -0.25, 235, 55 and 41 become 176, 41 and 31, giving "#b0291f"; at 0.25 they become 240, 105
    // and 95, giving "#f0695f".
    const v = amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)
    return Math.max(0, Math.min(255, Math.round(v)))
  })
  // padStart keeps two digits per channel, since 9 would otherwise print as "9" and shorten the
  // colour.
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('')
}

/** The name without brand and size: "冰峰川可乐 330ml*24罐" → "可乐". */
export function shortName(name: string, brand: string): string {
  // Only the first occurrence of the brand is removed, and the first word of the rest is taken.
  // When the name is nothing but the brand, the rest is empty and the full name is used instead.
  const rest = name.replace(brand, '').trim().split(/\s+/)[0] || name
  // Spreading the string counts code points, so the cut after six never splits a surrogate pair.
  return [...rest].slice(0, 6).join('')
}

function label(cx: number, cy: number, brand: string, title: string, color: string, width: number): string {
  // Divides the width, less 16 for margins, among the characters, as a Chinese character is about
  // as wide as its font size. At width 150 a six-character title gets floor(134 / 6) = 22; a
  // two-character one counts as three, gets 44 and is held at 26. The length is taken before
  // escaping, so "&" counts as one.
  const size = Math.min(26, Math.floor((width - 16) / Math.max(3, [...title].length)))
  return `<g ${FONT} text-anchor="middle">
  <rect x="${cx - width / 2}" y="${cy - 36}" width="${width}" height="72" rx="8" fill="#fff" opacity="0.94"/>
  <text x="${cx}" y="${cy - 8}" font-size="18" font-weight="700" fill="${color}">${esc(brand)}</text>
  <text x="${cx}" y="${cy + 22}" font-size="${size}" font-weight="700" fill="#333">${esc(title)}</text>
</g>`
}

/** One pack, centred at (cx, cy) in a box of about 200×260. */
function pack(shape: PackShape, cx: number, cy: number, color: string, brand: string, title: string): string {
  // These two shades give the flat shapes their depth: dark for caps, edges and sides, light for
  // tops and rims. Both follow from the brand colour, so it must be in the form shade accepts.
  const dark = shade(color, -0.25)
  const light = shade(color, 0.25)
  switch (shape) {
    // The parts overlap and SVG paints in document order: the body comes first, then lid, base and
    // highlight, and the label last so that nothing covers it. The other shapes follow the same
    // order.
    case 'can':
      return `<g><rect x="${cx - 80}" y="${cy - 120}" width="160" height="240" rx="14" fill="${color}"/>
<ellipse cx="${cx}" cy="${cy - 120}" rx="80" ry="16" fill="${light}"/><ellipse cx="${cx}" cy="${cy - 120}" rx="62" ry="10" fill="#d9d9d9"/>
<ellipse cx="${cx}" cy="${cy + 120}" rx="80" ry="14" fill="${dark}"/><rect x="${cx - 66}" y="${cy - 110}" width="14" height="220" fill="#fff" opacity="0.18"/>
${label(cx, cy, brand, title, color, 150)}</g>`
    // The label sits 30 below the centre because the neck and cap fill the upper part, and at 136
    // wide it stays within the 140-wide body.
    case 'bottle':
      return `<g><rect x="${cx - 22}" y="${cy - 150}" width="44" height="30" rx="6" fill="${dark}"/>
<path d="M${cx - 26} ${cy - 120} h52 c0 30 44 40 44 80 v150 q0 20 -20 20 h-100 q-20 0 -20 -20 v-150 c0 -40 44 -50 44 -80 z" fill="${color}"/>
<rect x="${cx - 56}" y="${cy - 30}" width="12" height="150" rx="6" fill="#fff" opacity="0.22"/>
${label(cx, cy + 30, brand, title, color, 136)}</g>`
    case 'bag':
      return `<g><path d="M${cx - 95} ${cy - 120} h190 l-8 18 q12 110 0 214 l8 18 h-190 l8 -18 q-12 -104 0 -214 z" fill="${color}"/>
<path d="M${cx - 95} ${cy - 120} h190 l-4 10 h-182 z" fill="${dark}"/><path d="M${cx - 95} ${cy + 130} h190 l-4 -10 h-182 z" fill="${dark}"/>
<path d="M${cx - 70} ${cy - 96} q-8 90 0 200" stroke="#fff" stroke-width="10" opacity="0.2" fill="none"/>
${label(cx, cy, brand, title, color, 160)}</g>`
    // The handle arc is drawn before the cap and body, which hide its ends. The label is lowered
    // by 40 to clear the light band across the body.
    case 'barrel':
      return `<g><path d="M${cx - 40} ${cy - 150} q40 -30 80 0" stroke="${dark}" stroke-width="10" fill="none"/>
<rect x="${cx - 24}" y="${cy - 150}" width="48" height="26" rx="6" fill="${dark}"/>
<path d="M${cx - 90} ${cy - 110} q90 -30 180 0 v210 q0 20 -20 24 q-70 12 -140 0 q-20 -4 -20 -24 z" fill="${color}" opacity="0.9"/>
<path d="M${cx - 90} ${cy - 40} q90 16 180 0" stroke="${light}" stroke-width="6" fill="none"/>
${label(cx, cy + 40, brand, title, color, 160)}</g>`
    // Two rolls stand side by side: with s = -1 and 1 they span cx - 102 to cx - 2 and cx + 2 to
    // cx + 102, leaving a gap of 4. One label, 170 wide, lies across both.
    case 'roll':
      return `<g>${[-1, 1]
        .map(
          (s) => `<rect x="${cx + s * 52 - 50}" y="${cy - 110}" width="100" height="220" rx="12" fill="${light}"/>
<ellipse cx="${cx + s * 52}" cy="${cy - 110}" rx="50" ry="14" fill="#fff"/><ellipse cx="${cx + s * 52}" cy="${cy - 110}" rx="14" ry="5" fill="#cfcfcf"/>`,
        )
        .join('')}
${label(cx, cy + 10, brand, title, color, 170)}</g>`
    // Any shape without a case of its own becomes a carton seen at an angle. Its front face runs
    // from cx - 100 to cx + 60 and from cy - 90 to cy + 120, so the label goes to that face's
    // centre, (cx - 20, cy + 15), and not to (cx, cy).
    default:
      return `<g><path d="M${cx - 100} ${cy - 90} l40 -40 h160 l-40 40 z" fill="${light}"/><path d="M${cx + 60} ${cy - 90} l40 -40 v210 l-40 40 z" fill="${dark}"/>
<rect x="${cx - 100}" y="${cy - 90}" width="160" height="210" fill="${color}"/>
${label(cx - 20, cy + 15, brand, title, color, 140)}</g>`
  }
}

/**
 * body is inserted as raw markup, so callers must escape the text inside it beforehand. The
 * gradient takes the id "bg"; a body defining the same id would clash with it.
 */
function frame(w: number, h: number, body: string, bg = '#f4f4f4'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><radialGradient id="bg" cx="50%" cy="40%" r="70%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${bg}"/></radialGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
${body}
</svg>
`
}

/**
 * color goes unescaped into attributes and through shade, so it has to be a "#rrggbb" value; name,
 * brand and box are free text and are escaped where they are printed.
 */
export interface GoodsPictureInput {
  name: string
  brand: string
  color: string
  box: string
}

/**
 * The shape is picked from the full name, while the label shows the shortened title, which may
 * have lost the words packShape looks at. The ground shadow comes first in the markup so that the
 * pack stands on top of it.
 */
export function goodsPicture(g: GoodsPictureInput): string {
  const title = shortName(g.name, g.brand)
  return frame(
    400,
    400,
    `<ellipse cx="200" cy="345" rx="120" ry="16" fill="#000" opacity="0.08"/>\n${pack(packShape(g.name), 200, 205, g.color, g.brand, title)}`,
  )
}

/** The second picture: the goods in front of its carton. */
export function cartonPicture(g: GoodsPictureInput): string {
  const title = shortName(g.name, g.brand)
  // Three faces make the box: top, right side and front. The stripe in the brand colour lies on
  // the front and carries the brand, with the packing text from g.box beneath it.
  const carton = `<path d="M40 150 l50 -40 h270 l-50 40 z" fill="#d9b47c"/><path d="M310 150 l50 -40 v200 l-50 40 z" fill="#b98f55"/>
<rect x="40" y="150" width="270" height="200" fill="#caa06a"/><rect x="40" y="190" width="270" height="34" fill="${g.color}"/>
<text x="175" y="214" ${FONT} font-size="20" font-weight="700" fill="#fff" text-anchor="middle">${esc(g.brand)} · 整箱装</text>
<text x="175" y="300" ${FONT} font-size="22" fill="#5a4322" text-anchor="middle">${esc(g.box)}</text>`
  // The transforms apply from right to left: the pack's centre (200, 205) moves to the origin, is
  // scaled there and then placed at (250, 250). Scaling without the first move would also shift
  // the pack. A can's top edge at y = 85 lands at 250 - 120 × 0.45 = 196.
  return frame(
    400,
    400,
    `${carton}\n<g transform="translate(250 250) scale(0.45) translate(-200 -205)">${pack(packShape(g.name), 200, 205, g.color, g.brand, title)}</g>`,
    '#ececec',
  )
}

/** The picture inside a goods description: a wide panel of the goods' selling points. */
export function descriptionPicture(g: GoodsPictureInput & { place: string }): string {
  const title = shortName(g.name, g.brand)
  // These are fixed strings without markup characters, so they go into the drawing unescaped; text
  // that comes from data would need esc.
  const points = ['正品保证', '整箱批发', '次日送达']
  // The background is the brand colour lightened by 85 percent, with a solid 300-wide strip at the
  // left. The pack on that strip uses a shade 10 percent lighter, or its body would merge into it.
  // The points are spaced 60 apart, with circles at y = 200, 260 and 320 and baselines 9 lower to
  // look centred.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
<rect width="750" height="420" fill="${shade(g.color, 0.85)}"/>
<rect width="300" height="420" fill="${g.color}"/>
<g transform="translate(150 210) scale(0.8) translate(-200 -205)">${pack(packShape(g.name), 200, 205, shade(g.color, 0.1), g.brand, title)}</g>
<g ${FONT}>
<text x="340" y="90" font-size="40" font-weight="700" fill="#333">${esc(title)}</text>
<text x="340" y="134" font-size="24" fill="#666">${esc(g.brand)} · 产地 ${esc(g.place)}</text>
${points.map((p, i) => `<circle cx="356" cy="${200 + i * 60}" r="12" fill="${g.color}"/><text x="380" y="${209 + i * 60}" font-size="28" fill="#333">${p}</text>`).join('\n')}
</g>
</svg>
`
}

export function bannerPicture(headline: string, sub: string, g: GoodsPictureInput): string {
  const title = shortName(g.name, g.brand)
  // The gradient runs from the brand colour to a darker form of it, and the pack is lightened by
  // 15 percent to stand out against that. The pack is centred on the pale disc at (600, 170),
  // clear of the text that starts at x = 48; long headlines are not wrapped or shortened.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${g.color}"/><stop offset="1" stop-color="${shade(g.color, -0.35)}"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#b)"/>
<circle cx="600" cy="170" r="150" fill="#fff" opacity="0.12"/>
<g ${FONT} fill="#fff">
<text x="48" y="120" font-size="52" font-weight="700">${esc(headline)}</text>
<text x="48" y="175" font-size="28" opacity="0.92">${esc(sub)}</text>
<rect x="48" y="210" width="180" height="52" rx="26" fill="#fff"/>
<text x="138" y="245" font-size="26" font-weight="700" fill="${g.color}" text-anchor="middle">立即进货</text>
</g>
<g transform="translate(600 170) scale(0.8) translate(-200 -205)">${pack(packShape(g.name), 200, 205, shade(g.color, 0.15), g.brand, title)}</g>
</svg>
`
}

/** Icons of the home menu: a round tile in the category's colour with a simple sign. */
const MENU_SIGNS = [
  // drinks: a bottle
  `<path d="M54 26 h12 v10 c0 6 10 8 10 18 v34 q0 6 -6 6 h-20 q-6 0 -6 -6 v-34 c0 -10 10 -12 10 -18 z" fill="#fff"/>`,
  // snacks: a bag
  `<path d="M36 30 h48 l-3 6 q5 28 0 52 l3 6 h-48 l3 -6 q-5 -24 0 -52 z" fill="#fff"/>`,
  // grain and oil: a sack
  `<path d="M40 44 q20 -16 40 0 q10 30 0 50 h-40 q-10 -20 0 -50 z" fill="#fff"/><path d="M48 36 h24 l-4 8 h-16 z" fill="#fff"/>`,
  // seasonings: a sauce bottle
  `<rect x="52" y="24" width="16" height="12" rx="3" fill="#fff"/><rect x="42" y="38" width="36" height="56" rx="10" fill="#fff"/>`,
  // daily chemicals: a pump bottle
  `<path d="M56 24 h14 v6 h-6 v8 h6 v6 h-20 v-6 h6 v-8 z" fill="#fff"/><rect x="42" y="46" width="36" height="48" rx="10" fill="#fff"/>`,
  // dairy: a carton
  `<path d="M44 40 l8 -14 h16 l8 14 v54 h-32 z" fill="#fff"/>`,
  // frozen: a snowflake
  `<g stroke="#fff" stroke-width="6" stroke-linecap="round"><path d="M60 28 v64"/><path d="M32 44 l56 32"/><path d="M32 76 l56 -32"/></g>`,
  // paper: a roll
  `<rect x="38" y="34" width="44" height="56" rx="8" fill="#fff"/><ellipse cx="60" cy="34" rx="22" ry="7" fill="#fff"/><ellipse cx="60" cy="34" rx="7" ry="3" fill="#bbb"/>`,
  // instant food: a bowl
  `<path d="M30 58 h60 q-4 30 -30 32 q-26 -2 -30 -32 z" fill="#fff"/><path d="M46 52 q4 -16 0 -24 M60 52 q4 -16 0 -24 M74 52 q4 -16 0 -24" stroke="#fff" stroke-width="4" fill="none"/>`,
  // water: a drop
  `<path d="M60 24 q26 34 26 48 a26 26 0 0 1 -52 0 q0 -14 26 -48 z" fill="#fff"/>`,
]
/**
 * Colours pair with MENU_SIGNS by position, so an entry added, removed or moved in one list needs
 * the same change in the other. Both hold ten entries.
 */
export const MENU_COLORS = ['#f15a3a', '#f7a21b', '#7cb342', '#c2773a', '#29a0d8', '#5c9df2', '#4fc3f7', '#9575cd', '#ef6c57', '#26a69a']

export function menuIcon(i: number): string {
  // Indexes wrap around, so i = 13 gives the colour and sign of entry 3, the sauce bottle on
  // "#c2773a". A negative or fractional i finds no entry and would print "undefined" into the
  // markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="56" fill="${MENU_COLORS[i % MENU_COLORS.length]}"/>${MENU_SIGNS[i % MENU_SIGNS.length]}
</svg>
`
}

export function advertPicture(w: number, h: number, color: string, headline: string, sub: string, sign: string): string {
  // The sign and its disc are placed from the bottom right corner and sized by the shorter side.
  // At 345 × 180 the disc is centred at (285, 120) with radius 60, and the sign is about 51 high
  // with its baseline at 140. The headline and sub keep fixed places at the top left, whatever the
  // size.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(color, 0.1)}"/><stop offset="1" stop-color="${shade(color, -0.25)}"/></linearGradient></defs>
<rect width="${w}" height="${h}" rx="16" fill="url(#a)"/>
<circle cx="${w - 60}" cy="${h - 60}" r="${Math.min(w, h) / 3}" fill="#fff" opacity="0.15"/>
<text x="${w - 60}" y="${h - 60 + Math.min(w, h) / 9}" font-size="${Math.min(w, h) / 3.5}" text-anchor="middle" ${FONT} fill="#fff" opacity="0.85">${esc(sign)}</text>
<g ${FONT} fill="#fff"><text x="28" y="64" font-size="40" font-weight="700">${esc(headline)}</text><text x="28" y="106" font-size="24" opacity="0.9">${esc(sub)}</text></g>
</svg>
`
}

export function titlePicture(): string {
  // The two strokes and dots mirror each other about x = 375, and the space between the dots is
  // left free.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="88" viewBox="0 0 750 88">
<rect width="750" height="88" fill="#fff"/>
<path d="M130 44 h130 M490 44 h130" stroke="#eb3729" stroke-width="3" stroke-linecap="round" opacity="0.55"/>
<circle cx="272" cy="44" r="6" fill="#eb3729"/><circle cx="478" cy="44" r="6" fill="#eb3729"/>
</svg>
`
}

export function sortIcon(state: 'none' | 'up' | 'down'): string {
  // Each arrow is tested on its own, so "none" leaves both grey and no state can turn both red.
  const up = state === 'up' ? '#eb3729' : '#b5b5b5'
  const down = state === 'down' ? '#eb3729' : '#b5b5b5'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M12 3 l6 7 h-12 z" fill="${up}"/><path d="M12 21 l6 -7 h-12 z" fill="${down}"/></svg>
`
}

export function emptyPicture(text: string, kind: 'goods' | 'collection'): string {
  // The signs are drawn around x = 160, the middle of the 320-wide picture: a shop bag for goods,
  // a heart for a collection.
  const sign =
    kind === 'goods'
      ? `<path d="M110 70 h100 l10 24 v70 h-120 v-70 z" fill="#fde3e0"/><path d="M100 94 h120" stroke="#f3a49b" stroke-width="6"/><circle cx="160" cy="130" r="16" fill="none" stroke="#f3a49b" stroke-width="6"/>`
      : `<path d="M160 162 l-46 -44 a26 26 0 0 1 46 -30 a26 26 0 0 1 46 30 z" fill="#fde3e0" stroke="#f3a49b" stroke-width="6"/>`
  // The caption is placed below the shadow and centred by text-anchor, so its length does not move
  // it, though a long text runs past the edges because nothing wraps it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<ellipse cx="160" cy="190" rx="110" ry="12" fill="#f1f1f1"/>${sign}
<text x="160" y="226" font-size="20" text-anchor="middle" ${FONT} fill="#888">${esc(text)}</text>
</svg>
`
}

export function recommendPlaceholder(): string {
  // The bag is drawn around (0, 0) and moved to the centre by the group, which keeps its
  // coordinates symmetric. With no colour passed, frame uses its default pale grey edge.
  return frame(
    400,
    400,
    `<g transform="translate(200 200)"><circle r="90" fill="#fde3e0"/><path d="M-40 -10 h80 l-10 60 h-60 z" fill="#eb3729"/><path d="M-24 -10 q24 -50 48 0" stroke="#eb3729" stroke-width="8" fill="none"/></g>
<text x="200" y="350" font-size="28" text-anchor="middle" ${FONT} fill="#c6463a">Tovimo 精选</text>`,
  )
}

/** The empty-list pictures of the cart, the address list and the order list: a sign on a pale disc. */
export function emptyListPicture(kind: 'cart' | 'address' | 'order'): string {
  // All three signs share one 240 × 240 coordinate space and are picked by kind, so a new kind
  // needs an entry under the same key.
  const signs = {
    cart: `<path d="M58 70 h22 l16 72 h72 l14 -52 h-96" fill="none" stroke="#f08a80" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="104" cy="166" r="10" fill="#f08a80"/><circle cx="160" cy="166" r="10" fill="#f08a80"/>
<path d="M112 104 q18 -14 36 0" fill="none" stroke="#f5b7b0" stroke-width="6" stroke-linecap="round"/>`,
    address: `<ellipse cx="120" cy="180" rx="46" ry="9" fill="#f9d3cf"/>
<path d="M120 176 c-30 -34 -46 -58 -46 -82 a46 46 0 0 1 92 0 c0 24 -16 48 -46 82 z" fill="#f08a80"/>
<circle cx="120" cy="94" r="17" fill="#fff"/>`,
    order: `<rect x="74" y="52" width="92" height="118" rx="10" fill="#fff" stroke="#f08a80" stroke-width="7"/>
<path d="M92 84 h56 M92 108 h56 M92 132 h34" stroke="#f5b7b0" stroke-width="7" stroke-linecap="round"/>
<circle cx="164" cy="160" r="22" fill="#f08a80"/><path d="M155 160 l7 7 l12 -14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  }
  // The disc is painted before the sign and sits a little above the middle, at y = 112 in a height
  // of 240. The ground outside it stays transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<circle cx="120" cy="112" r="92" fill="#fff4f3"/>
${signs[kind]}
</svg>
`
}

/** The flash-sale page without any period: a clock. */
export function noSeckillPicture(): string {
  // Both clock hands are one path bending at the face's centre (200, 140), so the joint stays
  // round and closed. Unlike the other empty pictures, this one fills its whole ground with grey.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="300" fill="#f5f5f5"/>
<circle cx="200" cy="140" r="92" fill="#fde3e0"/>
<circle cx="200" cy="140" r="62" fill="#fff" stroke="#eb3729" stroke-width="8"/>
<path d="M200 98 V140 L228 158" fill="none" stroke="#eb3729" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M170 52 h60" stroke="#eb3729" stroke-width="10" stroke-linecap="round"/>
<path d="M292 92 l22 -22 M108 92 l-22 -22" stroke="#f5a49c" stroke-width="8" stroke-linecap="round"/>
<rect x="120" y="246" width="160" height="10" rx="5" fill="#e6e6e6"/>
</svg>
`
}

/** The airmail edge under an address. */
export function addressEdge(): string {
  // One pattern tile is 40 wide: a red slanted stripe from 0 to 18, a blue one from 20 to 38, and
  // gaps of 2. It repeats 9 times in 375 and is cut off in the tenth. preserveAspectRatio "none"
  // lets the strip stretch to any width without keeping its height in proportion.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="4" viewBox="0 0 375 4" preserveAspectRatio="none">
<defs><pattern id="s" width="40" height="4" patternUnits="userSpaceOnUse"><path d="M0 4 L6 0 H18 L12 4 Z" fill="#eb3729"/><path d="M20 4 L26 0 H38 L32 4 Z" fill="#4a90e2"/></pattern></defs>
<rect width="375" height="4" fill="url(#s)"/>
</svg>
`
}
