// The fair baseline of the benchmark: what the app's first screen needs and nothing else, on the
// same stack (Vue, Vant imported per component, the zh-CN locale, the toast).
import { createApp } from 'vue'
import Locale from 'vant/es/locale/index.mjs'
import zhCN from 'vant/es/locale/lang/zh-CN.mjs'
import { showToast } from 'vant/es/toast/index.mjs'
import 'vant/es/style/base.css'
import 'vant/es/toast/style/index.mjs'
import Bare from './Bare.vue'

Locale.use('zh-CN', zhCN)
const raw = localStorage.getItem('torvane:token')
const token = raw ? (JSON.parse(raw) as string) : ''
createApp(Bare, { token }).mount('#app')
// Below the form, where it covers nothing.
if (!token) showToast({ message: '请先登录', type: 'success', duration: 1000, position: 'bottom' })
