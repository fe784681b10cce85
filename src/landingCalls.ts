import { BOOK_CATEGORY_QUERY, FIRST_BOOK_QUERY } from './pages/enjoyreading/readingQueries.ts'
import { COURSE_BLOCKS } from './pages/index/components/courseBlocks.ts'
import { BANNER_QUERY, BOOK_QUERY, CATEGORY_QUERY, COURSE_HUB_QUERY, courseBlockQuery, SPECIAL_FEATURE_QUERY } from './pages/index/components/sectionQueries.ts'
import { ROUTE_PATHS } from './routeTable.ts'
import { PATHS } from './servicePaths.ts'
import type { BookListItem, CourseListItem } from './utils/types'
import { COURSE_POSTER_FIELD } from './pages/course/coursedetails/posterField.ts'

export interface LandingCall {
  method: 'GET' | 'POST'
  path: string
  /** A POST's JSON body. */
  body?: object
  /** A GET's query keys, each with the value of the same key in the page's address. */
  addressKeys?: readonly string[]
  /** The pictures the screen shows first, asked for as soon as the answer is there. */
  pictures?: PicturesShownFirst
}

/** A field holding a picture as `pictureUrl` reads it: of the answer's record, or of each of the first `listed` rows of its list. */
export interface PicturesShownFirst {
  field: string
  listed?: number
}

const postCall = (path: string, body: object, pictures?: PicturesShownFirst): LandingCall => ({ method: 'POST', path, body, pictures })
// What a phone screen shows at first: the first course row of the home, the first row of three books.
const HOME_FIRST_ROW: PicturesShownFirst = { field: 'courseListImg' satisfies keyof CourseListItem, listed: 1 }
const READING_FIRST_ROW: PicturesShownFirst = { field: 'coverImg' satisfies keyof BookListItem, listed: 3 }
const [popular, latest, recommend] = COURSE_BLOCKS

/**
 * The calls that a screen opened by its address makes at once, in the order in which the learner
 * needs their answers (six go out at a time): index.html makes them while the app's code is still
 * on its way, and the app's own call of the same method, address, body and session takes the answer.
 */
export const LANDING_CALLS: Record<string, readonly LandingCall[]> = {
  [ROUTE_PATHS.home]: [
    postCall(PATHS.home.getCourseList, courseBlockQuery(popular), HOME_FIRST_ROW),
    postCall(PATHS.home.getBannerList, BANNER_QUERY),
    postCall(PATHS.common.getCateList, CATEGORY_QUERY),
    postCall(PATHS.home.getBannerList, COURSE_HUB_QUERY),
    postCall(PATHS.home.getCourseList, courseBlockQuery(latest)),
    postCall(PATHS.home.getCourseList, courseBlockQuery(recommend)),
    postCall(PATHS.home.getSpecialFeatureList, SPECIAL_FEATURE_QUERY),
    postCall(PATHS.home.getBookList, BOOK_QUERY),
  ],
  [ROUTE_PATHS.enjoyReading]: [postCall(PATHS.home.getBookList, FIRST_BOOK_QUERY, READING_FIRST_ROW), postCall(PATHS.common.getCateList, BOOK_CATEGORY_QUERY)],
  [ROUTE_PATHS.courseDetails]: [{ method: 'GET', path: PATHS.course.getCourseDetails, addressKeys: ['id'], pictures: { field: COURSE_POSTER_FIELD } }],
}
