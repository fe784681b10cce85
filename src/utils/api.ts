/*
 * Turns each service operation into a typed function that sends one request through `get` or
 * `post` and hands back the promise of its envelope. An operation takes its path from `PATHS` and
 * passes its values as a JSON body, as a query object or, through `withKeys`, as keys written into
 * the address. Settings are read at the moment of a call, so nothing here depends on them while
 * the module loads. Two operations step outside the usual session handling: the video address and
 * the version data. The declared result types are promises to the compiler; no answer is checked
 * against them here.
 */
import { settings } from '@/settings'
import { idText } from './json'
import { get, post, type RequestOptions } from './request'
import type * as T from './types'

/**
 * What an operation resolves to is the whole envelope, not its data, so callers still have `code`
 * and `msg` at hand.
 */
type Envelope<D> = Promise<T.ResponseEnvelope<D>>
/** A report that must outlive the page. */
/** A play report may outlive the page, and one sent again later goes without toast or loading change. */
type ReportOptions = Pick<RequestOptions, 'keepalive' | 'showError' | 'loading'>
/**
 * For lists that come a page at a time; the plain list operations use `Envelope` with an array
 * instead.
 */
type Paged<D> = Envelope<T.PagedResult<D>>

/** Every service path, written once; the captcha and the uploader send theirs without the catalogue. */
export const PATHS = {
  home: {
    getBannerList: '/api/education/app/cms/documentList',
    getCourseList: '/api/education/app/course/courseList',
    getSpecialFeatureList: '/api/education/app/cms/channelList',
    getBookList: '/api/education/app/book/bookList',
    login: '/sys/login',
    logout: '/user/logout',
  },
  enjoyreading: {
    getBookDetails: '/api/education/app/book/bookDetail',
    isCollect: '/api/education/app/studentClass/isCollect',
    collectBook: '/api/education/app/studentClass/classCollect',
    getBookPreviewUrl: '/api/education/app/book/previewBookUrl',
  },
  common: {
    getDicList: '/api/education/app/common/getDictList',
    getCateList: '/api/education/app/course/courseCategoryTree',
    setRegister: '/api/education/app/register',
    getPhoneCode: '/api/education/app/sms/getCode',
    setLogin: '/api/education/app/login',
    setPhoneLogin: '/api/education/app/smsLogin',
    getUserInfo: '/api/education/app/getUserInfo',
    updateForgotPassword: '/api/education/app/person/forgotPassword',
    logoutLogin: '/api/education/app/logout',
    uploadFile: '/api/education/app/common/uploader',
    getProvinceAsync: '/api/education/app/common/getProvinceAsync',
  },
  captcha: {
    reqGet: '/api/education/app/common/captcha/get',
    reqCheck: '/api/education/app/common/captcha/check',
  },
  articve: {
    getArticveDetails: '/api/education/app/cms/documentDetail',
    getSearchArticveList: '/api/education/app/cms/documentListSearch',
    getCourseArticleBookCount: '/api/education/app/studentClass/browsingHistory',
  },
  my: {
    getLearningList: '/api/education/app/person/personalCenterStatistics',
    getCollectionList: '/api/education/app/person/collectCourses',
    getLikesList: '/api/education/app/person/likeTheCourse',
    getCertificateList: '/api/education/app/person/getCourseLearningRecord',
    getCommentList: '/api/education/app/course/myComment',
    deleteCommentList: '/api/education/app/course/myCommentDelete',
    getBookList: '/api/education/app/book/bookCollectList',
    cancelBookCollect: '/api/education/app/studentClass/classCollectCancel',
    getProblemList: '/api/education/app/questionBack/getList',
    setProblem: '/api/education/app/questionBack/create',
    cancelLikes: '/api/education/app/studentClass/classLikeCancel',
    resetPassword: '/api/education/app/person/resetPassword',
    updateUserInfo: '/api/education/app/person/updateUserInfo',
  },
  study: {
    getLearningRecord: '/api/education/app/person/courseLearningRecord',
  },
  course: {
    getCourseDetails: '/api/education/app/course/courseDetail',
    getVideoUrl: '/video-api/api/media/getVideoUrl',
    getCourseCommentList: '/api/education/app/course/commentList',
    publishComment: '/api/education/app/course/addComment',
    likeCourse: '/api/education/app/studentClass/classLike',
    getCourseNote: '/api/education/studentNote/getCourseNote',
    createCourseNote: '/api/education/studentNote/create',
    updateCourseNote: '/api/education/studentNote/edit',
    playStart: '/api/education/app/videoRecord/play/start',
    playInterrupt: '/api/education/app/videoRecord/play/heartbeat',
    playEnd: '/api/education/app/videoRecord/play/end',
    getPlayRecord: '/api/education/app/videoRecord/play/playbackProgress',
    shareCourse: '/api/education/app/studentClass/share',
  },
  search: {
    setSearchWords: '/api/education/app/search/addSearch',
  },
  version: {
    getVersionData: '/api/system/DataInterface/764109767089062789/Actions/Response',
  },
} as const

/** Appends the operation's query keys to its path, each value percent-encoded. */
function withKeys(path: string, values: Record<string, unknown>): string {
  // Only values are encoded, so keys have to be plain names. Encoding keeps a value from breaking
  // the query apart: the word 'a&b c=d' becomes `word=a%26b%20c%3Dd`, where a bare `&` would start
  // a second key.
  const query = Object.entries(values).map(([key, value]) => `${key}=${encodeURIComponent(idText(value))}`)
  // The path must not hold a query already, and `values` needs at least one key, or the address
  // would end in a bare question mark.
  return `${path}?${query.join('&')}`
}

/**
 * A function and not a constant, so the credential is read from the settings for each call.
 * `skipAuth` goes with the explicit Authorization header: the session token stays out and this
 * credential takes its place, whether or not the user is signed in.
 */
const versionOptions = (): RequestOptions => ({
  skipAuth: true,
  header: { YmDate: '1', Authorization: settings().versionCredential },
})

/**
 * The captcha group is left out because no operation below sends its paths.
 */
const { home, enjoyreading, common, articve, my, study, course, search, version } = PATHS

/** Every service operation by group and name; screens test `code` themselves. */
export const api = {
  home: {
    getBannerList: (body: T.DocumentListQuery): Paged<T.DocumentListItem> => post(home.getBannerList, body),
    getCourseList: (body: T.CourseListQuery): Paged<T.CourseListItem> => post(home.getCourseList, body),
    getSpecialFeatureList: (body: T.ChannelListQuery): Paged<T.ChannelListItem> => post(home.getSpecialFeatureList, body),
    getBookList: (body: T.BookListQuery): Paged<T.BookListItem> => post(home.getBookList, body),
    // Takes the same body type as `common.setLogin` but posts to another path, so the two cannot
    // be swapped freely.
    login: (body: T.PasswordLoginRequest): Envelope<T.SessionToken> => post(home.login, body),
    // The body may be left out; an empty object is sent then.
    logout: (body: T.EmptyBody = {}): Envelope<T.NoData> => post(home.logout, body),
  },
  enjoyreading: {
    // The id travels in the address of a GET: `getBookDetails('42')` asks for `?id=42`.
    getBookDetails: (id: T.Id): Envelope<T.BookDetail> => get(withKeys(enjoyreading.getBookDetails, { id })),
    // Takes the same `ContentRef` as `collectBook` and `my.cancelBookCollect`, so one reference
    // serves to ask for the state, set it and take it back.
    isCollect: (body: T.ContentRef): Envelope<T.CollectState> => post(enjoyreading.isCollect, body),
    collectBook: (body: T.ContentRef): Envelope<T.NoData> => post(enjoyreading.collectBook, body),
    /** The document's address comes in the envelope's `msg`. */
    getBookPreviewUrl: (id: T.Id): Envelope<T.NoData> => get(withKeys(enjoyreading.getBookPreviewUrl, { id })),
  },
  common: {
    // Here `get` builds the query from the object, so `{ enCode: 'studentType' }` becomes
    // `?enCode=studentType`.
    getDicList: (query: T.DictQuery): Envelope<T.DictItem[]> => get(common.getDicList, query),
    getCateList: (body: T.CategoryTreeBody): Envelope<T.CategoryNode[]> => post(common.getCateList, body),
    setRegister: (body: T.RegisterRequest): Envelope<T.NoData> => post(common.setRegister, body),
    getPhoneCode: (body: T.SmsCodeRequest): Envelope<T.NoData> => post(common.getPhoneCode, body),
    // This and `setPhoneLogin` both yield a `SessionToken`, so what follows a sign-in can be
    // shared; only the request differs. Storing the token is left to the caller.
    setLogin: (body: T.PasswordLoginRequest): Envelope<T.SessionToken> => post(common.setLogin, body),
    setPhoneLogin: (body: T.PhoneLoginRequest): Envelope<T.SessionToken> => post(common.setPhoneLogin, body),
    // Takes no parameter on purpose of the type: anything a caller forces in is dropped and the
    // address stays without a query.
    getUserInfo: (): Envelope<T.UserInfo> => get(common.getUserInfo),
    updateForgotPassword: (body: T.ForgotPasswordRequest): Envelope<T.NoData> => post(common.updateForgotPassword, body),
    // No body is given, and the request still goes out as a POST with `{}`.
    logoutLogin: (): Envelope<T.NoData> => post(common.logoutLogin),
    /** Pictures go up through `uploadPicture` (src/utils/upload.ts); this JSON form carries no file. */
    uploadFile: (body: T.EmptyBody = {}): Envelope<T.UploadedFile> => post(common.uploadFile, body),
    // A POST whose only value sits in the address: node -1 gives `?nodeId=-1` with the body `{}`.
    // Moving the id into the body would change the request.
    getProvinceAsync: (nodeId: T.Id): Envelope<T.RegionList> => post(withKeys(common.getProvinceAsync, { nodeId })),
  },
  articve: {
    // Pass long ids as text. One such as 742281195198349701 lies beyond 2^53, so a JavaScript
    // number would round it and ask for another document.
    getArticveDetails: (id: T.Id): Envelope<T.DocumentDetail> => get(withKeys(articve.getArticveDetails, { id })),
    getSearchArticveList: (body: T.DocumentSearchQuery): Paged<T.DocumentListItem> => post(articve.getSearchArticveList, body),
    // Sends a `ViewCountRequest` and is typed to bring no data back, so no count can be read from
    // its answer.
    getCourseArticleBookCount: (body: T.ViewCountRequest): Envelope<T.NoData> => post(articve.getCourseArticleBookCount, body),
  },
  my: {
    getLearningList: (): Envelope<T.PersonalStatistics> => get(my.getLearningList),
    // The paged lists of this group post their page query as a body, unlike
    // `study.getLearningRecord`, which puts it in the address.
    getCollectionList: (body: T.PageQuery): Paged<T.CollectedCourseItem> => post(my.getCollectionList, body),
    getLikesList: (body: T.PageQuery): Paged<T.LikedCourseItem> => post(my.getLikesList, body),
    getCertificateList: (body: T.CertificateQuery): Paged<T.CertificateItem> => post(my.getCertificateList, body),
    getCommentList: (body: T.PageQuery): Paged<T.MyCommentItem> => post(my.getCommentList, body),
    // Removes by a single id, sent in the address with an empty body; several comments take
    // several calls.
    deleteCommentList: (id: T.Id): Envelope<T.NoData> => post(withKeys(my.deleteCommentList, { id })),
    getBookList: (body: T.PageQuery): Paged<T.CollectedBookItem> => post(my.getBookList, body),
    // Undoes `enjoyreading.collectBook` with the same kind of reference, through a path of its
    // own.
    cancelBookCollect: (body: T.ContentRef): Envelope<T.NoData> => post(my.cancelBookCollect, body),
    getProblemList: (body: T.PageQuery): Paged<T.FeedbackItem> => post(my.getProblemList, body),
    setProblem: (body: T.ProblemReport): Envelope<T.NoData> => post(my.setProblem, body),
    // The counterpart of `course.likeCourse`, again with a `ContentRef`.
    cancelLikes: (body: T.ContentRef): Envelope<T.NoData> => post(my.cancelLikes, body),
    resetPassword: (body: T.ResetPasswordRequest): Envelope<T.NoData> => post(my.resetPassword, body),
    // The data may be null or hold only some of the fields, so merge it into the known user info
    // instead of replacing that with it.
    updateUserInfo: (body: T.UserInfoUpdate): Envelope<Partial<T.UserInfo> | null> => post(my.updateUserInfo, body),
  },
  study: {
    // Empty filters are still sent: a `learningState` of '' appears as `learningState=` at the end
    // of the query.
    getLearningRecord: (query: T.LearningRecordQuery): Paged<T.LearningRecordItem> => get(study.getLearningRecord, query),
  },
  course: {
    getCourseDetails: (id: T.Id): Envelope<T.CourseDetail> => get(withKeys(course.getCourseDetails, { id })),
    // The path begins at the site root, so `baseURL` replaces the usual base; with that one the
    // service prefix would come before `/video-api`. `skipAuth` keeps the session token off this
    // request, also when the user is signed in.
    getVideoUrl: (body: T.VideoUrlRequest): Envelope<T.VideoAddress> =>
      post(course.getVideoUrl, body, { baseURL: settings().siteRoot, skipAuth: true }),
    // Gives a plain array, so there is no page count to read, unlike the paged
    // `my.getCommentList`.
    getCourseCommentList: (query: T.CommentListQuery): Envelope<T.CourseComment[]> => get(course.getCourseCommentList, query),
    publishComment: (body: T.CommentPost): Envelope<T.NoData> => post(course.publishComment, body),
    likeCourse: (body: T.ContentRef): Envelope<T.NoData> => post(course.likeCourse, body),
    // The key is `courseId` here, where the course details use `id`. The answer is an array, so a
    // caller must allow for an empty one.
    getCourseNote: (courseId: T.Id): Envelope<T.CourseNote[]> => get(withKeys(course.getCourseNote, { courseId })),
    // Creating and editing are separate requests with separate body types; the caller decides
    // which one applies.
    createCourseNote: (body: T.NoteCreate): Envelope<T.NoData> => post(course.createCourseNote, body),
    updateCourseNote: (body: T.NoteUpdate): Envelope<T.NoData> => post(course.updateCourseNote, body),
    // Comes first in a play session: it answers with a `PlaySessionId`, and `playEnd` needs a
    // `sessionId` to close with.
    playStart: (body: T.PlayReport): Envelope<T.PlaySessionId> => post(course.playStart, body),
    /** `keepalive` for the save when the screen is hidden, which may be the page being closed. */
    playInterrupt: (body: T.PlayReport, options: ReportOptions = {}): Envelope<T.NoData> => post(course.playInterrupt, body, options),
    /** The last report of a session, so it outlives the page. */
    playEnd: (args: T.PlayEndReport, options: ReportOptions = {}): Envelope<T.NoData> =>
      post(withKeys(course.playEnd, { sessionId: args.sessionId, playbackProgress: args.playbackProgress }), {}, { keepalive: true, ...options }),
    getPlayRecord: (body: T.PlayRecordQuery): Envelope<T.PlayRecord> => post(course.getPlayRecord, body),
    shareCourse: (body: T.ShareReport): Envelope<T.NoData> => post(course.shareCourse, body),
  },
  search: {
    // The word is user text and goes into the address, so it has to pass through `withKeys` and
    // never be joined to the path by hand.
    setSearchWords: (word: string): Envelope<T.NoData> => post(withKeys(search.setSearchWords, { word })),
  },
  version: {
    // The options are built inside the call, which picks up the settings as they are then.
    getVersionData: (body: T.VersionQuery): Envelope<T.VersionData> => post(version.getVersionData, body, versionOptions()),
  },
} as const

/**
 * Derived from the object, so a new or changed operation shows up in the type without a second
 * edit.
 */
export type ApiCatalogue = typeof api
