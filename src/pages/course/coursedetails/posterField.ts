import type { CourseDetail } from '@/utils/types'

/** The course record's field whose picture course details show as the poster. */
export const COURSE_POSTER_FIELD = 'courseBannerImg' satisfies keyof CourseDetail
