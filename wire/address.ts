// Delivery addresses.

export interface DeliveryAddress {
  id: number
  userName: string
  telNumber: string
  shopName: string
  secondPhone: string
  province: string
  city: string
  district: string
  detailInfo: string
  /** 1 the default address */
  isDefault: number
}

/** Who receives a delivery and where: copied from the chosen address onto an order, a water batch and its deliveries. */
export interface DeliveryContact {
  consignee: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
}

export type AddressInput = Omit<DeliveryAddress, 'id'> & { id?: number }

/** One node of the delivery area: name, number, children. */
export interface RegionNode {
  n: string
  v: number
  c?: RegionNode[]
}

/** The supplier's delivery area; the only regions an address may name. */
export const DELIVERY_REGIONS: RegionNode[] = [
  { n: '北京市', v: 1, c: [{ n: '北京市', v: 2, c: [{ n: '大兴区', v: 3 }] }] },
  { n: '河北省', v: 4, c: [{ n: '廊坊市', v: 5, c: [{ n: '固安县', v: 6 }] }] },
]
