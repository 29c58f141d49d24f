/*
 * Checks that the control works out the new quantity, emits it as a change and holds no quantity
 * itself. Since the value prop stays the same throughout a case, "-" and "+" both count from the
 * starting value even though they are clicked in turn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QuantityStepper from './QuantityStepper.vue'

describe('the quantity control', () => {
  // At 4 in steps of 3 the results are 1 and 7, so nothing is rounded to a multiple. At 6 in steps
  // of 6, "-" emits 0, and the holder decides what that means.
  it.each([
    // value, step, spent looks, what "-" and "+" emit
    [6, 6, [false, false], [0, 12]],
    [6, 6, [true, true], [0, 12]],
    [3, 3, [true, false], [0, 6]],
    [4, 3, [false, true], [1, 7]],
  ] as [number, number, [boolean, boolean], [number, number]][])(
    'at %i in steps of %i, spent %j: the buttons stay live and emit %j',
    async (value, step, [minusSpent, plusSpent], emitted) => {
      const w = mount(QuantityStepper, { props: { value, step, minusSpent, plusSpent, minusLabel: '减少', plusLabel: '增加' } })
      const [minus, plus] = ['减少', '增加'].map((name) => w.get(`button[aria-label="${name}"]`))
      expect([minus, plus].map((b) => b.classes('quantity-stepper__btn--spent'))).toEqual([minusSpent, plusSpent])
      await minus.trigger('click')
      await plus.trigger('click')
      expect(w.emitted('change')).toEqual(emitted.map((n) => [n]))
      // the holder owns the value: the control shows what it is given until the holder changes it
      expect(w.text()).toBe(String(value))
    },
  )

  it('shows the holder’s own content between the buttons', () => {
    const w = mount(QuantityStepper, { props: { value: 2, minusLabel: '-', plusLabel: '+' }, slots: { default: '<button class="own">2件</button>' } })
    expect(w.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['-', '2件', '+'])
  })
})
