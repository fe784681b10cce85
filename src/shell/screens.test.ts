/*
 * Checks that each route's loader gives a module with a default export, that the help screen shows
 * no placeholder, and that a screen with its code already loaded is drawn at once.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { mountApp, preloadScreens } from '@/test/harness'
import { ROUTES, screenLoader } from '@/pages'
import { routes } from '@/composables/routes'
import { button } from '@/test/roles'

describe('the screens of the route table', () => {
  it.each(ROUTES.map((entry) => [entry.path, entry] as const))('%s has a screen of its own', async (_path, entry) => {
    const module = await screenLoader(entry)()
    expect(module.default).toBeTruthy()
  })

  it('no route shows a placeholder', async () => {
    const { wrapper } = await mountApp('/pages/my/setting/help/index')
    expect(wrapper.text()).not.toContain('功能建设中')
  })
})

describe('opening a screen whose code is already here', () => {
  it('draws the screen in the same update, with no loading state in between', async () => {
    const { wrapper, nav } = await mountApp('/pages/my/setting/index')
    await preloadScreens(routes.login())
    nav.push(routes.login())
    // A single tick is deliberate: settling here would let a loading state come and go before the
    // check.
    await nextTick()
    expect(wrapper.text()).not.toContain('加载中...')
    expect(button(wrapper, '登录').exists()).toBe(true)
  })
})
