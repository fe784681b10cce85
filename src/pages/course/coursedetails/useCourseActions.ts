/*
 * Carries out like, collect and share for the course details screen and tells the visitor the
 * result. The course is read through the host at the time of each tap, so an action works on what
 * is loaded then. Like and collect run through one toggle, which checks the sign-in, sends the
 * request and then changes the status in the host's own course object. Share goes through the
 * platform's channel and reports to the service after the share has succeeded.
 */
import { platform } from '@/platform'
import type { ShareError } from '@/platform'
import { settings } from '@/settings'
import { api } from '@/utils/api'
import { pictureUrl } from '@/utils/picture'
import type { ContentRef, CourseDetail, ResponseEnvelope } from '@/utils/types'
import { dataOf } from '@/composables/useAsyncState'
import type { MessageOptions } from '@/composables/useMessageBox'

export interface ActionsHost {
  course(): Partial<CourseDetail>
  detailsId(): string
  /** The sign-in check; false when the visitor is being sent to the login screen. */
  requireSignIn(): boolean
  showMessage(options: MessageOptions): void
}

interface ToggleTexts {
  on: string
  onFailed: string
  off: string
  offFailed: string
}

/**
 * Keyed by the platform's share error code; other codes fall back to a general text.
 */
const SHARE_FAILURES: Record<number, string> = { 9: '未安装微信客户端', 10: '不支持分享到微信' }
const toast = (title: string, icon: 'none' | 'success' = 'none') => platform().feedback.toast({ title, icon })

/** Like, collect and share of the course details screen. */
export function useCourseActions(host: ActionsHost) {
  async function toggle(
    field: 'likeStatus' | 'collectStatus',
    add: (body: ContentRef) => Promise<ResponseEnvelope<unknown>>,
    remove: (body: ContentRef) => Promise<ResponseEnvelope<unknown>>,
    body: ContentRef,
    texts: ToggleTexts,
  ): Promise<void> {
    if (!host.requireSignIn()) return
    const course = host.course()
    // Status 1 means not yet liked or collected, so a tap at 1 adds, and success turns it into 0.
    const adding = course[field] === 1
    const [done, failed] = adding ? [texts.on, texts.onFailed] : [texts.off, texts.offFailed]
    try {
      dataOf(await (adding ? add(body) : remove(body)))
      // Reached only when the request and `dataOf` did not throw, so a failure leaves the status
      // as it was.
      course[field] = course[field] === 0 ? 1 : 0
      host.showMessage({ message: done, type: 'success', duration: 3000 })
    } catch {
      host.showMessage({ message: failed, type: 'error', duration: 3000 })
    }
  }

  function like(): Promise<void> {
    const id = host.course().id ?? ''
    return toggle('likeStatus', api.course.likeCourse, api.my.cancelLikes, { contentId: id, contentType: 1 }, {
      on: '点赞成功', onFailed: '点赞失败', off: '取消点赞成功', offFailed: '取消点赞失败',
    })
  }

  function collect(): Promise<void> {
    const id = host.course().id ?? ''
    return toggle('collectStatus', api.enjoyreading.collectBook, api.my.cancelBookCollect, { contentId: id }, {
      on: '收藏成功', onFailed: '收藏失败', off: '取消收藏成功', offFailed: '取消收藏失败',
    })
  }

  async function share(): Promise<void> {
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
    const course = host.course()
    try {
      await channel.shareWebPage({
        provider: 'weixin',
        scene: 'WXSceneSession',
        title: course.courseTitle || '澄溪知园课程',
        summary: course.courseDesc || '我正在学习这门课程，推荐给您',
        href: `${settings().siteRoot}/mobile/videoDetail/${host.detailsId()}`,
        imageUrl: pictureUrl(course.courseBannerImg) || '/static/images/logo.png',
      })
    } catch (error) {
      // An error without a code is looked up as −1, which the table lacks, and so gives the
      // general text.
      toast(SHARE_FAILURES[(error as Partial<ShareError>)?.code ?? -1] ?? '分享失败')
      return
    }
    try {
      await api.course.shareCourse({ courseId: course.id ?? host.detailsId(), shareType: 1 })
    } catch (error) {
      // The share itself has already gone out, so a failed report is logged and the visitor still
      // sees success.
      console.warn('[course] share report failed', error)
    }
    toast('分享成功', 'success')
  }

  return { like, collect, share }
}
