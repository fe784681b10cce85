/*
 * Keeps a reactive list of stored lessons: `reload` replaces it whole from the store, while each
 * change reported in between is merged in by key.
 */
import { onScopeDispose, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { StoredLesson } from '@/platform'
import { downloadOwner, storedLessons } from '@/utils/lessonDownloads'

/** The signed-in learner's downloaded lessons, kept up to date with every change of the queue. */
export function useStoredLessons() {
  const lessons = shallowRef<StoredLesson[]>([])
  const loaded = shallowRef(false)

  async function reload(): Promise<void> {
    lessons.value = await storedLessons()
    loaded.value = true
  }

  // `onChange` returns its own unsubscriber, which the scope calls when it ends.
  onScopeDispose(platform().downloads.onChange((changed) => {
    if (changed.owner !== downloadOwner()) return
    const others = lessons.value.filter((lesson) => lesson.key !== changed.key)
    const at = lessons.value.findIndex((lesson) => lesson.key === changed.key)
    // A known key is replaced in its place, keeping the order; a new one goes last.
    lessons.value = at < 0 ? [...others, changed] : lessons.value.map((lesson) => (lesson.key === changed.key ? changed : lesson))
  }))
  void reload()

  return { lessons, loaded, reload }
}
