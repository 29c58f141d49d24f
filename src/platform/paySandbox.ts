// The sandbox payment sheet and the controls it draws with, loaded with the first sandbox payment.
import 'vant/es/action-sheet/style'
import 'vant/es/button/style'
export { ActionSheet } from 'vant/es/action-sheet'
export { Button } from 'vant/es/button'
export { default as PaySandboxSheet } from './PaySandboxSheet.vue'
