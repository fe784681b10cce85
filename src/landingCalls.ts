import { BOOK_CATEGORY_QUERY, FIRST_BOOK_QUERY } from './pages/enjoyreading/readingQueries.ts'
import { COURSE_BLOCKS } from './pages/index/components/courseBlocks.ts'
import { BANNER_QUERY, BOOK_QUERY, CATEGORY_QUERY, COURSE_HUB_QUERY, courseBlockQuery, SPECIAL_FEATURE_QUERY } from './pages/index/components/sectionQueries.ts'
import { ROUTE_PATHS } from './routeTable.ts'
import { PATHS } from './servicePaths.ts'
import { COURSE_POSTER_FIELD } from './pages/course/coursedetails/posterField.ts'

export interface LandingCall {
  method: 'GET' | 'POST'
  path: string
  /** A POST's JSON body. */
  body?: object
  /** A GET's query keys, each with the value of the same key in the page's address. */
  addressKeys?: readonly string[]
  /** The answer's field holding the picture the screen shows first (as `pictureUrl` reads it): asked for as soon as the answer is there. */
  picture?: string
}

const postCall = (path: string, body: object): LandingCall => ({ method: 'POST', path, body })
const [popular, latest, recommend] = COURSE_BLOCKS

/**
 * The calls that a screen opened by its address makes at once, in the order in which the learner
 * needs their answers (six go out at a time): index.html makes them while the app's code is still
 * on its way, and the app's own call of the same method, address, body and session takes the answer.
 */
export const LANDING_CALLS: Record<string, readonly LandingCall[]> = {
  [ROUTE_PATHS.home]: [
    postCall(PATHS.home.getCourseList, courseBlockQuery(popular)),
    postCall(PATHS.home.getBannerList, BANNER_QUERY),
    postCall(PATHS.common.getCateList, CATEGORY_QUERY),
    postCall(PATHS.home.getBannerList, COURSE_HUB_QUERY),
    postCall(PATHS.home.getCourseList, courseBlockQuery(latest)),
    postCall(PATHS.home.getCourseList, courseBlockQuery(recommend)),
    postCall(PATHS.home.getSpecialFeatureList, SPECIAL_FEATURE_QUERY),
    postCall(PATHS.home.getBookList, BOOK_QUERY),
  ],
  [ROUTE_PATHS.enjoyReading]: [postCall(PATHS.home.getBookList, FIRST_BOOK_QUERY), postCall(PATHS.common.getCateList, BOOK_CATEGORY_QUERY)],
  [ROUTE_PATHS.courseDetails]: [{ method: 'GET', path: PATHS.course.getCourseDetails, addressKeys: ['id'], picture: COURSE_POSTER_FIELD }],
}
