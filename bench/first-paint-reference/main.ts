// The first-paint benchmark's reference: the least a Vue and Vant home screen costs, a title bar, a
// card of rows and a button, with no data, no router and no service worker.
import { createApp, h } from 'vue'
import { Button, Cell, CellGroup, NavBar } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/button/style/index'

const english = !navigator.language.toLowerCase().startsWith('zh')
const text = english
  ? { title: 'Smart Riding Suitcase', rows: ['Trip', 'Total', 'Battery'], button: 'Connect' }
  : { title: '智能骑行箱', rows: ['里程', '总里程', '电量'], button: '连接' }
document.documentElement.lang = english ? 'en' : 'zh-Hans'

createApp({
  render: () => h('div', { class: 'home' }, [
    h(NavBar, { title: text.title }),
    h(CellGroup, { inset: true }, () => text.rows.map((title) => h(Cell, { title, value: '--' }))),
    h('div', { style: 'padding: 16px' }, h(Button, { type: 'primary', block: true, round: true }, () => text.button)),
  ]),
}).mount('#app')
