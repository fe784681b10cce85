import type { LinkShareOutcome, ShareCapability, ShareError } from '../types'

type Share = (data: { title?: string; text?: string; url?: string }) => Promise<void>

const systemShare = () => (navigator as { share?: Share }).share

/**
 * A browser has no WeChat bridge (not even WeChat's own browser offers one to a page): a course is
 * shared as its address, through the system share sheet where the browser has one (phone browsers).
 */
export const webShare: ShareCapability = {
  kind: 'link',
  isAppInstalled: () => false,
  providers: async () => [],
  shareWebPage: () => Promise.reject({ code: 10, message: 'no WeChat bridge in a browser' } satisfies ShareError),
  async shareLink(link): Promise<LinkShareOutcome> {
    const share = systemShare()
    if (typeof share !== 'function') return 'unavailable'
    try {
      await share.call(navigator, link)
      return 'shared'
    } catch (error) {
      // The learner closed the sheet; any other refusal (no user gesture, a policy) leaves the link to be copied.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled'
      console.warn('[share] the share sheet refused', error)
      return 'unavailable'
    }
  },
}
