import { ref, watch, type Ref } from 'vue'
import { routes } from '@/composables/routes'
import { useSession } from '@/composables/useSession'
import { api } from '@/utils/api'
import { toast } from '@/utils/toast'
import type { BookDetail, ContentRef } from '@/utils/types'

/**
 * The book's collected mark and its toggle from the top bar. 0 is the collected state; the mark
 * changes only after the service has taken the change.
 */
export function useBookCollect(book: Ref<BookDetail | undefined>, bookId: Ref<string>) {
  const session = useSession()
  const collectStatus = ref<number>()
  watch(book, (record) => (collectStatus.value = record?.collectStatus), { immediate: true })

  /** `value` is the mark the bar showed: 1 asks to collect, anything else to cancel. */
  async function toggle(value: number | undefined): Promise<void> {
    // The book overview keeps the platform's default duration for the prompt.
    if (!session.requireSignIn(routes.bookOverview(bookId.value), { toastDuration: undefined })) return
    const record = book.value
    if (!record) return
    const ruleForm: ContentRef = { contentId: record.id, contentType: 2 }
    const adding = value === 1
    try {
      await (adding ? api.enjoyreading.collectBook(ruleForm) : api.my.cancelBookCollect(ruleForm))
      toast(adding ? '收藏成功' : '取消收藏')
      collectStatus.value = adding ? 0 : 1
    } catch {
      // The service client has shown its toast; the mark stays.
    }
  }

  return { collectStatus, toggle }
}
