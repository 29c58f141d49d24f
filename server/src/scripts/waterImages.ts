// tsx server/src/scripts/waterImages.ts: draws the water zone's pictures into server/static/images/.
import fs from 'node:fs'
import path from 'node:path'
import { SERVER_ROOT } from '../config'
import { WATER_GOODS } from '../seed/0401_water'

const dir = path.join(SERVER_ROOT, 'static', 'images')
// With recursive set, missing parent folders are made and an existing folder is no error, so the
// script can run again and overwrite its pictures.
fs.mkdirSync(dir, { recursive: true })
const write = (name: string, svg: string) => fs.writeFileSync(path.join(dir, name), svg)
/**
 * The ampersand goes first: "a<b" becomes "a&lt;b", while the other order would escape the new
 * ampersand again and give "a&amp;lt;b". Double quotes stay as they are, so the result fits text
 * between tags but not an attribute value.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;')
const COLORS: Record<string, string> = { 清泉源: '#1e88e5', 山涧泉: '#26a69a' }

/**
 * A brand without an entry in COLORS is drawn in the fallback blue. The name is cut to 16
 * characters before it is escaped; cutting afterwards could split an entity and break the SVG.
 */
function bucket(name: string, brand: string, size: string): string {
  const c = COLORS[brand] ?? '#1e88e5'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="#f4f9ff"/>
<rect x="128" y="34" width="44" height="22" rx="6" fill="${c}"/>
<path d="M96 62 h108 q14 0 14 14 v18 q-14 8 -14 22 v96 q0 22 -22 22 h-78 q-22 0 -22 -22 v-96 q0 -14 -14 -22 v-18 q0 -14 14 -14z" fill="#cfe8ff" stroke="${c}" stroke-width="4"/>
<path d="M86 150 q64 -18 128 0 v62 q0 22 -22 22 h-84 q-22 0 -22 -22z" fill="${c}" opacity="0.35"/>
<rect x="104" y="120" width="92" height="44" rx="8" fill="#fff" stroke="${c}" stroke-width="2"/>
<text x="150" y="140" font-family="Noto Sans CJK SC, sans-serif" font-size="16" font-weight="700" fill="${c}" text-anchor="middle">${esc(brand)}</text>
<text x="150" y="158" font-family="Noto Sans CJK SC, sans-serif" font-size="13" fill="#333" text-anchor="middle">${esc(size)}</text>
<text x="150" y="280" font-family="Noto Sans CJK SC, sans-serif" font-size="15" fill="#333" text-anchor="middle">${esc(name.slice(0, 16))}</text>
</svg>`
}

/**
 * The outline starts at y 96 and runs 42 down, 24 across the notch and 42 down again, ending at
 * 204. The two arcs of radius 12 bend inwards, which cuts the half-round notches.
 */
function ticket(count: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="#fff6f5"/>
<path d="M54 96 h192 v42 a12 12 0 0 0 0 24 v42 h-192 v-42 a12 12 0 0 0 0 -24z" fill="#d02c1f"/>
<line x1="178" y1="104" x2="178" y2="196" stroke="#fff" stroke-width="2" stroke-dasharray="6 6"/>
<text x="116" y="146" font-family="Noto Sans CJK SC, sans-serif" font-size="26" font-weight="700" fill="#fff" text-anchor="middle">水票</text>
<text x="116" y="178" font-family="Noto Sans CJK SC, sans-serif" font-size="16" fill="#fff" text-anchor="middle">每张一桶</text>
<text x="206" y="158" font-family="Noto Sans CJK SC, sans-serif" font-size="24" font-weight="700" fill="#fff" text-anchor="middle">${count}</text>
<text x="206" y="182" font-family="Noto Sans CJK SC, sans-serif" font-size="14" fill="#fff" text-anchor="middle">张</text>
<text x="150" y="258" font-family="Noto Sans CJK SC, sans-serif" font-size="18" fill="#c4271b" text-anchor="middle">${count}张水票</text>
</svg>`
}

/**
 * Only the label is escaped; the colour goes straight into attributes, so callers must pass a
 * plain colour value, as both calls below do.
 */
function categoryIcon(label: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="44" fill="${color}" opacity="0.12"/>
<path d="M48 18 c12 18 22 30 22 42 a22 22 0 0 1 -44 0 c0 -12 10 -24 22 -42z" fill="${color}"/>
<text x="48" y="66" font-family="Noto Sans CJK SC, sans-serif" font-size="18" font-weight="700" fill="#fff" text-anchor="middle">${esc(label)}</text>
</svg>`
}

// Files are numbered by position from 1, so reordering WATER_GOODS changes which product a file
// such as water-1.svg shows.
WATER_GOODS.forEach((w, i) => write(`water-${i + 1}.svg`, bucket(w.name, w.brand, w.short)))
// The first element of each offer is its ticket count. The Set draws a count shared by several
// goods once: offers of 10 and 20 on one and 10 and 50 on another give three files.
for (const n of new Set(WATER_GOODS.flatMap((w) => w.offers.map(([t]) => t)))) write(`water-ticket-${n}.svg`, ticket(n))
write('water-cate-water.svg', categoryIcon('水', '#1e88e5'))
write('water-cate-ticket.svg', categoryIcon('票', '#eb3729'))
console.log(`water pictures written to ${dir}`)
