// The payment page's question to the service, once a second while the page is visible: is the
// order paid? Questions are fired on the timer whether or not earlier ones answered; the count
// runs on over hide and show, so the limit is counted over visible time only.
export const POLL_MS = 1000
export const POLL_LIMIT = 1800

export interface PayPollHooks {
  ask: () => Promise<string>
  paid: () => void
  timedOut: () => void
}

export function createPayPoll(hooks: PayPollHooks) {
  let timer: ReturnType<typeof setInterval> | null = null
  let queryCount = 0
  let ended = false

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function end(then: () => void) {
    if (ended) return
    ended = true
    stop()
    then()
  }

  function start() {
    if (ended || timer !== null) return
    timer = setInterval(() => {
      hooks
        .ask()
        .then((answer) => {
          if (answer === 'true') end(hooks.paid)
        })
        .catch(() => {
          // counts like any other question
        })
      queryCount++
      if (queryCount >= POLL_LIMIT) end(hooks.timedOut)
    }, POLL_MS)
  }

  return { start, stop, end, count: () => queryCount, isEnded: () => ended }
}
