/*
 * Mounts the whole app at the root address and checks the entry screen's text and latest title.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

describe('shell smoke', () => {
  it('opens the entry screen', async () => {
    const { wrapper, mem } = await mountApp('/')
    expect(wrapper.text()).toContain('功能建设中')
    expect(mem.titles.at(-1)).toBe('澄溪知园')
  })
})
