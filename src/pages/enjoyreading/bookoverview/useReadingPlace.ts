import { computed, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { useSession } from '@/composables/useSession'
import type { ReaderPrefs, ReadingPlace } from '@/components/documentReader'

/** Per learner: the place in each book opened, by book id. */
const PLACES = 'readingPlaces'
/** Per learner: the reader's type size and night mode. */
const PREFS = 'readerPrefs'
const VISITOR = 'visitor'

type Places = Record<string, ReadingPlace>

const isPlace = (value: unknown): value is ReadingPlace =>
  typeof value === 'object' && value !== null && Number.isInteger((value as ReadingPlace).page) && (value as ReadingPlace).page >= 1
const isPrefs = (value: unknown): value is ReaderPrefs =>
  typeof value === 'object' && value !== null && Number.isInteger((value as ReaderPrefs).size) && typeof (value as ReaderPrefs).night === 'boolean'

/**
 * Where the learner is in this book and how they like to read, kept on the device per learner in
 * the platform's preferences. A preview that reports no page still counts the opening (page 1).
 */
export function useReadingPlace(bookId: Ref<string>) {
  const session = useSession()
  const learner = computed(() => String(session.userInfo.value?.id ?? VISITOR))
  const placesKey = () => `${PLACES}:${learner.value}`
  const prefsKey = () => `${PREFS}:${learner.value}`

  const readPlaces = (): Places => {
    const kept = platform().preferences.get(placesKey())
    return typeof kept === 'object' && kept !== null ? (kept as Places) : {}
  }
  const version = ref(0)
  const place = computed<ReadingPlace | undefined>(() => {
    void version.value
    const kept = readPlaces()[bookId.value]
    return isPlace(kept) ? kept : undefined
  })
  const prefs = computed<ReaderPrefs | undefined>(() => {
    void version.value
    const kept = platform().preferences.get(prefsKey())
    return isPrefs(kept) ? kept : undefined
  })

  function keepPlace(next: ReadingPlace): void {
    if (!bookId.value) return
    platform().preferences.set(placesKey(), { ...readPlaces(), [bookId.value]: { page: next.page, pages: next.pages } })
    version.value += 1
  }

  /** The document is on screen: a first opening is kept as page 1 until the reader says more. */
  function opened(): void {
    if (!place.value) keepPlace({ page: 1 })
  }

  function keepPrefs(next: ReaderPrefs): void {
    platform().preferences.set(prefsKey(), next)
    version.value += 1
  }

  /** The overview's reading button: the place once the book has been opened. */
  const actionText = computed(() => (place.value ? `继续阅读（第 ${place.value.page} 页）` : '在线阅读'))

  return { place, prefs, actionText, opened, keepPlace, keepPrefs }
}
