// The region tree in wire/regions.json, which a supplier in another city replaces with its own: what
// the address form, the console's area and the service need of it, checked before a build ships it.
import { describe, expect, it } from 'vitest'
import { TEXT_LIMITS } from '@wire/limits'
import { REGION_TREE, districtsOf, type RegionNode } from '@wire/regions'

/** every node with its depth (0 province, 1 city, 2 district) */
const nodes = (list: RegionNode[], depth = 0): { node: RegionNode; depth: number }[] =>
  list.flatMap((node) => [{ node, depth }, ...nodes(node.c ?? [], depth + 1)])

describe('the region tree', () => {
  const all = nodes(REGION_TREE)

  it('goes three levels deep, each province and city with children and no district with any', () => {
    expect(all.length).toBeGreaterThan(0)
    for (const { node, depth } of all) {
      expect(depth, node.n).toBeLessThan(3)
      if (depth < 2) expect(node.c?.length, `${node.n} has no ${depth ? 'district' : 'city'}`).toBeGreaterThan(0)
    }
    expect(districtsOf(REGION_TREE).length).toBe(all.filter((n) => n.depth === 2).length)
  })

  it('names each node in one line an address can hold, once among its siblings, and numbers it once', () => {
    for (const { node } of all) {
      expect(node.n, JSON.stringify(node.n)).toMatch(/^\S(.*\S)?$/)
      expect(node.n.length, node.n).toBeLessThanOrEqual(TEXT_LIMITS.region.max)
      expect(Number.isInteger(node.v), node.n).toBe(true)
      const siblings = (node.c ?? []).map((c) => c.n)
      expect(new Set(siblings).size, `${node.n} names a child twice`).toBe(siblings.length)
    }
    const numbers = all.map((n) => n.node.v)
    expect(new Set(numbers).size).toBe(numbers.length)
    const provinces = REGION_TREE.map((p) => p.n)
    expect(new Set(provinces).size).toBe(provinces.length)
  })
})
