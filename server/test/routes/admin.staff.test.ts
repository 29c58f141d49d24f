// The console's logins and staff accounts: the tokens of staff and customers never stand in for
// each other, logins are limited, sessions end on logout, password change and stopping, and only
// administrators keep the accounts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { newCustomer } from '../helpers/orders'
import { addStaff, auditLines, STAFF_PASSWORD, type TestStaff } from '../helpers/staff'
import type { Limiter } from '../../src/plugins/limits'

/** Two tries per key, counted here (the clock of these tests stands still within the minute). */
function twoAMinute(): Limiter {
  // Belongs to one limiter, so two limiters never share a count. It is never cleared: a key that
  // has used its two tries stays refused for the limiter's lifetime.
  const hits = new Map<string, number>()
  return {
    hit: async (key) => {
      // Counted before the comparison, so refused tries count too. For a new key the hits become
      // 1, 2 and 3, and the third is the first to answer false.
      hits.set(key, (hits.get(key) ?? 0) + 1)
      return hits.get(key)! <= 2
    },
    // Does nothing, so a try once counted stays counted even if the caller hands it back.
    giveBack: async () => {},
  }
}

let s: TestService
let admin: TestStaff
beforeAll(async () => {
  // The empty limits name no limiter, as these tests log in again and again. The test of the limit
  // starts a service of its own.
  s = await startTestService({ limits: {} })
  admin = await addStaff(s, 'ADMIN', '张管理')
})
afterAll(() => s.close())

const login = (phone: string, password: string) => s.post('/admin/login', { phone, password })

describe('console login', () => {
  // The member read back through /admin/me has to equal the one the login answered, so both
  // describe a member in the same way. The last check reads the token table: the token itself must
  // not stand in the token_hash column.
  it('answers a token and the parts of the console the role may open, and the token reads the member', async () => {
    const courier = await addStaff(s, 'DELIVERY', '李配送')
    const res = await login(courier.phone, STAFF_PASSWORD)
    expect(res.statusCode).toBe(200)
    const { token, staff } = res.json()
    expect(staff).toEqual({ id: courier.id, phone: courier.phone, name: '李配送', role: 'DELIVERY', roleName: '配送', areas: ['pickList', 'deliveries'] })
    expect((await s.get('/admin/me', token)).json()).toEqual(staff)
    const stored = await s.db.selectFrom('staff_tokens').select('token_hash').where('staff_id', '=', courier.id).execute()
    expect(stored.map((t) => t.token_hash)).not.toContain(token)
  })

  // Both refusals carry the same status and words, so the answer does not tell whether a phone has
  // an account. The notice that an account is stopped is checked with the right password.
  it('refuses a wrong password and an unknown phone alike, and a stopped account', async () => {
    const member = await addStaff(s, 'SERVICE')
    const wrong = await login(member.phone, 'Wrong2026pw')
    const unknown = await login('13600009999', STAFF_PASSWORD)
    expect([wrong.statusCode, unknown.statusCode]).toEqual([400, 400])
    expect(wrong.json().msg).toBe('手机号或密码错误')
    expect(unknown.json().msg).toBe(wrong.json().msg)
    await s.post('/admin/staff/disable', { id: member.id, disabled: true }, admin.token)
    expect((await login(member.phone, STAFF_PASSWORD)).json().msg).toBe('该账号已停用，请联系管理员')
  })

  it('is limited per phone apart from the customers’ login', async () => {
    // A separate service, so that the limiter touches no other test; the finally below closes it
    // even when an expectation fails.
    const limited = await startTestService({ limits: { staffLoginPerPhone: twoAMinute() } })
    try {
      const member = await addStaff(limited, 'SERVICE')
      const tries = []
      for (let i = 0; i < 3; i++) tries.push((await limited.post('/admin/login', { phone: member.phone, password: STAFF_PASSWORD })).statusCode)
      expect(tries).toEqual([200, 200, 429])
      // the customers' login keeps its own count
      expect((await limited.post('/user/login', { phone: member.phone, password: 'x', loginType: 0 })).statusCode).toBe(400)
    } finally {
      await limited.close()
    }
  })
})

describe('tokens of staff and customers', () => {
  // Each kind of token is valid on its own side, so a 401 here means the two are kept apart and
  // not that the login has ended. The orderType is sent to all three customer routes to keep the
  // loop plain.
  it('a customer token is refused on every console route and a staff token on the customer routes', async () => {
    const customer = await newCustomer(s)
    for (const url of ['/admin/me', '/admin/order/list', '/admin/dashboard']) {
      const res = await s.get(url, customer.token)
      expect(res.statusCode, url).toBe(401)
      expect(res.json().code).toBe(40001)
    }
    for (const url of ['/user/queryInfo', '/order/orderPaging', '/cart/query']) {
      const res = await s.get(url, admin.token, { orderType: 0 })
      expect(res.statusCode, url).toBe(401)
    }
  })

  it('an expired console login answers 40002', async () => {
    const member = await addStaff(s, 'SERVICE')
    // The clock belongs to the shared service. It has to go back by the same 3,600,001 even if the
    // check fails, or the administrator's login would be expired for the tests that follow.
    s.clock.advance(3600_000 + 1)
    try {
      expect((await s.get('/admin/me', member.token)).json()).toMatchObject({ code: 40002 })
    } finally {
      s.clock.advance(-3600_000 - 1)
    }
  })
})

describe('sessions end', () => {
  // addStaff already brings one login, so the second here gives the member two open sessions;
  // ending the first must leave the other working.
  it('on logout, for that login only', async () => {
    const member = await addStaff(s, 'SERVICE')
    const second = (await login(member.phone, STAFF_PASSWORD)).json().token
    expect((await s.post('/admin/logout', {}, member.token)).statusCode).toBe(200)
    expect((await s.get('/admin/me', member.token)).statusCode).toBe(401)
    expect((await s.get('/admin/me', second)).statusCode).toBe(200)
  })

  it('on a change of the own password, every login of the member; the new password logs in', async () => {
    const member = await addStaff(s, 'SERVICE')
    const second = (await login(member.phone, STAFF_PASSWORD)).json().token
    // The refused attempt must leave the session open, because the next request uses the same
    // token. It leaves no audit line either: the exact list at the end holds only the change that
    // succeeded.
    const wrongOld = await s.post('/admin/changePassword', { oldPassword: 'Nope2026xx', password: 'Fresh2026go' }, member.token)
    expect(wrongOld.json()).toMatchObject({ msg: '原密码不正确' })
    expect((await s.post('/admin/changePassword', { oldPassword: STAFF_PASSWORD, password: 'Fresh2026go' }, member.token)).statusCode).toBe(200)
    expect((await s.get('/admin/me', member.token)).statusCode).toBe(401)
    expect((await s.get('/admin/me', second)).statusCode).toBe(401)
    expect((await login(member.phone, 'Fresh2026go')).statusCode).toBe(200)
    // Both sides are null: the line records who changed the password and when it applies to whom,
    // never a value.
    expect(await auditLines(s, 'staff', member.id)).toEqual([{ staffId: member.id, action: 'change_password', before: null, after: null }])
  })

  it('when an administrator resets the password or stops the account', async () => {
    const reset = await addStaff(s, 'SERVICE')
    const stopped = await addStaff(s, 'DELIVERY')
    expect((await s.post('/admin/staff/resetPassword', { id: reset.id, password: 'Other2026go' }, admin.token)).statusCode).toBe(200)
    expect((await s.post('/admin/staff/disable', { id: stopped.id, disabled: true }, admin.token)).statusCode).toBe(200)
    expect((await s.get('/admin/me', reset.token)).statusCode).toBe(401)
    expect((await s.get('/admin/me', stopped.token)).statusCode).toBe(401)
    expect((await login(reset.phone, 'Other2026go')).statusCode).toBe(200)
  })
})

describe('staff accounts', () => {
  it('an administrator creates one; the audit line keeps the values and never the password', async () => {
    const res = await s.post('/admin/staff/create', { phone: '13600008888', name: '王客服', role: 'SERVICE', password: 'Serve2026ok' }, admin.token)
    expect(res.statusCode).toBe(200)
    // The route answers the bare id, which then finds both the list entry and the audit line.
    const id = res.json()
    const list = (await s.get('/admin/staff/list', admin.token, { keyword: '王客服' })).json()
    // toMatchObject ignores extra fields but not extra elements, so the keyword has to find
    // exactly one member.
    expect(list.list).toMatchObject([{ id, phone: '13600008888', role: 'SERVICE', roleName: '客服', disabled: false }])
    const [line] = await auditLines(s, 'staff', id)
    expect(line).toEqual({
      staffId: admin.id,
      action: 'create',
      before: null,
      after: { phone: '13600008888', name: '王客服', role: 'SERVICE', disabled: false },
    })
    expect(JSON.stringify(line)).not.toContain('Serve2026ok')
    // Only the name differs from the first request, so the 409 comes from the phone being taken.
    const again = await s.post('/admin/staff/create', { phone: '13600008888', name: '又一个', role: 'SERVICE', password: 'Serve2026ok' }, admin.token)
    expect(again.statusCode).toBe(409)
  })

  // Each password is meant to break one rule, and the exact message shows which one answered. For
  // example, aa11aa11aa is ten long and mixes letters and digits but has only two different signs,
  // while Password2026 fails only as a common word. All cases can use the same phone because no
  // account is ever created.
  it.each([
    ['short (the schema counts)', 'Ab1', '密码不能少于8个字'],
    ['letters only', 'abcdefghij', '密码需同时包含字母和数字'],
    ['digits only', '1234567890', '密码需同时包含字母和数字'],
    ['few different signs', 'aa11aa11aa', '密码过于简单，请换一个'],
    ['a common word', 'Password2026', '密码过于常见，请换一个'],
    ['the phone in it', 'x13600007777', '密码不能包含手机号'],
  ])('refuses a weak password (%s)', async (_name, password, msg) => {
    const res = await s.post('/admin/staff/create', { phone: '13600007777', name: '赵', role: 'DELIVERY', password }, admin.token)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe(msg)
  })

  it('an administrator neither stops himself nor changes his own role', async () => {
    expect((await s.post('/admin/staff/disable', { id: admin.id, disabled: true }, admin.token)).json().msg).toBe('不能停用自己的账号')
    expect((await s.post('/admin/staff/update', { id: admin.id, name: '张管理', role: 'SERVICE' }, admin.token)).json().msg).toBe('不能修改自己的角色')
    // Reading the member with the same token shows that neither refused request took effect: the
    // login still works and the role is still ADMIN.
    expect((await s.get('/admin/me', admin.token)).json()).toMatchObject({ role: 'ADMIN' })
  })

  it('a new role ends the member’s logins, so the next login carries it', async () => {
    const member = await addStaff(s, 'DELIVERY')
    expect((await s.post('/admin/staff/update', { id: member.id, name: '改名', role: 'SERVICE' }, admin.token)).statusCode).toBe(200)
    expect((await s.get('/admin/me', member.token)).statusCode).toBe(401)
    expect((await login(member.phone, STAFF_PASSWORD)).json().staff).toMatchObject({ name: '改名', role: 'SERVICE' })
    // Takes the last audit line, the one the update wrote. The match is partial, so only the
    // fields named here are pinned: the role on both sides and the new name.
    expect((await auditLines(s, 'staff', member.id)).at(-1)).toMatchObject({
      action: 'update',
      before: { role: 'DELIVERY' },
      after: { role: 'SERVICE', name: '改名' },
    })
  })
})
