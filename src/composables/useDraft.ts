import { ref, watch, type Ref } from 'vue'
import { keepDraft, keptDraft } from '@/utils/drafts'

export interface Draft {
  /** The text being written; bind it to the field. Every change is kept on the device at once. */
  text: Ref<string>
  /** The text was sent: the field empties and nothing of it stays kept. */
  clear(): void
}

/** A text field whose unsent text outlives a reload; `place` names it (per course, per comment). */
export function useDraft(place: () => string): Draft {
  const text = ref('')
  watch(place, (name) => (text.value = keptDraft(name) ?? ''), { immediate: true })
  watch(text, (value) => keepDraft(place(), value))
  return {
    text,
    clear() {
      text.value = ''
      keepDraft(place(), '')
    },
  }
}
