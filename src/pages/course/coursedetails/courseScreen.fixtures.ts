/*
 * Opens the course details screen over the memory platform with an answer ready for each service
 * path listed here, so that a test scripts only what it is about. The path constants serve both as
 * handler keys and as filters over the recorded calls. A test may alter the sample course, the
 * sign-in, the address or the platform before it starts.
 */
import { routes } from '@/composables/routes'
import { envelope, mountApp, paged, type ServiceHandler } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { LosslessNumber } from '@/platform/json'
import type { CourseDetail } from '@/utils/types'
import { loadCourseBody } from './index.vue'

/** The course details screen over the memory platform: its address, the service paths it calls and a course. */
export const ROUTE = routes.courseDetails(7)
export const DETAILS = '/api/education/app/course/courseDetail'
export const COUNT = '/api/education/app/studentClass/browsingHistory'
export const RECORD = '/api/education/app/videoRecord/play/playbackProgress'
export const ADDRESS = '/video-api/api/media/getVideoUrl'
export const LIKE = '/api/education/app/studentClass/classLike'
export const UNLIKE = '/api/education/app/studentClass/classLikeCancel'
export const COLLECT = '/api/education/app/studentClass/classCollect'
export const UNCOLLECT = '/api/education/app/studentClass/classCollectCancel'
export const SHARE = '/api/education/app/studentClass/share'
export const COMMENTS = '/api/education/app/course/commentList'
export const PUBLISH = '/api/education/app/course/addComment'
export const NOTE = '/api/education/studentNote/getCourseNote'
export const NOTE_CREATE = '/api/education/studentNote/create'
export const NOTE_EDIT = '/api/education/studentNote/edit'
export const CERTIFICATES = '/api/education/app/person/getCourseLearningRecord'
export const START = '/api/education/app/videoRecord/play/start'
export const BEAT = '/api/education/app/videoRecord/play/heartbeat'
export const END = '/api/education/app/videoRecord/play/end'

/**
 * The three durations exercise the parsing: 125 shows as 00:02:05, '59.9' as 00:00:59 and
 * 'unknown' as 00:00:00. `fields` replaces whole top-level values, so a given `classList` drops
 * all three sample lessons. The source id is a LosslessNumber because a plain number would round
 * its 18 digits.
 */
export function course(fields: Partial<CourseDetail> = {}): CourseDetail {
  return {
    id: 7,
    courseTitle: '宋词里的江南',
    courseBannerImg: '[{"url":"/media/pictures/c7.png"}]',
    studentCount: 321,
    browseCount: 4567,
    likeStatus: 1,
    collectStatus: 1,
    classList: [
      { id: 101, classTitle: '第一讲 词的起源', classDuration: 125, learningStatus: 2 },
      { id: 102, classTitle: '第二讲 婉约与豪放', classDuration: '59.9' },
      { id: 103, classTitle: '第三讲 江南意象', classDuration: 'unknown' },
    ],
    courseDesc: '',
    courseSource: '澄溪区图书馆',
    courseSourceId: new LosslessNumber('764109767089062789') as unknown as string,
    courseTeacher: '林清',
    courseAbstract: '从晚唐到南宋。',
    isHaveCertificate: 'Y',
    ...fields,
  }
}


export async function open(
  handlers: Record<string, ServiceHandler> = {},
  { signedIn = true, before, address = ROUTE }: { signedIn?: boolean; before?: (mem: MemoryPlatform) => void; address?: string } = {},
) {
  // The screen's deferred part, imported ahead: a test's timers then decide when it appears, not the module loader.
  await loadCourseBody()
  return mountApp(
    address,
    {
      [DETAILS]: () => envelope(course()),
      // The address contains the requested lesson's id, so a test can tell from the video's `src`
      // which lesson plays: 101 gives 101.mp4.
      [ADDRESS]: (call) => envelope({ playlist: `https://media.test/${(call.body as { videoId: number }).videoId}.mp4` }, 2000),
      // No sample lesson has id 0, so by default there is no position to resume and the first
      // lesson is current.
      [RECORD]: () => envelope({ classHourId: 0, playbackProgress: 0 }),
      ...Object.fromEntries([COUNT, LIKE, UNLIKE, COLLECT, UNCOLLECT, SHARE, PUBLISH, NOTE_CREATE, NOTE_EDIT, BEAT, END].map((path) => [path, () => envelope(null)])),
      [COMMENTS]: () => envelope([]),
      [NOTE]: () => envelope([]),
      [CERTIFICATES]: () => paged([]),
      [START]: () => envelope('s1'),
      ...handlers,
    },
    (mem) => {
      // Signing in means having these two values in the store; a visitor starts without them.
      if (signedIn) {
        mem.store.set('token', 'tok')
        mem.store.set('userInfo', { id: 55 })
      }
      // Runs after the sign-in values are set, so a test can still change them.
      before?.(mem)
    },
  )
}
