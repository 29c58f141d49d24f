// The rule set of the address form.
import { chs_phone, range, required, type RuleSet } from '@/utils/validator'

export const ADDRESS_RULES: RuleSet = {
  userName: [required('姓名'), range([2, 16], '%s长度必须为:range', '姓名')],
  telNumber: [required('联系电话'), chs_phone()],
  addressText: [{ ...required(), message: '请选择地址' }],
  detailInfo: [required('具体地址')],
}
