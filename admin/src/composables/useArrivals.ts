// The orders that arrive while the console is open: the service is asked every 15 s while the
// console's tab is in view (and at once when it comes back into view), the count waiting shows on
// the menu, and an order not seen before rings a chime the clerk can switch off (kept in this
// browser). One watch for the whole console, started by the frame.
import { computed, ref, shallowRef } from 'vue'
import type { OrderArrivals } from '@wire/admin/dashboard'
import { arrivals } from '../api/staff'

export const ARRIVALS_POLL_MS = 15_000
const SOUND_KEY = 'tovimo-admin-arrival-sound'

const latest = shallowRef<OrderArrivals | null>(null)
/** ids of the orders that arrived since the console was opened, newest first */
const fresh = ref<number[]>([])
const soundOn = ref(localStorage.getItem(SOUND_KEY) !== 'off')
let seen: Set<number> | null = null
let timer: ReturnType<typeof setInterval> | null = null
let audio: AudioContext | null = null

/** A short two-note chime, drawn by the browser: nothing to download. */
function chime(): void {
  audio ??= new AudioContext()
  const start = audio.currentTime
  for (const [i, hz] of [880, 1320].entries()) {
    const tone = audio.createOscillator()
    const gain = audio.createGain()
    tone.frequency.value = hz
    gain.gain.setValueAtTime(0.2, start + i * 0.18)
    gain.gain.exponentialRampToValueAtTime(0.001, start + i * 0.18 + 0.3)
    tone.connect(gain).connect(audio.destination)
    tone.start(start + i * 0.18)
    tone.stop(start + i * 0.18 + 0.3)
  }
}

async function poll(): Promise<void> {
  const answer = await arrivals().catch(() => null)
  if (!answer) return
  const ids = answer.newest.map((o) => o.id)
  // the first answer is what was waiting already; later ones bring the new work
  const arrived = seen ? ids.filter((id) => !seen!.has(id)) : []
  seen = new Set([...(seen ?? []), ...ids])
  latest.value = answer
  if (!arrived.length) return
  fresh.value = [...arrived, ...fresh.value]
  if (soundOn.value) {
    try {
      chime()
    } catch {
      // a browser that plays nothing before the first click stays silent
    }
  }
}

function whenShown(): void {
  if (document.visibilityState === 'visible') void poll()
}

export function startArrivals(): void {
  if (timer) return
  void poll()
  timer = setInterval(() => {
    if (document.visibilityState === 'visible') void poll()
  }, ARRIVALS_POLL_MS)
  document.addEventListener('visibilitychange', whenShown)
}

export function stopArrivals(): void {
  if (timer) clearInterval(timer)
  timer = null
  document.removeEventListener('visibilitychange', whenShown)
  latest.value = null
  fresh.value = []
  seen = null
}

export function useArrivals() {
  return {
    latest,
    waiting: computed(() => latest.value?.waiting ?? 0),
    fresh,
    soundOn,
    setSound(on: boolean) {
      soundOn.value = on
      localStorage.setItem(SOUND_KEY, on ? 'on' : 'off')
      if (on) audio ??= new AudioContext()
    },
  }
}
