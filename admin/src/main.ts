import { createApp } from 'vue'
// the components come with their styles one by one; these are called as functions, not as tags
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './console.css'
import App from './App.vue'
import { router } from './router'

createApp(App).use(router).mount('#app')
