import { api } from '@/utils/api'
import type { ContentRef } from '@/utils/types'
import type { MessageType } from '@/composables/useMessageBox'
import { shareCourse } from './courseShare'
import type { CourseOwner } from './useCourse'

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

  function share(): Promise<void> {
    return shareCourse(host.course.record.value ?? {}, host.course.id.value)
  }

  return { like, collect, share }
}
