/*
 * Checks that the special topics screen requests its channel list, draws a picture only where a
 * channel has one, and stays put when a row is tapped.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, paged } from '@/test/harness'
import { allByRole, byRole, nameOf, tap } from '@/test/roles'
import { channel } from '@/components/catalogue.fixtures'

const CHANNELS = '/api/education/app/cms/channelList'

describe('special topics', () => {
  it('lists the channels with their pictures; tapping one stays here', async () => {
    const { wrapper, calls, nav, mem } = await mountApp('/pages/specialtopic/index', { [CHANNELS]: () => paged([channel(1), channel(2, { channelLogo: '' })], 2) })
    expect(calls.find((call) => call.path === CHANNELS)?.body).toEqual({ channelCode: 'ztlist', currentPage: 1, pageSize: 10 })
    const rows = allByRole(wrapper, 'article')
    expect(rows.map((row) => nameOf(byRole(row, 'heading').element))).toEqual(['专题1', '专题2'])
    expect(rows[0].find('img').attributes('src')).toBe('https://app.example.test/tamsu-api/upload/channel1.png')
    expect(rows[1].find('img').exists()).toBe(false)
    // Both ways out are checked: no screen is added to the stack and the platform has opened
    // nothing.
    await tap(rows[0])
    expect(nav.depth()).toBe(1)
    expect(mem.opened).toEqual([])
  })
})
