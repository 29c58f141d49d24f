// Cents against the providers' amounts: Alipay's yuan texts and WeChat Pay's fen.
import { describe, expect, it } from 'vitest'
import { alipayAmountToCents, centsToAlipayAmount, centsToFen, fenToCents, MAX_PAYMENT_CENTS } from '../../src/payments/amounts'

describe('amounts sent to the providers', () => {
  // Each row runs both ways, so a rounding slip in either direction shows. Cents and fen are the
  // same number, while yuan text needs two decimals: 5 cents must become "0.05" and 10 cents
  // "0.10".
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

  // An amount the service itself got wrong throws before a provider is asked; MAX_PAYMENT_CENTS
  // itself still passes in the table above.
  it.each([0, -100, 12.5, Number.NaN, MAX_PAYMENT_CENTS + 1])('refuses to ask for %s cents', (cents) => {
    expect(() => centsToAlipayAmount(cents)).toThrow('not a payable amount')
    expect(() => centsToFen(cents)).toThrow('not a payable amount')
  })
})

describe('amounts read from the providers', () => {
  it.each([
    ['12.5', 1250],
    ['12', 1200],
    ['0.01', 1],
  ])('Alipay\'s "%s" is %i cents', (text, cents) => expect(alipayAmountToCents(text)).toBe(cents))

  // Bad provider text gives null instead of throwing. "100000000.01" is one cent over the limit.
  it.each([['0.00'], ['-12.50'], ['12.505'], ['1e3'], [' 12.50'], ['12,50'], [''], ['100000000.01']])('Alipay\'s "%s" is no payment amount', (text) => {
    expect(alipayAmountToCents(text)).toBeNull()
  })

  // The text '1250' is refused although its digits are fine: fen must arrive as a number.
  it.each([[12.5], [0], [-1], ['1250'], [null]])("WeChat Pay's %j is no fen amount", (fen) => expect(fenToCents(fen)).toBeNull())
})
