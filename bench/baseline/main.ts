import { createApp, h } from 'vue'
import { Button, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/button/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

// The bare Vue + Vant page the client's figures are compared with: a bar, a button, a tab bar.
createApp({
  render: () =>
    h('main', { 'data-drawn': '' }, [
      h(NavBar, { title: '澄溪知园' }),
      h(Button, { type: 'primary' }, () => '开始学习'),
      h(Tabbar, { modelValue: 0 }, () => ['首页', '课程', '学习', '我的'].map((text) => h(TabbarItem, { icon: 'home-o' }, () => text))),
    ]),
}).mount('#app')
