// The goods cards, shared by every screen that lists goods. The cards write the new cart quantity
// into the goods record they were given (`cartCount`), so the holder's list shows it at once.
export { default as GoodsItem } from './GoodsItem.vue'
export { default as ScoreGoodsList } from './ScoreGoodsList.vue'
export { default as PromotionGood } from './PromotionGood.vue'
export { default as ProductWindow } from './ProductWindow.vue'
export { default as Recommend } from './Recommend.vue'
export { default as GoodsPicture } from './GoodsPicture.vue'
export { openGoods } from './openGoods'
export { resourceUrl, servicePicture } from '@/utils/picture'
export { minusStep, plusStep, runStep } from './cartSteps'
