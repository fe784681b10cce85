import type { BookListQuery, CategoryTreeBody, ChannelListQuery, CourseListQuery, DocumentListQuery } from '@/utils/types'
import type { CourseBlockKind } from './courseBlocks'

/** The home's queries, one per list. index.html asks them too while the app's code is on its way. */
export const CATEGORY_QUERY: CategoryTreeBody = {}
export const BANNER_QUERY: DocumentListQuery = { channelCode: 'recommend', currentPage: 1, pageSize: 3 }
export const COURSE_HUB_QUERY: DocumentListQuery = { channelCode: 'cxkh', currentPage: 1, pageSize: 4 }
export const SPECIAL_FEATURE_QUERY: ChannelListQuery = { channelCode: 'ztlist', currentPage: 1, pageSize: 3 }
export const BOOK_QUERY: BookListQuery = { currentPage: 1, pageSize: 4 }
export const courseBlockQuery = (kind: CourseBlockKind): CourseListQuery => ({ currentPage: 1, pageSize: 4, ...kind.flag })
