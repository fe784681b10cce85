import { navigation } from '@/platform/navigation'
import { handOverCourse, type CourseHandOver } from '@/utils/recentRecords'
import { routes } from './routes'

/**
 * Opens the course details screen from any list; the row's title and picture go with it, so the
 * screen's top is drawn at once.
 */
export function openCourse(row: CourseHandOver): void {
  handOverCourse(row)
  navigation().push(routes.courseDetails(row.id))
}
