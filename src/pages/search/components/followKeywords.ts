import type { PagedQueryOptions } from '@/composables/usePagedQuery'

/** A result list follows the search text; a change to the empty text keeps the rows it has. */
export const followKeywords = (keywords: () => string): PagedQueryOptions<string> => ({
  follow: keywords,
  followWhen: (text) => text !== '',
})
