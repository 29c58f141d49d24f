// What the network has said lately: how many requests found no connection and how many were
// answered. A page that, since it was opened, found no connection and got no answer at all has
// nothing to show but that (the phone is offline, or was when the page was opened).
import { shallowRef } from 'vue'

const noConnection = shallowRef(0)
const answered = shallowRef(0)

export interface NetworkMark {
  noConnection: number
  answered: number
}

export function noteAnswer(): void {
  answered.value += 1
}

export function noteNoConnection(): void {
  noConnection.value += 1
}

/** The counts as they are now, to compare with later. */
export function networkMark(): NetworkMark {
  return { noConnection: noConnection.value, answered: answered.value }
}

/** Since the mark, a request found no connection and none was answered (reactive). */
export function cutOffSince(mark: NetworkMark): boolean {
  return noConnection.value > mark.noConnection && answered.value === mark.answered
}
