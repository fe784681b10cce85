import { describe, expect, it } from 'vitest'
import { mountApp, settle } from '@/test/harness'

describe('web view screen', () => {
  it('shows the handed-over address once; reopening without a new one is empty', async () => {
    const { wrapper, mem, nav } = await mountApp('/pages/webview/index', {}, (m) => m.store.set('webview_url', 'https://news.example/a'))
    expect(wrapper.find('iframe').attributes('src')).toBe('https://news.example/a')
    expect(mem.store.has('webview_url')).toBe(false)
    nav.replace('/pages/webview/index')
    await settle()
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无内容')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', ''])('refuses %j', async (address) => {
    const { wrapper } = await mountApp('/pages/webview/index', {}, (m) => m.store.set('webview_url', address))
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无内容')
  })
})
