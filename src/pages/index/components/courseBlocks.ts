import type { CourseListQuery } from '@/utils/types'

export interface CourseBlockKind {
  title: string
  /** The selection flag of the block's query. */
  flag: Pick<CourseListQuery, 'isHot' | 'isNew' | 'isRecommend'>
  /** The ranking tab that the header opens. */
  rankingIndex: number
}

/** The three pages of the hot-course block: Popular, Latest and Recommend, in that order. */
export const COURSE_BLOCKS: readonly CourseBlockKind[] = [
  { title: '热门课程', flag: { isHot: '1' }, rankingIndex: 0 },
  { title: '最新课程', flag: { isNew: '1' }, rankingIndex: 1 },
  { title: '推荐课程', flag: { isRecommend: 'Y' }, rankingIndex: 2 },
]
