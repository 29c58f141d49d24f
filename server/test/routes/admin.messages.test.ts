// Messages published in the console: the body cleaned on save, seen by every customer or only by
// the customer type it is for, withdrawn and put back, each change with its audit line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { insertCustomer } from '../helpers/customers'
import { addStaff, auditLines, type TestStaff } from '../helpers/staff'
import { issueToken } from '../../src/rules/sessions'

let s: TestService
let admin: TestStaff
let hotel: string
let market: string
beforeAll(async () => {
  s = await startTestService()
  admin = await addStaff(s, 'ADMIN')
  // Customers are written straight to the table and given a session, with no login, so the
  // password hash 'x' is never checked. Roles 1 and 2 are the customer types that userType is
  // matched against below.
  const tokenOf = async (phone: string, role: number) =>
    (await issueToken(s.db, await insertCustomer(s, { phone, password_hash: 'x', role }), 3600_000, s.clock.now())).token
  market = await tokenOf('13933330001', 1)
  hotel = await tokenOf('13933330002', 2)
})
afterAll(() => s.close())

/**
 * Without a userType a message is for everybody; a case that limits it adds one through over.
 */
const message = (over: object = {}) => ({
  type: '1',
  title: '春节配送安排',
  summary: '初一至初三暂停配送',
  image: 'messages/notice.svg',
  content: '<p>初一至初三暂停配送</p>',
  ...over,
})
async function publish(over: object = {}): Promise<number> {
  const res = await s.post('/admin/message/publish', message(over), admin.token)
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}
/**
 * Asks whether the id is in the list, not what the list holds, since messages of earlier cases
 * stay in the database. The type '1' matches the default of message().
 */
const listed = async (token: string, id: number) =>
  ((await s.get('/wxmp/getActivityMessageList', token, { type: '1', pageNum: 1, pageSize: 50 })).json().list as { id: number }[]).some((m) => m.id === id)
/** a guest lists nothing, but may open a message meant for everybody */
const guestReads = async (id: number) => (await s.get('/wxmp/getActivityMessageDetail', undefined, { id })).statusCode === 200

describe('a message published in the console', () => {
  it('reaches every customer and guests when it is for everybody', async () => {
    const id = await publish()
    expect([await listed(market, id), await listed(hotel, id), await guestReads(id)]).toEqual([true, true, true])
    const detail = (await s.get('/wxmp/getActivityMessageDetail', hotel, { id })).json()
    expect(detail).toMatchObject({ title: '春节配送安排', summary: '初一至初三暂停配送', content: '<p>初一至初三暂停配送</p>' })
  })

  it('reaches only the customer type it is for', async () => {
    const id = await publish({ title: '酒店专享', userType: 2 })
    // userType 2 is the hotel's role, so the market and the guest, who has no type, are both shut
    // out.
    expect([await listed(market, id), await listed(hotel, id), await guestReads(id)]).toEqual([false, true, false])
    // The detail keeps the same rule as the list: knowing the id does not open the message.
    expect((await s.get('/wxmp/getActivityMessageDetail', market, { id })).statusCode).toBe(404)
    const row = (await s.get('/admin/message/list', admin.token, { pageSize: 50 })).json().list.find((m: { id: number }) => m.id === id)
    expect(row).toMatchObject({ typeName: '公告', enabled: true })
    // Only the label for everybody is ruled out, so the wording for one type may change.
    expect(row.audience).not.toBe('全部客户')
  })

  it('is stored cleaned: no script, no event attribute', async () => {
    const id = await publish({ content: '<p onmouseover="x()">欢迎</p><script>steal()</script><iframe src="https://evil.example"></iframe>' })
    const content = (await s.get('/wxmp/getActivityMessageDetail', hotel, { id })).json().content
    // Equality leaves no room for remains: the script goes together with its text steal(), and the
    // iframe goes whole.
    expect(content).toBe('<p>欢迎</p>')
  })

  it('leaves the lists when withdrawn and comes back when put back, with one audit line per change', async () => {
    const id = await publish()
    expect((await s.post('/admin/message/switch', { id, enabled: false }, admin.token)).statusCode).toBe(200)
    expect(await listed(hotel, id)).toBe(false)
    // Withdrawing again changes nothing, so the publish and three switches leave three audit
    // lines, not four.
    await s.post('/admin/message/switch', { id, enabled: false }, admin.token)
    expect((await s.post('/admin/message/switch', { id, enabled: true }, admin.token)).statusCode).toBe(200)
    expect(await listed(hotel, id)).toBe(true)
    expect((await auditLines(s, 'message', id)).map((l) => l.action)).toEqual(['publish', 'withdraw', 'restore'])
  })

  // Rows give the fields laid over a valid message, then the status and words of the answer. The
  // first shows that the body is tested for emptiness after cleaning: it is not blank as sent, but
  // nothing of it is kept.
  it.each([
    ['a body that is only a script', { content: '<script>alert(1)</script>' }, 400, '正文不能为空'],
    ['a customer type that does not exist', { userType: 99 }, 400, '客户类型不存在'],
    ['a blank title', { title: '  ' }, 400, '标题'],
    ['a picture outside the service', { image: 'https://evil.example/x.png' }, 400, '图片'],
    ['an unknown type', { type: '9' }, 400, '消息类型'],
  ])('refuses %s', async (_case, over, status, words) => {
    const res = await s.post('/admin/message/publish', message(over), admin.token)
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toContain(words)
  })
})
