/*
 * Builds catalogue records from a number that shows up in their titles and image paths, or from a
 * name and code for categories. Where a builder takes `extra`, it is spread last and so overrides
 * the defaults. Image fields hold a JSON string of a one-entry list, made by `picture`.
 */
import type { BookListItem, CategoryNode, ChannelListItem, CourseListItem, DocumentListItem } from '@/utils/types'

/** Catalogue records for component tests. */
export const picture = (url: string) => JSON.stringify([{ url }])

export const course = (n: number, extra: Partial<CourseListItem> = {}): CourseListItem => ({
  id: String(n),
  courseTitle: `课程${n}`,
  courseListImg: picture(`/upload/course${n}.png`),
  studentCount: n * 10,
  courseSource: `机构${n}`,
  ...extra,
})

export const book = (n: number, extra: Partial<BookListItem> = {}): BookListItem => ({
  id: `b${n}`,
  bookTitle: `图书${n}`,
  coverImg: picture(`/upload/book${n}.png`),
  isNew: 1,
  browseCount: n * 3,
  ...extra,
})

/**
 * The day is a zero followed by n, so n runs from 1 to 9: 3 gives 2025-03-03.
 */
export const document = (n: number, extra: Partial<DocumentListItem> = {}): DocumentListItem => ({
  id: `d${n}`,
  documentType: 'text',
  linkurl: '',
  coverImg: picture(`/upload/banner${n}.png`),
  documentTitle: `文章${n}`,
  writeTime: `2025-03-0${n} 08:30:00`,
  documentSource: `来源${n}`,
  ...extra,
})

export const channel = (n: number, extra: Partial<ChannelListItem> = {}): ChannelListItem => ({
  channelName: `专题${n}`,
  channelLogo: picture(`/upload/channel${n}.png`),
  channelUrl: `https://topic.example/${n}`,
  ...extra,
})

/**
 * Without children the key is left out altogether, not set to undefined.
 */
export const category = (name: string, code: string, children?: CategoryNode[]): CategoryNode => ({ categoryName: name, categoryCode: code, ...(children ? { children } : {}) })
