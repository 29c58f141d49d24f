// Request handling in slices of the event loop's turns: with many connections busy on handlers that
// hold the loop (as SQLite's do), a new connection is accepted after a few answers to the others,
// not after a whole turn of them (the loop accepts one connection a turn: with a turn of two hundred
// busy connections, the last of a crowd of new ones waited seconds).
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { installTurnSlices } from '../../src/plugins/turns'

const BUSY = 40
const HANDLER_MS = 2
/** new connections arriving at once */
const CROWD = 20
/** answers to the busy connections while the crowd is accepted: a whole turn of them for each one is CROWD * BUSY */
const FEW = (CROWD * BUSY) / 8

function get(agent: http.Agent, port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, agent }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode!))
      })
      .on('error', reject)
  })
}

/** How many answers the busy connections got between a crowd of new connections and the last one's acceptance. */
async function answersBeforeAccepted(sliced: boolean): Promise<{ before: number; statuses: Set<number> }> {
  const app = Fastify()
  if (sliced) installTurnSlices(app)
  app.get('/busy', async () => {
    // work that holds the event loop, as a synchronous database call does
    const until = performance.now() + HANDLER_MS
    while (performance.now() < until);
    return { ok: true }
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const agent = new http.Agent({ keepAlive: true, maxSockets: BUSY })
  let answered = 0
  let running = true
  const statuses = new Set<number>()
  const loops = Array.from({ length: BUSY }, async () => {
    while (running) {
      statuses.add(await get(agent, port, '/busy'))
      answered++
    }
  })
  try {
    while (answered < BUSY * 3) await new Promise((r) => setTimeout(r, 5))
    const from = answered
    let accepted = 0
    let before = -1
    app.server.on('connection', () => {
      if (++accepted === CROWD) before = answered - from
    })
    const crowd = Array.from({ length: CROWD }, () => get(new http.Agent({ keepAlive: false }), port, '/busy'))
    for (const status of await Promise.all(crowd)) statuses.add(status)
    return { before, statuses }
  } finally {
    running = false
    await Promise.all(loops)
    agent.destroy()
    await app.close()
  }
}

describe('request handling in slices of the turns', () => {
  it('accepts a crowd of new connections after a few answers to forty busy ones each, and answers every request', async () => {
    const { before, statuses } = await answersBeforeAccepted(true)
    expect([...statuses]).toEqual([200])
    expect(before).toBeLessThan(FEW)
  })

  it('is needed: without it each new connection waits for a whole turn of the busy ones to be accepted', async () => {
    const { before } = await answersBeforeAccepted(false)
    expect(before).toBeGreaterThanOrEqual(FEW)
  })
})
