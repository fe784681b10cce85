import { navigation } from '@/platform/navigation'
import { handOverCourse, type CourseHandOver } from '@/utils/recentRecords'
import type { Id } from '@/utils/types'
import { routes } from './routes'

/** A row of any course list: the catalogue's and the personal lists' name the course `id`, the study tab's `courseId`. */
export type CourseRowLike = Pick<CourseHandOver, 'courseTitle' | 'courseListImg'> & ({ id: Id } | { courseId: Id })

/**
 * Opens the course details screen from any list; the row's title and picture go with it, so the
 * screen's top is drawn at once.
 */
export function openCourse(row: CourseRowLike): void {
  const id = 'courseId' in row ? row.courseId : row.id
  handOverCourse({ id, courseTitle: row.courseTitle, courseListImg: row.courseListImg })
  navigation().push(routes.courseDetails(id))
}
