import type { ShareCapability, ShareError } from '../types'

type Share = (data: { title?: string; text?: string; url?: string }) => Promise<void>

const nav = () => navigator as { share?: Share }

/**
 * A browser has no WeChat bridge. The WeChat card is handed to the system share sheet where
 * there is one (phone browsers), so the learner still gets the link to the course.
 */
export const webShare: ShareCapability = {
  isAppInstalled: () => /MicroMessenger/i.test(navigator.userAgent) || typeof nav().share === 'function',
  providers: async () => (typeof nav().share === 'function' ? ['weixin'] : []),
  async shareWebPage(page) {
    const share = nav().share
    if (!share) throw { code: 10, message: 'share unsupported' } satisfies ShareError
    try {
      await share.call(navigator, { title: page.title, text: page.summary, url: page.href })
    } catch (error) {
      throw { code: -1, message: error instanceof Error ? error.message : String(error) } satisfies ShareError
    }
  },
}
