// npm run images: draws the service's pictures into server/static/ (no picture is fetched): the
// seeded goods, banners and categories as SVG, and the pictures the app names as PNG or JPEG.
import fs from 'node:fs'
import path from 'node:path'
import { SERVER_ROOT } from '../config'
import { BANNERS, BRANDS, CATEGORIES, seedGoods } from '../seed/catalogueData'
import { bannerPicture, cartonPicture, descriptionPicture, goodsPicture, menuIcon } from '../pictures/draw'
import { NAMED_PICTURES } from '../pictures/named'
import { renderPictureFile } from '../pictures/render'

const root = path.join(SERVER_ROOT, 'static')
const dir = path.join(root, 'images')
fs.mkdirSync(dir, { recursive: true })
const write = (name: string, svg: string) => fs.writeFileSync(path.join(dir, name), svg)
const color = new Map(BRANDS.map((b) => [b.name, b.color]))

const goods = seedGoods()
for (const g of goods) {
  const input = { name: g.name, brand: g.brand, color: color.get(g.brand) ?? '#888888', box: g.box }
  write(`p${g.id}.svg`, goodsPicture(input))
  write(`p${g.id}-2.svg`, cartonPicture(input))
  write(`p${g.id}-d.svg`, descriptionPicture({ ...input, place: g.category.place }))
}
BANNERS.forEach((b, i) => {
  const g = goods[b.productId - 1]
  write(`banner${i + 1}.svg`, bannerPicture(b.headline, b.sub, { name: g.name, brand: g.brand, color: color.get(g.brand)!, box: g.box }))
})
CATEGORIES.forEach((_, i) => write(`cat${i + 1}.svg`, menuIcon(i)))
for (const p of NAMED_PICTURES) {
  fs.mkdirSync(path.dirname(path.join(root, p.file)), { recursive: true })
  fs.writeFileSync(path.join(root, p.file), await renderPictureFile(p.file, p.draw(), { scale: p.scale }))
}
console.log(`pictures written to ${root}`)
