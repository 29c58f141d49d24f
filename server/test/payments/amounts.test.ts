// Cents against the providers' amounts: Alipay's yuan texts and WeChat Pay's fen.
import { describe, expect, it } from 'vitest'
import { alipayAmountToCents, centsToAlipayAmount, centsToFen, fenToCents, MAX_PAYMENT_CENTS } from '../../src/payments/amounts'

describe('amounts sent to the providers', () => {
  // Each row is checked in both directions, so rounding or a lost zero shows up: 5 cents must
  // become "0.05", not "0.5", and read back as 5. The last row is the limit itself, which is still
  // payable.
  it.each([
    [1, '0.01', 1],
    [5, '0.05', 5],
    [10, '0.10', 10],
    [1250, '12.50', 1250],
    [1999, '19.99', 1999],
    [100, '1.00', 100],
    [MAX_PAYMENT_CENTS, '100000000.00', MAX_PAYMENT_CENTS],
  ])('%i cents are "%s" yuan for Alipay and %i fen for WeChat Pay', (cents, yuan, fen) => {
    expect(centsToAlipayAmount(cents)).toBe(yuan)
    expect(alipayAmountToCents(yuan)).toBe(cents)
    expect(centsToFen(cents)).toBe(fen)
    expect(fenToCents(fen)).toBe(cents)
  })

  // Sending throws where reading returns null. One cent over the limit, a fraction of a cent and
  // zero are refused alike.
  it.each([0, -100, 12.5, Number.NaN, MAX_PAYMENT_CENTS + 1])('refuses to ask for %s cents', (cents) => {
    expect(() => centsToAlipayAmount(cents)).toThrow('not a payable amount')
    expect(() => centsToFen(cents)).toThrow('not a payable amount')
  })
})

describe('amounts read from the providers', () => {
  // the v3 queries may answer a JSON number: read from its decimal text, never multiplied as a float
  // (19.99 * 100 is 1998.9999999999998, 1.15 * 100 is 114.99999999999999)
  it.each<[unknown, number]>([
    ['12.50', 1250],
    [12.5, 1250],
    ['12.5', 1250],
    ['10', 1000],
    [10, 1000],
    ['10.5', 1050],
    [10.5, 1050],
    ['0.01', 1],
    [0.01, 1],
    ['19.99', 1999],
    [19.99, 1999],
    [1.15, 115],
    [0.3, 30],
    [100000000, MAX_PAYMENT_CENTS],
  ])("Alipay's %j is %i cents", (value, cents) => expect(alipayAmountToCents(value)).toBe(cents))

  // The refusals concern the form as well as the size. 0.1 + 0.2 is 0.30000000000000004, whose
  // digits go past the cent, although 0.3 above is a good 30 cents; 1e-7 is written with an
  // exponent when turned into text.
  it.each<[string, unknown]>([
    ['no amount', '0.00'],
    ['nothing', 0],
    ['a negative text', '-12.50'],
    ['a negative number', -12.5],
    ['a third decimal', '12.505'],
    ['a third decimal in a number', 10.005],
    ['a sum of floats that is no amount of cents', 0.1 + 0.2],
    ['an exponent', '1e3'],
    ['a number written with an exponent', 1e21],
    ['a tiny number', 1e-7],
    ['a space', ' 12.50'],
    ['a comma', '12,50'],
    ['an empty text', ''],
    ['over the limit', '100000000.01'],
    ['over the limit as a number', 100000000.01],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a yes', true],
    ['null', null],
    ['an object', { amount: '12.50' }],
  ])("Alipay's amount is refused: %s (%j)", (_case, value) => {
    // Null, and no exception or 0, so that a bad amount cannot be taken for a real one.
    expect(alipayAmountToCents(value)).toBeNull()
  })

  // Fen are already whole cents, so 12.5 is refused here though Alipay's 12.5 yuan is fine, and
  // the text '1250' is not converted.
  it.each([[12.5], [0], [-1], ['1250'], [null]])("WeChat Pay's %j is no fen amount", (fen) => expect(fenToCents(fen)).toBeNull())
})
