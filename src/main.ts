import { createApp, defineAsyncComponent, type AsyncComponentLoader } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import CuCustom from '@/components/CuCustom.vue'
import { DEVICE_TYPE } from '@/config'
import { useSessionStore } from '@/store/session'
import { installBackKey, startPageStack, debugLog, loadFeedbackWhenIdle } from '@/platform'
import { registerServiceWorker } from '@/platform/serviceWorker'
import { handleAuth } from '@/utils'
import { wireRequestClient } from '@/boot/requestClient'

const app = createApp(App)
// The common form controls, under their names for every page. No tab needs them at its first
// paint: the screens that show them import them, and a page that does not loads them on first use.
const controls: Record<string, AsyncComponentLoader> = {
  'x-form': () => import('@/components/common/XForm.vue'),
  'x-form-item': () => import('@/components/common/XFormItem.vue'),
  'x-input': () => import('@/components/common/XInput.vue'),
  'x-input-number': () => import('@/components/common/XInputNumber.vue'),
  'x-popup': () => import('@/components/common/XPopup.vue'),
  'x-button': () => import('@/components/common/XButton.vue'),
}
for (const [name, load] of Object.entries(controls)) app.component(name, defineAsyncComponent(load))
app.component('CuCustom', CuCustom)
app.use(createPinia())
wireRequestClient()
const session = useSessionStore()
session.updateDevicetype(DEVICE_TYPE)
app.mount('#app')
void installBackKey()
void startPageStack()
registerServiceWorker()
loadFeedbackWhenIdle()
// After a restart with a stored login: bring the badge and the user record up to date.
if (session.token) {
  void handleAuth()
  void session.getUser()
}
debugLog('main.ts', 'started')
