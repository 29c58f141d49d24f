// Every page is its own lazily loaded chunk, found by its registered path.
import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../pages2/**/*.vue'])

export function pageLoader(path: string): () => Promise<Component> {
  const load = modules[`../${path}.vue`]
  if (!load) throw new Error(`page file missing: ${path}`)
  return () => load().then((m) => m.default)
}
