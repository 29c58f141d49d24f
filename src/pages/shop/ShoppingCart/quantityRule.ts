// The check of the cart's quantity window before anything is sent.

/**
 * The refusal for an entered quantity, or null when it may be sent. Nothing or 0 is judged as the
 * customer entered it, before the number field lifts it to its minimum; the multiple is judged on
 * the quantity that would be sent, the field's own value.
 */
export function quantityRefusal(entered: number | null, quantity: number | null, moreCount: number): string | null {
  if (!entered || !quantity) return `请输入数量，不能小于${moreCount}`
  if (quantity % moreCount > 0) return `倍数购买：请输入${moreCount}的整倍数`
  return null
}
