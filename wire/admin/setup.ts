// The steps that make a new shop ready to take orders, with what the service sees of each; the
// console shows them as a checklist on the dashboard until every step is done.
import { Type, type Static } from '@sinclair/typebox'
import { TextEnum } from '../fields'

/** In the order the supplier takes them. */
export const SETUP_STEPS = ['categories', 'goods', 'delivery', 'payment', 'sms', 'servicePhone', 'staff'] as const
export type SetupStepKey = (typeof SETUP_STEPS)[number]

export const SetupStep = Type.Object({
  key: TextEnum(SETUP_STEPS),
  title: Type.String(),
  done: Type.Boolean(),
  /** what the service sees, in words: "已有 3 个分类", "仅模拟支付（沙箱）…" */
  state: Type.String(),
})
export type SetupStep = Static<typeof SetupStep>

export const SetupChecklist = Type.Object({
  /** every step is done */
  ready: Type.Boolean(),
  steps: Type.Array(SetupStep),
})
export type SetupChecklist = Static<typeof SetupChecklist>
