/*
 * Drives the number field by typing and by its buttons, and compares the value reported through
 * update:value, the text left in the input and the unbounded number sent as entry. The field
 * helper mounts it and reads the latest report, since one case can cause several.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import XInputNumber from './XInputNumber.vue'

function field(props: Record<string, unknown>) {
  const w = mount(XInputNumber, { props })
  const input = w.get('input')
  const reported = () => w.emitted('update:value')?.at(-1)?.[0]
  return { w, input, reported, plus: () => w.get('[aria-label="增加"]').trigger('click'), minus: () => w.get('[aria-label="减少"]').trigger('click') }
}

describe('x-input-number', () => {
  it('"+" at 9 with step 3 and max 10 shows and reports 10', async () => {
    // 9 + 3 would be 12, which the maximum cuts to 10.
    const f = field({ value: 9, min: 1, max: 10, step: 3 })
    await f.plus()
    expect(f.reported()).toBe(10)
    expect((f.input.element as HTMLInputElement).value).toBe('10')
  })

  // 25 is cut to 10 and 0 is raised to 1, while an emptied field reports null instead of falling
  // back to the minimum.
  it.each([
    ['25', 10, 25],
    ['0', 1, 0],
    ['', null, null],
  ])('typing "%s" (min 1, max 10) reports %s, and the entry %s before the bounds', async (typed, expected, entry) => {
    const f = field({ value: 5, min: 1, max: 10, step: 3 })
    await f.input.setValue(typed)
    expect(f.reported()).toBe(expected)
    expect((f.input.element as HTMLInputElement).value).toBe(expected === null ? '' : String(expected))
    expect(f.w.emitted('entry')?.at(-1)?.[0]).toBe(entry)
  })

  it('typing 5 then "+" with step 1 gives 6', async () => {
    const f = field({ value: 1 })
    await f.input.setValue('5')
    await f.plus()
    expect(f.reported()).toBe(6)
  })

  it('zero reached with the buttons is reported as no value', async () => {
    // With a minimum of -5, 0 lies within the bounds, so the null can only come from the rule for
    // zero reached by button.
    const f = field({ value: 1, min: -5 })
    await f.minus()
    expect(f.reported()).toBeNull()
  })

  it('draws the buttons disabled at the bounds but still reacts', async () => {
    const f = field({ value: 10, min: 1, max: 10 })
    expect(f.w.get('[aria-label="增加"]').classes()).toContain('disabled')
    await f.plus()
    expect(f.reported()).toBe(10)
  })
})
