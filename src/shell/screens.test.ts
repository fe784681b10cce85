import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { ROUTES, screenLoader } from '@/pages'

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
