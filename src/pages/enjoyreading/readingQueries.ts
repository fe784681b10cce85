import type { BookListQuery, CategoryTreeBody } from '@/utils/types'

/** The reading tab's list starts from this query: no search text, no category, 10 books a page. */
export const FIRST_BOOK_QUERY: BookListQuery = { bookTitle: '', currentPage: 1, pageSize: 10, categoryCode: '' }
export const BOOK_CATEGORY_QUERY: CategoryTreeBody = { categoryType: 'book' }
