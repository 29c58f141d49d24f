import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import XForm from '@/components/common/XForm.vue'
import XFormItem from '@/components/common/XFormItem.vue'
import XInput from '@/components/common/XInput.vue'
import XInputNumber from '@/components/common/XInputNumber.vue'
import XPopup from '@/components/common/XPopup.vue'
import XButton from '@/components/common/XButton.vue'
import CuCustom from '@/components/CuCustom.vue'
import { DEVICE_TYPE } from '@/config'
import { useSessionStore } from '@/store/session'
import { installBackKey, startPageStack, debugLog } from '@/platform'
import { handleAuth } from '@/utils'
import { wireRequestClient } from '@/boot/requestClient'

const app = createApp(App)
app.component('x-form', XForm)
app.component('x-form-item', XFormItem)
app.component('x-input', XInput)
app.component('x-input-number', XInputNumber)
app.component('x-popup', XPopup)
app.component('x-button', XButton)
app.component('cu-custom', CuCustom)
app.use(createPinia())
wireRequestClient()
const session = useSessionStore()
session.updateDevicetype(DEVICE_TYPE)
app.mount('#app')
installBackKey()
void startPageStack()
// After a restart with a stored login: bring the badge and the user record up to date.
if (session.token) {
  void handleAuth()
  void session.getUser()
}
debugLog('main.ts', 'started')
