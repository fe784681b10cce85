import { createApp, h } from 'vue'
import { NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

/** As many rows as a phone shows of a list, each with a course cover the bench copies in beside the page. */
const ROWS = Array.from({ length: 8 }, (_, i) => ({ cover: `./covers/course-${i + 1}.svg`, title: `第${i + 1}门课程：在线学习的方法与实践`, meta: `${1200 + i * 37}人在学` }))

const row = ({ cover, title, meta }: (typeof ROWS)[number]) =>
  h('li', { class: 'row', 'data-row': '' }, [
    h('img', { class: 'row__cover', src: cover, alt: '', width: 120, height: 75 }),
    h('div', { class: 'row__text' }, [h('strong', title), h('span', meta)]),
  ])

// The bare page a learner's first screen is compared with: a title, a list of 8 rows with a cover and two lines of text, a tab bar.
createApp({
  render: () =>
    h('main', [
      h(NavBar, { title: '澄溪知园' }),
      h('ul', { class: 'rows' }, ROWS.map(row)),
      h(Tabbar, { modelValue: 0 }, () => ['首页', '课程', '学习', '我的'].map((text) => h(TabbarItem, { icon: 'home-o' }, () => text))),
    ]),
}).mount('#app')
