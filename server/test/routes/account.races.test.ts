// A customer's own requests that arrive at the same moment (a double tap, two phones): each one is
// answered as if it had come a moment after the others (at once on PostgreSQL under npm run
// test:pg, one after the other on SQLite).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { ADDRESS, newCustomer } from '../helpers/orders'

/**
 * Shared by the cases, which keep apart by using their own customers and phone number.
 */
let s: TestService
beforeAll(async () => {
  s = await startTestService()
})
afterAll(() => s.close())

/**
 * Counted in the table itself, so a second default would show as 2 even if the address list hid
 * it.
 */
const defaultsOf = async (userId: number) =>
  (await s.db.selectFrom('addresses').select('id').where('user_id', '=', userId).where('is_default', '=', 1).execute()).length

describe('addresses changed at once', () => {
  it('leave one default: the first of several new ones, none of them asked to be it', async () => {
    // A new customer per round has no address yet, so the four requests compete for being the
    // first each time.
    for (let i = 0; i < 3; i++) {
      const { token, userId } = await newCustomer(s)
      const add = () => s.post('/address/add', { ...ADDRESS, isDefault: 0 }, token)
      // Started together, without waiting for an answer in between.
      const answers = await Promise.all([add(), add(), add(), add()])
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200])
      expect(await defaultsOf(userId)).toBe(1)
    }
  })
})

describe('wrong SMS codes sent at once', () => {
  it('count one try each, answer the tries left as one after the other would, and lock the code after five', async () => {
    const phone = '13620000001'
    const asked = await s.get('/user/smscode', undefined, { phone, sendType: 1 })
    expect(asked.statusCode, asked.body).toBe(200)
    const code = (await s.sms.outbox!(phone))[0].code
    // A four-digit code sure to differ from the one sent: 0041 gives 0042, and 9999 wraps round to
    // 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    const register = (sms: string) =>
      s.post('/user/regist', {
        phone,
        role: '2',
        password: 'abc123',
        sms,
        nickname: '王小店',
        shopName: '小王超市',
        province: '',
        city: '',
        district: '',
        address: '',
      })
    // Of seven wrong tries, four are told 4, 3, 2 and 1 tries left; the fifth uses up the code,
    // and it and the last two get the lock message.
    const answers = await Promise.all(Array.from({ length: 7 }, () => register(wrong)))
    // Both sides are sorted, because which request is counted first is not settled.
    expect(answers.map((a) => a.json().msg).sort()).toEqual(
      [
        '验证码错误，还可以再试4次',
        '验证码错误，还可以再试3次',
        '验证码错误，还可以再试2次',
        '验证码错误，还可以再试1次',
        ...Array(3).fill('验证码错误次数过多，请重新获取'),
      ].sort(),
    )
    // Once locked, the code is refused even when it is typed correctly.
    const right = await register(code)
    expect([right.statusCode, right.json().msg]).toEqual([400, '验证码错误次数过多，请重新获取'])
  })
})
