// The sweeper of an app instance: runs from ready to close, never two sweeps at once, goes on
// after a failure, runs the batches of a backlog one after the other; and the service's own
// sweeper cancels every customer's overdue orders, a bounded batch at a time.
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSweeper } from '../../src/plugins/sweeper'
import { PAY_ON_DELIVERY } from '@wire/enums'
import { overdueOrderSweep } from '../../src/rules/orders/expiry'
import { startTestService } from '../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainProduct, stockOf } from '../helpers/orders'

/**
 * The first group installs a sweeper on a bare Fastify instance and moves a faked interval by
 * hand, so the number of sweeps follows exactly from the time advanced. Sweeps that must be caught
 * halfway come from controlledSweep, which holds them open until the test ends them. The last two
 * groups leave the fakes aside: they place real orders in a test service, move its clock past the
 * time for payment and call the sweep directly.
 */
const EVERY = 1000

/** A sweep that stays under way until the test lets it end. */
function controlledSweep() {
  const ends: (() => void)[] = []
  // The resolver is stored as soon as the sweep is called, so endOne can end it right away. Sweeps
  // end in the order they began, and endOne does nothing when none is open.
  const sweep = vi.fn(() => new Promise<void>((resolve) => ends.push(resolve)))
  return { sweep, endOne: () => ends.shift()?.() }
}

describe('a sweeper', () => {
  let app: FastifyInstance
  beforeEach(() => {
    // Only the interval is faked. Promises and setImmediate stay real, so Fastify can get ready
    // and close, and the backlog cases can wait for real turns.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    app = Fastify({ logger: false })
  })
  afterEach(async () => {
    // Closed while the fakes are still in place, so that an interval made with the faked
    // setInterval is cleared by its faked partner.
    await app.close()
    vi.useRealTimers()
  })

  it('sweeps once an interval from the moment the instance is ready', async () => {
    const sweep = vi.fn(async () => {})
    installSweeper(app, EVERY, sweep)
    // Five intervals pass before ready without a sweep, so the timer is not started on
    // installation. Being ready does not sweep by itself either: three more intervals give exactly
    // 3 calls.
    await vi.advanceTimersByTimeAsync(5 * EVERY)
    expect(sweep).not.toHaveBeenCalled()
    await app.ready()
    await vi.advanceTimersByTimeAsync(3 * EVERY)
    expect(sweep).toHaveBeenCalledTimes(3)
  })

  it('without an interval sweeps only when asked', async () => {
    const sweep = vi.fn(async () => {})
    const sweeper = installSweeper(app, null, sweep)
    await app.ready()
    await vi.advanceTimersByTimeAsync(100 * EVERY)
    expect(sweep).not.toHaveBeenCalled()
    await sweeper.sweepNow()
    expect(sweep).toHaveBeenCalledTimes(1)
  })

  it('starts no sweep while one is under way', async () => {
    const { sweep, endOne } = controlledSweep()
    const sweeper = installSweeper(app, EVERY, sweep)
    await app.ready()
    await vi.advanceTimersByTimeAsync(3 * EVERY)
    // Not awaited here: the call may wait for the open sweep, which ends only with endOne below.
    // The second and third tick and this call all find a sweep under way and start none.
    const asked = sweeper.sweepNow()
    expect(sweep).toHaveBeenCalledTimes(1)
    endOne()
    await asked
    await vi.advanceTimersByTimeAsync(EVERY)
    expect(sweep).toHaveBeenCalledTimes(2)
    // Closing waits for a sweep under way, so one left open would keep afterEach from ending.
    endOne()
  })

  it('logs a failed sweep and sweeps again at the next interval', async () => {
    const logged = vi.spyOn(app.log, 'error')
    // The first sweep fails and later ones answer 0, a result without a word on more batches,
    // which leaves the next sweep to the interval.
    const sweep = vi.fn().mockRejectedValueOnce(new Error('database busy')).mockResolvedValue(0)
    installSweeper(app, EVERY, sweep)
    await app.ready()
    await vi.advanceTimersByTimeAsync(2 * EVERY)
    expect(sweep).toHaveBeenCalledTimes(2)
    expect(logged).toHaveBeenCalledTimes(1)
    expect(logged.mock.calls[0]).toEqual([{ err: expect.objectContaining({ message: 'database busy' }) }, 'sweep failed'])
  })

  it('stops when the instance closes, after the sweep under way has ended', async () => {
    const { sweep, endOne } = controlledSweep()
    installSweeper(app, EVERY, sweep)
    await app.ready()
    await vi.advanceTimersByTimeAsync(EVERY)
    let closed = false
    const closing = app.close().then(() => (closed = true))
    // Moves no time, but lets the promise callbacks that are due run, so a close that did not wait
    // would have set closed by now.
    await vi.advanceTimersByTimeAsync(0)
    expect(closed).toBe(false)
    endOne()
    await closing
    await vi.advanceTimersByTimeAsync(5 * EVERY)
    expect(sweep).toHaveBeenCalledTimes(1)
  })

  it('has ended its sweep before a database closed by the instance closes', async () => {
    const { sweep, endOne } = controlledSweep()
    const order: string[] = []
    installSweeper(app, EVERY, () => sweep().then(() => void order.push('sweep ended')))
    // Fastify runs onClose hooks in the reverse order of their adding, so this one would come
    // before an onClose hook of the sweeper installed above it. The sweeper has to wait for its
    // sweep earlier than that.
    app.addHook('onClose', async () => void order.push('database closed'))
    await app.ready()
    await vi.advanceTimersByTimeAsync(EVERY)
    const closing = app.close()
    await vi.advanceTimersByTimeAsync(0)
    endOne()
    await closing
    expect(order).toEqual(['sweep ended', 'database closed'])
  })

  describe('of a backlog', () => {
    it('runs the next batch at once while a batch says more is left, then waits for the interval', async () => {
      // The mock has already recorded the current call when this runs, so calls 1 to 3 say more is
      // left and the fourth says it is not.
      const sweep = vi.fn(async () => ({ more: sweep.mock.calls.length < 4 }))
      installSweeper(app, EVERY, sweep)
      await app.ready()
      await vi.advanceTimersByTimeAsync(EVERY)
      // the batches follow each other on the next turns, without a tick of the interval
      for (let turn = 0; turn < 100 && sweep.mock.calls.length < 4; turn++) await new Promise((r) => setImmediate(r))
      expect(sweep).toHaveBeenCalledTimes(4)
      // The batches took no faked time, so the next tick is a full interval away: nothing happens
      // at 999 ms, and the fifth call comes at 1000.
      await vi.advanceTimersByTimeAsync(EVERY - 1)
      expect(sweep).toHaveBeenCalledTimes(4)
      await vi.advanceTimersByTimeAsync(1)
      expect(sweep).toHaveBeenCalledTimes(5)
    })

    it('stops between two batches when the instance closes', async () => {
      const { sweep, endOne } = controlledSweep()
      installSweeper(app, EVERY, () => sweep().then(() => ({ more: true })))
      await app.ready()
      await vi.advanceTimersByTimeAsync(EVERY)
      const closing = app.close()
      // The batch ends after closing has begun and still says more is left, which is the moment
      // when a next one must not start.
      endOne()
      await closing
      // One real turn more, in which a batch wrongly queued behind the close would show.
      await new Promise((r) => setImmediate(r))
      expect(sweep).toHaveBeenCalledTimes(1)
    })

    it('without an interval runs one batch a call', async () => {
      const sweep = vi.fn(async () => ({ more: true }))
      const sweeper = installSweeper(app, null, sweep)
      await app.ready()
      await sweeper.sweepNow()
      // The answer that more is left leads to nothing without an interval; the caller has to ask
      // again.
      await new Promise((r) => setImmediate(r))
      expect(sweep).toHaveBeenCalledTimes(1)
    })
  })
})

describe('the service’s sweeper', () => {
  it('cancels the overdue unpaid online orders of every customer and returns their stock', async () => {
    const s = await startTestService()
    try {
      const product = await plainProduct(s, 10)
      const orders: number[] = []
      for (let i = 0; i < 2; i++) {
        const { token } = await newCustomer(s)
        orders.push(await placeOrder(s, token, await addAddress(s, token), [{ goodsId: product, number: 2 }], 'ON_LINE'))
      }
      // Stock is taken when an order is placed: 10 less two orders of 2.
      expect(await stockOf(s, product)).toBe(6)
      const status = () => s.db.selectFrom('orders').select('status').where('id', 'in', orders).execute()
      // A sweep before the orders are overdue must leave them at status 0, so that the change to 4
      // a day later is owed to their age.
      await s.app.ctx.sweeper.sweepNow()
      expect(await status()).toEqual([{ status: 0 }, { status: 0 }])
      s.clock.advance(24 * 3600_000)
      await s.app.ctx.sweeper.sweepNow()
      expect(await status()).toEqual([{ status: 4 }, { status: 4 }])
      expect(await stockOf(s, product)).toBe(10)
    } finally {
      await s.close()
    }
  })
})

describe('the sweep of a backlog of overdue orders', () => {
  it('cancels a bounded batch a run, each run after the last, and starts over once a batch was not full', async () => {
    const s = await startTestService()
    try {
      // A sweep of its own with batches of 2, called directly; what it remembers between calls is
      // kept apart from the service's sweeper.
      const sweep = overdueOrderSweep(s.db, s.app.ctx, () => s.clock.now(), { limit: 2 })
      // the seeded orders waiting for payment are out of the way
      await s.db.updateTable('orders').set({ pay_type: PAY_ON_DELIVERY }).where('status', '=', 0).where('pay_type', '=', 'ON_LINE').execute()
      const product = await plainProduct(s, 100)
      const place = async (count: number) => {
        const { token } = await newCustomer(s)
        const address = await addAddress(s, token)
        const ids: number[] = []
        for (let i = 0; i < count; i++) ids.push(await placeOrder(s, token, address, [{ goodsId: product, number: 1 }], 'ON_LINE'))
        return ids
      }
      const orders = await place(5)
      s.clock.advance(24 * 3600_000)
      const cancelled = async () =>
        (await s.db.selectFrom('orders').select('id').where('id', 'in', orders).where('status', '=', 4).orderBy('id').execute()).map((o) => o.id)
      const progress: [boolean, number[]][] = []
      // The sweep is awaited before the cancelled orders are read, so each entry shows the state
      // after its run. Five orders in batches of 2 go as 2, 2 and 1, and the last batch, not being
      // full, answers that no more is left.
      for (let i = 0; i < 3; i++) progress.push([(await sweep()).more, await cancelled()])
      expect(progress).toEqual([
        [true, orders.slice(0, 2)],
        [true, orders.slice(0, 4)],
        [false, orders],
      ])
      // An order placed after the round was finished has to be found by the next call. It is alone
      // in its batch, so that call answers more: false at once.
      orders.push(...(await place(1)))
      s.clock.advance(24 * 3600_000)
      expect(await sweep()).toEqual({ more: false })
      expect(await cancelled()).toEqual(orders)
    } finally {
      await s.close()
    }
  })
})
