/*
 * Drives the account routes through their whole life: SMS codes, registration, login, profile
 * edits, passwords, points and deletion. Nearly all cases share one service, its database and its
 * hand-moved clock, so they stay apart by taking a new phone number, and a new network address for
 * most codes. Time moves only when a case advances the clock, which is how the limits and expiry
 * of codes are reached without waiting. Cases that hook extra handlers into the account events
 * take them off again in a finally block, because the handler lists belong to the shared app.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestService, TEST_START, type TestService } from '../helpers/harness'
import { manualClock } from '../../src/clock'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../src/seed/demo'
import { changePoints } from '../../src/rules/points'
import { buildApp } from '../../src/app'
import { openDatabase } from '../../src/db/database'
import { localSmsSender } from '../../src/rules/smsSender'
import { migrateToLatest } from '../../src/db/migrate'

let s: TestService
beforeAll(async () => {
  s = await startTestService()
})
afterAll(() => s.close())

let nextPhone = 13600000000
/**
 * Counts up before use, so the first number is 13600000001 and no two calls in this file return
 * the same phone.
 */
const freshPhone = () => String(++nextPhone)

let nextAddress = 0
/** Asks for a code from an address of its own, so the cases do not share the per-address cap. */
async function requestCode(phone: string, sendType = 1): Promise<string> {
  nextAddress += 1
  const remoteAddress = `10.0.${nextAddress >> 8}.${nextAddress & 255}`
  // Injects directly, with the full path, because the request has to carry its own remote address.
  const res = await s.app.inject({ method: 'GET', url: '/openapi/user/smscode', query: { phone, sendType: String(sendType) }, remoteAddress })
  expect(res.statusCode, res.body).toBe(200)
  // The outbox lists the newest message first, so index 0 is the code this request just caused.
  return (await s.sms.outbox!(phone))[0].code
}

/**
 * Yields a code that differs from the given one and keeps four digits: '0041' becomes '0042', and
 * '9999' wraps round to '0000'.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

function registration(phone: string, sms: string, extra: object = {}) {
  // The extra fields are spread last so that a case can override a default, such as an invalid
  // role or a short password.
  return { phone, role: '2', password: 'abc123', sms, nickname: '王小店', shopName: '小王超市', province: '', city: '', district: '', address: '', ...extra }
}

/** A freshly registered customer and its token. */
async function newCustomer(password = 'abc123'): Promise<{ phone: string; token: string }> {
  const phone = freshPhone()
  // Registering uses up a code request for this phone, so a case that wants another code for it
  // must first move the clock past the one-minute limit.
  const res = await s.post('/user/regist', registration(phone, await requestCode(phone), { password }))
  expect(res.statusCode, res.body).toBe(200)
  return { phone, token: res.json().token }
}

describe('registration with an SMS code', () => {
  it('creates the account, logs it in at once, and every figure starts at zero', async () => {
    const phone = freshPhone()
    const res = await s.post('/user/regist', registration(phone, await requestCode(phone)))
    expect(res.statusCode).toBe(200)
    const { token, expires_time } = res.json()
    expect(expires_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await s.get('/user/queryInfo', token)).json()).toMatchObject({ phone, nickname: '王小店', role: 2, score: 0, vip: false, shopName: '小王超市' })
    expect((await s.get('/user/sta', token)).json()).toEqual({ score: 0, ticketCanUsed: 0, depositMoney: '0.00' })
    expect((await s.get('/user/scoreLogsPage', token, { pageNum: 1, pageSize: 10 })).json()).toEqual({ list: [], total: 0 })
    // Reads the row itself, since no route shows how the password is kept: it must be a scrypt
    // hash, not the text sent.
    const stored = await s.db.selectFrom('users').select('password_hash').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(await s.login(phone, 'abc123')).toBeTruthy()
  })

  it('refuses a wrong code, counts wrong tries, and locks the code after five', async () => {
    const phone = freshPhone()
    const code = await requestCode(phone)
    const first = await s.post('/user/regist', registration(phone, wrongOf(code)))
    expect(first.statusCode).toBe(400)
    expect(first.json().msg).toBe('验证码错误，还可以再试4次')
    // The first wrong try left four; these four use them up, making five in all.
    for (let i = 0; i < 4; i++) await s.post('/user/regist', registration(phone, wrongOf(code)))
    // Even the correct code is now refused, so guessing cannot go on after the fifth miss.
    const right = await s.post('/user/regist', registration(phone, code))
    expect(right.statusCode).toBe(400)
    expect(right.json().msg).toBe('验证码错误次数过多，请重新获取')
    expect(await s.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
  })

  it('refuses a code older than five minutes', async () => {
    const phone = freshPhone()
    const code = await requestCode(phone)
    // One millisecond past five minutes: 300001 ms after the code was sent. The clock is never set
    // back, so later cases start from this later time.
    s.clock.advance(5 * 60_000 + 1)
    const res = await s.post('/user/regist', registration(phone, code))
    expect(res.json()).toEqual({ code: 40020, msg: '验证码已过期，请重新获取' })
  })

  it('uses a code once: the same code does not reset a password twice', async () => {
    const { phone } = await newCustomer()
    // newCustomer has just asked for a code for this phone, and a second one within the minute
    // would be refused.
    s.clock.advance(61_000)
    const code = await requestCode(phone, 2)
    expect((await s.post('/user/resetPassword', { phone, sms: code, password: 'second1' })).statusCode).toBe(200)
    const again = await s.post('/user/resetPassword', { phone, sms: code, password: 'third12' })
    expect(again.statusCode).toBe(400)
    // A used code is treated as if none had been requested, hence this message rather than the one
    // for a wrong code.
    expect(again.json().msg).toBe('请先获取验证码')
  })

  it('only the newest code counts', async () => {
    const phone = freshPhone()
    const old = await requestCode(phone)
    s.clock.advance(61_000)
    const current = await requestCode(phone)
    // Two codes can be equal by chance. Sending the old one would then register the phone and make
    // the next request fail, so the check is skipped in that case.
    if (old !== current) expect((await s.post('/user/regist', registration(phone, old))).statusCode).toBe(400)
    expect((await s.post('/user/regist', registration(phone, current))).statusCode).toBe(200)
  })

  // Bodies are functions so that a phone is drawn when the case runs, not while the table is
  // built. No code was requested for these phones, yet each answer names the bad field, so those
  // checks come before the code check.
  it.each([
    ['a phone that is registered', () => registration(DEMO_PHONE, '1234'), 409, '该手机号已注册，请直接登录'],
    ['an unknown customer type', () => registration(freshPhone(), '1234', { role: 9 }), 400, '请选择正确的类型'],
    ['a five-character password', () => registration(freshPhone(), '1234', { password: 'abc12' }), 400, '密码不能少于6个字'],
    ['a blank name', () => registration(freshPhone(), '1234', { nickname: '   ' }), 400, '请填写姓名'],
  ])('refuses %s', async (_case, body, status, msg) => {
    const res = await s.post('/user/regist', body())
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toBe(msg)
  })
})

describe('asking for SMS codes', () => {
  it.each([
    ['registration for a registered phone', DEMO_PHONE, 1, 409, '该手机号已注册，请直接登录'],
    ['a reset for an unknown phone', '13599999999', 2, 404, '该手机号未注册'],
    ['an unknown send type', '13599999998', 7, 400, '验证码类型不正确'],
    ['a number that is no mobile number', '12345678901', 1, 400, '手机号格式不正确'],
  ])('refuses %s', async (_case, phone, sendType, status, msg) => {
    const res = await s.get('/user/smscode', undefined, { phone, sendType })
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toBe(msg)
    // A refusal must come before sending. For the demo phone this also relies on no other case
    // here having a code sent to it.
    expect(await s.sms.outbox!(phone)).toEqual([])
  })

  it('hands out one code a minute per phone and at most ten a day', async () => {
    const phone = freshPhone()
    const ask = () => s.get('/user/smscode', undefined, { phone, sendType: 1 })
    expect((await ask()).statusCode).toBe(200)
    // The clock has not moved since the first request, so the full sixty seconds are still to
    // wait.
    const soon = await ask()
    expect(soon.statusCode).toBe(429)
    expect(soon.json().msg).toBe('验证码已发送，请60秒后再获取')
    // Nine more codes, each 61 seconds after the last, bring the total to ten.
    for (let i = 1; i < 10; i++) {
      s.clock.advance(61_000)
      expect((await ask()).statusCode).toBe(200)
    }
    // Waiting out the minute limit makes sure that the refusal below comes from the daily cap.
    s.clock.advance(61_000)
    const eleventh = await ask()
    expect(eleventh.statusCode).toBe(429)
    expect(eleventh.json().msg).toBe('今日获取验证码次数已达上限，请明天再试')
    // A full day clears the cap whether it counts by calendar day or over the last 24 hours.
    s.clock.advance(24 * 3600_000)
    expect((await ask()).statusCode).toBe(200)
  })

  it('caps the codes one address asks for in a day, whatever the phones', async () => {
    // Uses a service of its own, so these requests do not mix with the codes other cases ask of
    // the shared one.
    const t = await startTestService()
    try {
      const statuses: number[] = []
      // Each request has a different phone, so the per-phone limits cannot be what stops the last
      // one. Awaiting them in turn keeps the statuses in request order: index 30 is the 31st
      // request.
      for (let i = 0; i < 31; i++) statuses.push((await t.get('/user/smscode', undefined, { phone: String(13500000000 + i), sendType: 1 })).statusCode)
      expect(statuses.slice(0, 30).every((c) => c === 200)).toBe(true)
      expect(statuses[30]).toBe(429)
    } finally {
      await t.close()
    }
  })
})

describe('the local SMS sender', () => {
  it('announces a code on the console without printing it, and keeps the last five', async () => {
    // Silences the console and records the calls; it is restored in the finally block, or later
    // cases would lose their output too.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const sender = localSmsSender(s.db, manualClock(TEST_START), true)
      // Six sends against a limit of five, so the oldest code, 1111, has to drop out.
      for (const code of ['1111', '2222', '3333', '4444', '5555', '6666']) await sender.send('13812345678', code)
      expect(log).toHaveBeenCalledWith(expect.stringContaining('code for 13812345678'))
      // The phone number in the message contains neither pattern, so a match could only come from
      // a printed code.
      expect(log.mock.calls.flat().join('\n')).not.toMatch(/1111|6666/)
      // The clock given to the sender is not moved between sends, so the newest-first order has to
      // hold even for messages sent at the same moment.
      expect((await sender.outbox!('13812345678')).map((m) => m.code)).toEqual(['6666', '5555', '4444', '3333', '2222'])
    } finally {
      log.mockRestore()
    }
  })

  it('is read from any instance on the same database, newest first', async () => {
    const phone = freshPhone()
    // A second app on the same database and clock: it can see the codes only if the outbox lives
    // in the database and not in the memory of the first app.
    const second = await buildApp({ db: s.db, clock: s.clock, config: { logger: false, appDist: null } })
    try {
      const first = await requestCode(phone)
      s.clock.advance(61_000)
      const again = await requestCode(phone)
      const res = await second.inject({ method: 'GET', url: '/openapi/dev/sms', query: { phone } })
      expect(res.json()).toEqual([
        { code: again, sentAt: s.clock.now() },
        { code: first, sentAt: s.clock.now() - 61_000 },
      ])
    } finally {
      // Closes only the second app. The database still belongs to the shared service and has to
      // stay open for the cases below.
      await second.close()
    }
  })
})

describe('production mode', () => {
  it('has no console sender and no outbox: codes fail with a clear message', async () => {
    const db = openDatabase(':memory:')
    // A new in-memory database has no tables, and both the route and the query on sms_codes below
    // need them.
    await migrateToLatest(db)
    const app = await buildApp({ db, payments: {}, config: { mode: 'production', logger: false, appDist: null } })
    try {
      const res = await app.inject({ method: 'GET', url: '/openapi/user/smscode?phone=13512345678&sendType=1' })
      expect(res.statusCode).toBe(503)
      expect(res.json().msg).toBe('短信服务未配置')
      // The failed request leaves no code row behind, so there is no code stored that never
      // reached the phone.
      expect(await db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
      // The route that reads the outbox answers in the test setup but does not exist in production
      // mode.
      expect((await app.inject({ method: 'GET', url: '/openapi/dev/sms?phone=13512345678' })).statusCode).toBe(404)
    } finally {
      await app.close()
      await db.destroy()
    }
  })
})

describe('personal data', () => {
  it('changes name, gender and birthday only; points, role, VIP, pay method, phone and id stay', async () => {
    const { phone, token } = await newCustomer()
    const before = (await s.get('/user/queryInfo', token)).json()
    const demoBefore = (await s.get('/user/queryInfo', await s.login())).json()
    // Starts from the true record and puts a changed value on each protected field, including the
    // id of the demo customer, to see whether the update would follow it to another account.
    const sent = {
      ...before,
      nickname: '新名字',
      gender: 1,
      birthday: '1990-02-28',
      score: 99999,
      userId: demoBefore.userId,
      role: 1,
      vip: true,
      vipName: '钻石',
      payMethod: 2,
      phone: '13911112222',
      avatar: 'x.png',
    }
    expect((await s.post('/user/update', sent, token)).statusCode).toBe(200)
    const after = (await s.get('/user/queryInfo', token)).json()
    // Compares the whole record, so any protected field that took the sent value would show up,
    // the avatar included.
    expect(after).toEqual({ ...before, nickname: '新名字', gender: 1, birthday: '1990-02-28' })
    expect(after.phone).toBe(phone)
    expect((await s.get('/user/queryInfo', await s.login())).json()).toEqual(demoBefore)
  })

  // Each edit is laid over a valid record, so just one field is wrong. 2025-02-30 has the right
  // format but is no calendar day, and 17 characters is one over the limit of 16.
  it.each([
    ['a gender that is neither 0 nor 1', { gender: 2 }, '性别不正确'],
    ['a day that does not exist', { birthday: '2025-02-30' }, '生日格式不正确'],
    ['an empty name', { nickname: '  ' }, '请输入姓名'],
    ['a name of 17 characters', { nickname: '一'.repeat(17) }, '姓名不能超过16个字'],
  ])('refuses %s and keeps the record', async (_case, edit, msg) => {
    const { token } = await newCustomer()
    const before = (await s.get('/user/queryInfo', token)).json()
    const res = await s.post('/user/update', { ...before, ...edit }, token)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe(msg)
    expect((await s.get('/user/queryInfo', token)).json()).toEqual(before)
  })
})

describe('passwords', () => {
  it('a change checks the old password, keeps this login and ends the others', async () => {
    const { phone, token } = await newCustomer('first12')
    // A second login on the same account, which the password change should end while the first
    // token goes on working.
    const other = await s.login(phone, 'first12')
    const wrong = await s.post('/user/changePassword', { phone, oldPassword: 'nope12', password: 'second1' }, token)
    expect(wrong.json()).toEqual({ code: 40011, msg: '原密码错误' })
    // Also shows that the failed try above changed nothing, because the original password is still
    // accepted as the old one.
    expect((await s.post('/user/changePassword', { phone, oldPassword: 'first12', password: 'second1' }, token)).statusCode).toBe(200)
    expect((await s.get('/user/queryInfo', token)).statusCode).toBe(200)
    // Looks at the code in the body: 40001 is the answer for a token that no longer counts as
    // logged in.
    expect((await s.get('/user/queryInfo', other)).json().code).toBe(40001)
    expect((await s.post('/user/login', { phone, password: 'first12', loginType: 0 })).statusCode).toBe(400)
    expect(await s.login(phone, 'second1')).toBeTruthy()
  })

  it.each([
    ['another account’s phone', DEMO_PHONE],
    ['an empty phone', ''],
  ])('a change with %s is refused', async (_case, phone) => {
    const { token } = await newCustomer('first12')
    const res = await s.post('/user/changePassword', { phone, oldPassword: 'first12', password: 'second1' }, token)
    expect(res.json().msg).toBe('手机号与当前账号不一致')
    // The demo account must still open with its own password, which proves the change did not land
    // on the phone that was sent.
    expect(await s.login(DEMO_PHONE, DEMO_PASSWORD)).toBeTruthy()
  })

  it('a reset with a valid code sets the password and ends every login', async () => {
    const { phone, token } = await newCustomer('first12')
    s.clock.advance(61_000)
    const code = await requestCode(phone, 2)
    const wrong = await s.post('/user/resetPassword', { phone, sms: wrongOf(code), password: 'second1' })
    expect(wrong.statusCode).toBe(400)
    expect(await s.login(phone, 'first12')).toBeTruthy()
    // The wrong try used up one attempt but not the code, so the right one still works.
    const res = await s.post('/user/resetPassword', { phone, sms: code, password: 'second1' })
    expect(res.statusCode).toBe(200)
    // Unlike a password change, a reset spares no login: the token from registration is dead as
    // well.
    expect((await s.get('/user/queryInfo', token)).json().code).toBe(40001)
    expect(await s.login(phone, 'second1')).toBeTruthy()
  })
})

describe('the me tab and the points log', () => {
  it('the demo customer pages through 25 entries, newest first, gains signed with +', async () => {
    const token = await s.login()
    // The pages are fetched at the same time, but Promise.all returns them in the order asked, so
    // joining them below gives one continuous list.
    const pages = await Promise.all([1, 2, 3].map(async (pageNum) => (await s.get('/user/scoreLogsPage', token, { pageNum, pageSize: 10 })).json()))
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5])
    expect(pages.every((p) => p.total === 25)).toBe(true)
    const all = pages.flatMap((p) => p.list)
    const times = all.map((e) => e.createTime)
    // The times are compared as text, and a copy is sorted because sort and reverse change the
    // array in place.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.some((e) => e.score.startsWith('+'))).toBe(true)
    expect(all.some((e) => e.score.startsWith('-'))).toBe(true)
    // the balance is the sum of the log
    const sum = all.reduce((acc, e) => acc + Number(e.score), 0)
    expect((await s.get('/user/sta', token)).json().score).toBe(sum)
  })

  it('another customer’s token reads only its own figures and log', async () => {
    const { token } = await newCustomer()
    expect((await s.get('/user/scoreLogsPage', token, { pageNum: 1, pageSize: 10 })).json().total).toBe(0)
    expect((await s.get('/user/sta', token)).json().score).toBe(0)
  })

  it('sums the ticket and deposit figures every group reports', async () => {
    const { token } = await newCustomer()
    // Amounts are in cents: 2000 + 550 = 2550 shows as '25.50', and tickets add up to 3 + 2 = 5.
    // The third handler reports nothing and must count as zero, not spoil the sums.
    const parts = [async () => ({ ticketCanUsed: 3, depositMoney: 2000 }), async () => ({ ticketCanUsed: 2, depositMoney: 550 }), async () => ({})]
    s.app.ctx.events.account.stats.push(...parts)
    try {
      expect((await s.get('/user/sta', token)).json()).toMatchObject({ ticketCanUsed: 5, depositMoney: '25.50' })
    } finally {
      // Cuts off just the three handlers added at the end and keeps those the app registered
      // itself; left in, they would change the figures of later cases.
      s.app.ctx.events.account.stats.splice(s.app.ctx.events.account.stats.length - parts.length)
    }
  })

  it('a change of points is logged with the balance; a spend beyond the balance changes nothing', async () => {
    const { token } = await newCustomer()
    const userId = (await s.get('/user/queryInfo', token)).json().userId
    // Each change runs in a transaction of its own, as separate requests would, and resolves to
    // false when the balance does not cover the spend.
    const change = (delta: number, why: string) => s.db.transaction().execute((tx) => changePoints(tx, userId, delta, why, s.clock.now()))
    expect(await change(50, '活动赠送')).toBe(true)
    // two spends racing for the same 50 points: one wins
    expect(await Promise.all([change(-30, '积分兑换商品'), change(-30, '积分兑换商品')])).toEqual(expect.arrayContaining([true, false]))
    // One point more than the 20 left, the smallest spend that has to be refused.
    expect(await change(-21, '积分兑换商品')).toBe(false)
    expect((await s.get('/user/sta', token)).json().score).toBe(20)
    const log = (await s.get('/user/scoreLogsPage', token, { pageNum: 1, pageSize: 10 })).json()
    // The refused spends left no entry: only the gain of 50 and one spend of 30 are logged.
    expect(log.total).toBe(2)
    // All changes carry the same clock time, so the scores are sorted before comparing; '+' comes
    // before '-' in character order.
    expect(log.list.map((e: { score: string }) => e.score).sort()).toEqual(['+50', '-30'])
  })

  it.each(['/user/sta', '/user/scoreLogsPage'])('%s needs a login', async (url) => {
    const res = await s.get(url)
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe(40001)
  })

  it('answers the customer-service texts without a login', async () => {
    const res = await s.get('/home/customerServiceInfo')
    expect(res.json()).toMatchObject({
      phone: expect.stringMatching(/\d/),
      desc: expect.stringContaining('Tovimo'),
      versionDesc: expect.stringMatching(/^\d+(\.\d+)+$/),
    })
  })
})

describe('account deletion', () => {
  it('erases the account: its token answers 40001, the phone is free again, past rows keep the id', async () => {
    const { phone, token } = await newCustomer()
    const userId = (await s.get('/user/queryInfo', token)).json().userId
    // Written straight to the table so that the deletion has a log entry to remove; a new account
    // has none.
    await s.db.insertInto('score_logs').values({ user_id: userId, score: 5, remarks: 'x', created_at: '2026-01-01 00:00:00' }).execute()
    const erased: number[] = []
    // The void operator drops the number that push returns, so the handler resolves to nothing, as
    // an eraser should.
    const eraser = async (_tx: unknown, id: number) => void erased.push(id)
    s.app.ctx.events.account.erasers.push(eraser)
    try {
      expect((await s.post('/user/removeLoginUser', {}, token)).statusCode).toBe(200)
    } finally {
      s.app.ctx.events.account.erasers.pop()
    }
    // The eraser ran exactly once and was given the id of the deleted account.
    expect(erased).toEqual([userId])
    expect((await s.get('/user/queryInfo', token)).json().code).toBe(40001)
    expect((await s.post('/user/login', { phone, password: 'abc123', loginType: 0 })).statusCode).toBe(400)
    expect(await s.db.selectFrom('score_logs').select('id').where('user_id', '=', userId).execute()).toEqual([])
    // The user row itself survives with its personal fields emptied, so rows elsewhere that hold
    // this id still point at something.
    const row = await s.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ phone: null, nickname: '', password_hash: '', shop_name: '' })
    expect(row.deleted_at).toBeTruthy()
    // The phone received a code when the account was made, so the minute limit has to pass before
    // it can ask again.
    s.clock.advance(61_000)
    const again = await s.post('/user/regist', registration(phone, await requestCode(phone)))
    expect(again.statusCode).toBe(200)
    // The same phone gets a new id, so the new account does not take over what is still stored
    // under the old one.
    expect((await s.get('/user/queryInfo', again.json().token)).json().userId).not.toBe(userId)
  })

  it('is refused while a group still holds something of the customer; nothing is erased', async () => {
    const { token } = await newCustomer()
    const erasers: number[] = []
    // A check that returns null has no objection; one that returns text stops the deletion, and
    // that text becomes the message of the 409 answer.
    s.app.ctx.events.account.deletionChecks.push(
      async () => null,
      async () => '您还有未使用的水票，暂不能注销账号',
    )
    s.app.ctx.events.account.erasers.push(async (_tx, id) => void erasers.push(id))
    try {
      const res = await s.post('/user/removeLoginUser', {}, token)
      expect(res.statusCode).toBe(409)
      expect(res.json().msg).toBe('您还有未使用的水票，暂不能注销账号')
    } finally {
      // Removes the two checks added last; if they stayed, every later deletion in this file would
      // be refused.
      s.app.ctx.events.account.deletionChecks.splice(-2)
      s.app.ctx.events.account.erasers.pop()
    }
    // The checks run before any eraser, so a refusal leaves no group with its data half removed.
    expect(erasers).toEqual([])
    expect((await s.get('/user/queryInfo', token)).statusCode).toBe(200)
  })

  it('an eraser that fails undoes the whole deletion', async () => {
    const { token } = await newCustomer()
    // Stands for a group whose clean-up breaks midway. It is popped in the finally block, or the
    // order case below would get a 500 too.
    s.app.ctx.events.account.erasers.push(async () => {
      throw new Error('disk full')
    })
    try {
      expect((await s.post('/user/removeLoginUser', {}, token)).statusCode).toBe(500)
    } finally {
      s.app.ctx.events.account.erasers.pop()
    }
    // The token still opens the account, so the changes made before the failure were rolled back
    // together with the login removal.
    expect((await s.get('/user/queryInfo', token)).statusCode).toBe(200)
  })

  describe('with orders', () => {
    // Inserts an order directly, in whatever status the case needs. The amounts agree with each
    // other: 1000 cents of goods, no discounts, 1000 to pay.
    async function order(userId: number, status: number) {
      // The order number joins user id, status and this time. Two orders for one user at the same
      // clock time therefore need different statuses, or their numbers would be equal.
      const now = s.clock.now()
      await s.db
        .insertInto('orders')
        .values({
          order_sn: `A${userId}${status}${now}`,
          user_id: userId,
          type: 'CART',
          status,
          pay_type: 'UN_LINE',
          pay_status: 0,
          way_code: null,
          product_cents: 1000,
          score_cents: 0,
          seckill_cents: 0,
          discount_cents: 0,
          full_reduce_cents: 0,
          full_give_cents: 0,
          deposit_count: 0,
          deposit_cents: 0,
          amount_cents: 1000,
          buy_score: 0,
          consignee: '王小店',
          mobile: '13912340000',
          province: '广东省',
          city: '深圳市',
          district: '南山区',
          address: '科技园1号',
          send_date: '',
          send_start_time: '',
          send_end_time: '',
          remarks: '放门口',
          send_user_id: null,
          send_user_name: null,
          send_user_mobile: null,
          prepared_uuid: null,
          ticket_used: 0,
          expire_at: now,
          created_at: now,
          paid_at: null,
          cancelled_at: null,
          completed_at: null,
        })
        .execute()
    }

    it('an unfinished order stands in the way; finished ones stay, without name, phone and address', async () => {
      const { token } = await newCustomer()
      const userId = (await s.get('/user/queryInfo', token)).json().userId
      // Of these two, only the order in status 0 is unfinished; the one in status 3 does not hold
      // up the deletion.
      await order(userId, 3)
      await order(userId, 0)
      const refused = await s.post('/user/removeLoginUser', {}, token)
      expect(refused.statusCode).toBe(409)
      expect(refused.json().msg).toMatch(/未完成的订单/)
      // Moves just the blocking order to status 4, which counts as finished, so the next attempt
      // goes through.
      await s.db.updateTable('orders').set({ status: 4 }).where('user_id', '=', userId).where('status', '=', 0).execute()
      expect((await s.post('/user/removeLoginUser', {}, token)).statusCode).toBe(200)
      const kept = await s.db
        .selectFrom('orders')
        .select(['consignee', 'mobile', 'address', 'remarks', 'city', 'amount_cents'])
        .where('user_id', '=', userId)
        .execute()
      // Both orders must look alike after the deletion, so the query needs no sort order. City and
      // amount stay, while name, phone, street address and remarks are emptied.
      expect(kept).toEqual([1, 2].map(() => ({ consignee: '', mobile: '', address: '', remarks: '', city: '深圳市', amount_cents: 1000 })))
    })
  })
})
