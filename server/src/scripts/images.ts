// npm run images: draws the service's pictures into server/static/images/ (no picture is fetched).
import fs from 'node:fs'
import path from 'node:path'
import { SERVER_ROOT } from '../config'
import { BANNERS, BRANDS, CATEGORIES, seedGoods } from '../seed/catalogueData'
import { advertPicture, bannerPicture, cartonPicture, descriptionPicture, emptyPicture, goodsPicture, menuIcon, recommendPlaceholder, sortIcon, titlePicture } from '../pictures/draw'

const dir = path.join(SERVER_ROOT, 'static', 'images')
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
write('index001.svg', advertPicture(345, 372, '#eb3729', '限时秒杀', '每日爆款 低至5折', '秒'))
write('index002.svg', advertPicture(345, 180, '#1e88e5', '桶装水专区', '水票更划算', '水'))
write('index003.svg', advertPicture(345, 180, '#f29a1f', '积分商城', '积分兑好礼', '兑'))
write('index004.svg', advertPicture(345, 180, '#eb3729', '限时秒杀', '每日爆款 低至5折', '秒'))
write('title1.svg', titlePicture())
write('horn.svg', sortIcon('none'))
write('up.svg', sortIcon('up'))
write('down.svg', sortIcon('down'))
write('noGood.svg', emptyPicture('暂无相关商品', 'goods'))
write('noCollection.svg', emptyPicture('还没有收藏商品', 'collection'))
write('recommend.svg', recommendPlaceholder())
console.log(`pictures written to ${dir}`)
