// The category tree of the category tab: entries built from the service's nodes, the search for
// an id (depth first, an entry before its children) and the marks of a chosen entry.
import type { CategoryNode } from '@wire/catalog'

export interface CategoryEntry {
  id: number
  pid: number
  name: string
  children: CategoryEntry[]
  active: boolean
}

export function buildTree(nodes: CategoryNode[] | null | undefined): CategoryEntry[] {
  return (nodes ?? []).map((n) => ({ id: n.id, pid: n.pid, name: n.name, children: buildTree(n.childs), active: false }))
}

export function findEntry(tree: CategoryEntry[], id: unknown): CategoryEntry | null {
  if (id === '' || id === null || id === undefined) return null
  for (const e of tree) {
    if (String(e.id) === String(id)) return e
    const inner = findEntry(e.children, id)
    if (inner) return inner
  }
  return null
}

/** A top-level entry is marked when chosen or the chosen entry's parent; a child only when chosen. */
export function markChosen(tree: CategoryEntry[], chosen: CategoryEntry): void {
  for (const top of tree) {
    top.active = top.id === chosen.id || top.id === chosen.pid
    for (const child of top.children) child.active = child.id === chosen.id
  }
}
