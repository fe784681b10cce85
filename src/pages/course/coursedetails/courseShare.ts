import { platform } from '@/platform'
import type { ShareError } from '@/platform'
import { settings } from '@/settings'
import { api } from '@/utils/api'
import { idText } from '@/platform/json'
import { pictureUrl } from '@/utils/picture'
import { toast } from '@/utils/toast'
import type { Id } from '@/utils/types'
import type { CourseRecord } from './useCourse'

const SHARE_FAILURES: Record<number, string> = { 9: '未安装微信客户端', 10: '不支持分享到微信' }

interface SharedCourse {
  title: string
  summary: string
  href: string
  imageUrl: string
}

function sharedCourse(course: Partial<CourseRecord>, id: Id): SharedCourse {
  return {
    title: course.courseTitle || '澄溪知园课程',
    summary: course.courseDesc || '我正在学习这门课程，推荐给您',
    href: `${settings().siteRoot}/mobile/videoDetail/${idText(id)}`,
    imageUrl: pictureUrl(course.courseBannerImg) || '/static/images/logo.png',
  }
}

/** The service counts the share; a failed count is no failure of the share. */
async function reportShared(id: Id): Promise<void> {
  try {
    await api.course.shareCourse({ courseId: id, shareType: 1 })
  } catch (error) {
    console.warn('[course] share report failed', error)
  }
  toast('分享成功', { success: true })
}

/** The phone app: a card to a WeChat chat. */
async function shareToWeChat(shared: SharedCourse, id: Id): Promise<void> {
  const channel = platform().share
  if (!channel.isAppInstalled({ android: 'com.tencent.mm', ios: 'weixin://' })) {
    toast('未安装微信')
    return
  }
  let providers: string[]
  try {
    providers = await channel.providers()
  } catch {
    toast('分享功能初始化失败')
    return
  }
  if (providers.length === 0) {
    toast('当前环境不支持分享')
    return
  }
  try {
    await channel.shareWebPage({ provider: 'weixin', scene: 'WXSceneSession', ...shared })
  } catch (error) {
    toast(SHARE_FAILURES[(error as Partial<ShareError>)?.code ?? -1] ?? '分享失败')
    return
  }
  await reportShared(id)
}

/** A browser: the system share sheet, else the link on the clipboard. A closed sheet says nothing. */
async function shareLink(shared: SharedCourse, id: Id): Promise<void> {
  const outcome = await platform().share.shareLink({ title: shared.title, text: shared.summary, url: shared.href })
  if (outcome === 'shared') return reportShared(id)
  if (outcome === 'cancelled') return
  try {
    await platform().clipboard.writeText(shared.href)
    toast('链接已复制')
  } catch (error) {
    console.warn('[course] the link could not be copied', error)
    // The learner can still copy it by hand.
    await platform().feedback.modal({ title: '复制链接分享', content: shared.href, showCancel: false, confirmText: '知道了' })
  }
}

/** The "分享" control of the course details screen; no session needed. */
export function shareCourse(course: Partial<CourseRecord>, id: Id): Promise<void> {
  const shared = sharedCourse(course, id)
  return platform().share.kind === 'link' ? shareLink(shared, id) : shareToWeChat(shared, id)
}
