import { describe, expect, it } from 'vitest'
import { moneyText, shortMoneyText } from './money'

describe('money texts', () => {
  it.each([
    ['15', '15.00', '15'],
    [17, '17.00', '17'],
    ['40.00', '40.00', '40'],
    ['37.5', '37.50', '37.5'],
    [0.1 * 3, '0.30', '0.3'],
    // float noise rounds the way the figure reads
    [1.005, '1.01', '1.01'],
    [8.333 * 3, '25.00', '25'],
    ['0', '0.00', '0'],
    [-2.5, '-2.50', '-2.5'],
    // what is no amount stays as it came
    ['', '', ''],
    [undefined, '', ''],
    [null, '', ''],
    ['面议', '面议', '面议'],
  ])('%j: with two decimals %j, shortest %j', (amount, two, shortest) => {
    expect(moneyText(amount)).toBe(two)
    expect(shortMoneyText(amount)).toBe(shortest)
  })
})
