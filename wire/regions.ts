// The region tree the app's address form offers: provinces, their cities and their districts,
// read from regions.json by the app's build, the console's and the service alike. The supplier
// chooses its delivery area among the tree's districts (a setting of the service); the tree itself
// changes only with a new build. Plain values: the address form imports them at run time.
import tree from './regions.json'

/** One node of the tree: name, number, children. */
export interface RegionNode {
  n: string
  v: number
  c?: RegionNode[]
}

export const REGION_TREE: RegionNode[] = tree

/** A district of the tree by its three names, as an address keeps them. */
export interface District {
  province: string
  city: string
  district: string
}

/** Every district of a tree, in the tree's order. */
export function districtsOf(nodes: RegionNode[]): District[] {
  return nodes.flatMap((p) => (p.c ?? []).flatMap((c) => (c.c ?? []).map((d) => ({ province: p.n, city: c.n, district: d.n }))))
}

/** A district as one text, the three names one after another, as an address line writes them. */
export const districtText = (d: District): string => `${d.province}${d.city}${d.district}`

export const sameDistrict = (a: District, b: District): boolean => a.province === b.province && a.city === b.city && a.district === b.district
