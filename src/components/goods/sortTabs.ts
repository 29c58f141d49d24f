// States of the goods list's tab row: 价格 and 销量 cycle none → rising → falling → none and
// clear each other; 新品 flips; 默认 changes nothing.
export interface SortState {
  price: number
  stock: number
  nows: boolean
}

export function tapSortTab(s: SortState, tab: 'default' | 'price' | 'stock' | 'nows'): SortState {
  if (tab === 'price') return { ...s, price: (s.price + 1) % 3, stock: 0 }
  if (tab === 'stock') return { ...s, stock: (s.stock + 1) % 3, price: 0 }
  if (tab === 'nows') return { ...s, nows: !s.nows }
  return { ...s }
}
