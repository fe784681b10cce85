import { platform } from '@/platform'
import type { ShareError } from '@/platform'
import { settings } from '@/settings'
import { api } from '@/utils/api'
import { idText } from '@/utils/json'
import { pictureUrl } from '@/utils/picture'
import { toast } from '@/utils/toast'
import type { ContentRef } from '@/utils/types'
import type { MessageType } from '@/composables/useMessageBox'
import type { CourseOwner, CourseRecord } from './useCourse'

export interface ActionsHost {
  /** The course, and the one way to change its like and collect states. */
  course: Pick<CourseOwner, 'record' | 'id' | 'setLiked' | 'setCollected'>
  /** The sign-in check; false when the visitor is being sent to the login screen. */
  requireSignIn(): boolean
  /** The screen's message box. */
  tell(message: string, type: MessageType): void
}

interface ToggleTexts {
  on: string
  onFailed: string
  off: string
  offFailed: string
}

const SHARE_FAILURES: Record<number, string> = { 9: '未安装微信客户端', 10: '不支持分享到微信' }
/** Like, collect and share of the course details screen. */
export function useCourseActions(host: ActionsHost) {
  async function toggle(
    field: 'likeStatus' | 'collectStatus',
    add: (body: ContentRef) => Promise<unknown>,
    remove: (body: ContentRef) => Promise<unknown>,
    body: ContentRef,
    texts: ToggleTexts,
  ): Promise<void> {
    if (!host.requireSignIn()) return
    const status = host.course.record.value?.[field]
    const adding = status === 1
    const [done, failed] = adding ? [texts.on, texts.onFailed] : [texts.off, texts.offFailed]
    try {
      await (adding ? add(body) : remove(body))
      // The toggle: 0 becomes 1, anything else 0.
      const on = status !== 0
      if (field === 'likeStatus') host.course.setLiked(on)
      else host.course.setCollected(on)
      host.tell(done, 'success')
    } catch {
      host.tell(failed, 'error')
    }
  }

  function like(): Promise<void> {
    const id = host.course.id.value
    return toggle('likeStatus', api.course.likeCourse, api.my.cancelLikes, { contentId: id, contentType: 1 }, {
      on: '点赞成功', onFailed: '点赞失败', off: '取消点赞成功', offFailed: '取消点赞失败',
    })
  }

  function collect(): Promise<void> {
    const id = host.course.id.value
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
    const course: Partial<CourseRecord> = host.course.record.value ?? {}
    const id = host.course.id.value
    try {
      await channel.shareWebPage({
        provider: 'weixin',
        scene: 'WXSceneSession',
        title: course.courseTitle || '澄溪知园课程',
        summary: course.courseDesc || '我正在学习这门课程，推荐给您',
        href: `${settings().siteRoot}/mobile/videoDetail/${idText(id)}`,
        imageUrl: pictureUrl(course.courseBannerImg) || '/static/images/logo.png',
      })
    } catch (error) {
      toast(SHARE_FAILURES[(error as Partial<ShareError>)?.code ?? -1] ?? '分享失败')
      return
    }
    try {
      await api.course.shareCourse({ courseId: id, shareType: 1 })
    } catch (error) {
      console.warn('[course] share report failed', error)
    }
    toast('分享成功', { success: true })
  }

  return { like, collect, share }
}
