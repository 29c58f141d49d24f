// Work that waits until the phone has nothing else to do. Safari (and so the iOS shell) has no
// requestIdleCallback: there a short timer stands in.
export function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout: 4000 })
  else setTimeout(work, 300)
}

/** Work for after the browser has painted what is on screen now (the next frame's paint). */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}
