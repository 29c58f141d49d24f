// The supplier's delivery area: the only regions an address may name. Plain values: the address
// form imports them at run time.

/** One node of the delivery area: name, number, children. */
export interface RegionNode {
  n: string
  v: number
  c?: RegionNode[]
}

export const DELIVERY_REGIONS: RegionNode[] = [
  { n: '北京市', v: 1, c: [{ n: '北京市', v: 2, c: [{ n: '大兴区', v: 3 }] }] },
  { n: '河北省', v: 4, c: [{ n: '廊坊市', v: 5, c: [{ n: '固安县', v: 6 }] }] },
]
