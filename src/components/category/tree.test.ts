/*
 * Checks building, searching and marking on a tree of two top-level entries. Marking changes the
 * entries in place, so its case chooses three entries in turn on one tree to show that earlier
 * marks are cleared.
 */
import { describe, expect, it } from 'vitest'
import { buildTree, findEntry, markChosen } from './tree'

const nodes = [
  {
    id: 1,
    pid: 0,
    name: '酒水饮料',
    image: '',
    childs: [
      { id: 2, pid: 1, name: '碳酸饮料', image: '', childs: [] },
      { id: 3, pid: 1, name: '果汁', image: '', childs: [] },
    ],
  },
  { id: 4, pid: 0, name: '休闲零食', image: '', childs: [{ id: 5, pid: 4, name: '饼干', image: '', childs: [] }] },
]

describe('category tree', () => {
  it.each([
    [5, 5],
    ['2', 2],
    [4, 4],
    [99, null],
    ['', null],
  ])('finds %j as %j', (id, found) => {
    // Ids are compared as strings, so '2' finds entry 2; 99 and the empty string give null.
    expect(findEntry(buildTree(nodes), id)?.id ?? null).toBe(found)
  })

  it('marks a chosen child and its parent, and a chosen parent alone', () => {
    const tree = buildTree(nodes)
    markChosen(tree, findEntry(tree, 3)!)
    expect(tree.map((t) => t.active)).toEqual([true, false])
    expect(tree[0].children.map((c) => c.active)).toEqual([false, true])
    // Choosing entry 1 itself keeps it marked but clears child 3.
    markChosen(tree, tree[0])
    expect(tree[0].active).toBe(true)
    expect(tree[0].children.map((c) => c.active)).toEqual([false, false])
    markChosen(tree, findEntry(tree, 5)!)
    expect(tree.map((t) => t.active)).toEqual([false, true])
  })

  it('builds nothing from an empty or missing answer', () => {
    expect(buildTree([])).toEqual([])
    expect(buildTree(null)).toEqual([])
  })
})
