/*
 * Gives the screens one function per service operation, each sending a single request and
 * resolving with the useful part of the answer. A call takes its path from PATHS, goes through
 * postFor or getFor to the request client, and has its envelope opened by dataOf, which rejects
 * when the code is not the accepted one. Two operations leave that route: the book preview reads
 * its address from another field, and the video address has its own base address and success code.
 * Nothing is kept between calls; settings are read when a call needs them.
 */
import { settings } from '@/settings'
import { idText } from '@/platform/json'
import { dataOf, get, post, type RequestOptions } from './request'
import type * as T from './types'
import { PATHS } from '@/servicePaths'

/** A play report may outlive the page, and one sent again later goes without toast or loading change. */
type ReportOptions = Pick<RequestOptions, 'keepalive' | 'showError' | 'loading'>
type Data<D> = Promise<D>
/**
 * A paged operation resolves with the page object around its items, not with a bare array.
 */
type Paged<D> = Data<T.PagedResult<D>>


/** Appends the operation's query keys to its path, each value percent-encoded. */
function withKeys(path: string, values: Record<string, unknown>): string {
  // Encoding keeps a value from breaking the query: the word "a&b c=d" becomes "a%26b%20c%3Dd".
  // The keys go in as written, so they must be plain names.
  const query = Object.entries(values).map(([key, value]) => `${key}=${encodeURIComponent(idText(value))}`)
  // The "?" is added without looking, so the path must not carry a query already.
  return `${path}?${query.join('&')}`
}

/**
 * A function and not a constant, so that the credential is read from the settings at each call.
 * skipAuth keeps the session's header out, which leaves the Authorization given here as the one
 * that is sent.
 */
const versionOptions = (): RequestOptions => ({
  skipAuth: true,
  header: { YmDate: '1', Authorization: settings().versionCredential },
})

/**
 * Inside the catalogue below, these names mean the groups of paths, not the groups of operations
 * that bear the same names.
 */
const { home, enjoyreading, common, articve, my, study, course, search, version } = PATHS

/** The operation's data: its answer with code 200, or a rejection with a `CallFailure`. */
const postFor = <D, Body extends object = T.EmptyBody>(path: string, body?: Body, options?: RequestOptions): Data<D> =>
  post<D>(path, body ?? {}, options).then((envelope) => dataOf(envelope))
/**
 * Takes no request options, unlike postFor. A query arrives either as an object for the client to
 * append or already inside the path through withKeys; callers here use one or the other, never
 * both.
 */
const getFor = <D, Query extends object = T.EmptyBody>(path: string, query?: Query): Data<D> => get<D>(path, query).then((envelope) => dataOf(envelope))

/** The book preview answer carries the document's address in `msg`, not in `data`. */
async function previewAddress(id: T.Id): Data<string> {
  const envelope = await get<T.NoData>(withKeys(enjoyreading.getBookPreviewUrl, { id }))
  // Called for its check alone, and before msg is read: an answer with code 0 and the msg "未找到"
  // throws here, so those words are never returned as an address.
  dataOf(envelope)
  // A msg that is not text gives the empty text, so a caller has to handle a preview without an
  // address.
  return typeof envelope.msg === 'string' ? envelope.msg : ''
}

/** The video address service answers 2000 for an address; 200 or 0 bring none. */
const VIDEO_ADDRESS_CODE = 2000

/** Every service operation by group and name, each resolving with its data. */
export const api = {
  home: {
    getBannerList: (body: T.DocumentListQuery): Paged<T.DocumentListItem> => postFor(home.getBannerList, body),
    getCourseList: (body: T.CourseListQuery): Paged<T.CourseListItem> => postFor(home.getCourseList, body),
    getSpecialFeatureList: (body: T.ChannelListQuery): Paged<T.ChannelListItem> => postFor(home.getSpecialFeatureList, body),
    getBookList: (body: T.BookListQuery): Paged<T.BookListItem> => postFor(home.getBookList, body),
    // Same body and result types as common.setLogin, but each has its own entry in PATHS, so
    // changing one path leaves the other as it is.
    login: (body: T.PasswordLoginRequest): Data<T.SessionToken> => postFor(home.login, body),
    logout: (body: T.EmptyBody = {}): Data<T.NoData> => postFor(home.logout, body),
  },
  enjoyreading: {
    getBookDetails: (id: T.Id): Data<T.BookDetail> => getFor(withKeys(enjoyreading.getBookDetails, { id })),
    isCollect: (body: T.ContentRef): Data<T.CollectState> => postFor(enjoyreading.isCollect, body),
    collectBook: (body: T.ContentRef): Data<T.NoData> => postFor(enjoyreading.collectBook, body),
    getBookPreviewUrl: previewAddress,
  },
  common: {
    // The query goes to the client as an object: { enCode: 'studentType' } ends up as
    // "?enCode=studentType".
    getDicList: (query: T.DictQuery): Data<T.DictItem[]> => getFor(common.getDicList, query),
    getCateList: (body: T.CategoryTreeBody): Data<T.CategoryNode[]> => postFor(common.getCateList, body),
    setRegister: (body: T.RegisterRequest): Data<T.NoData> => postFor(common.setRegister, body),
    getPhoneCode: (body: T.SmsCodeRequest): Data<T.NoData> => postFor(common.getPhoneCode, body),
    setLogin: (body: T.PasswordLoginRequest): Data<T.SessionToken> => postFor(common.setLogin, body),
    setPhoneLogin: (body: T.PhoneLoginRequest): Data<T.SessionToken> => postFor(common.setPhoneLogin, body),
    // Takes no parameter, so whatever a caller passes, such as an event from a handler, is
    // dropped.
    getUserInfo: (): Data<T.UserInfo> => getFor(common.getUserInfo),
    updateForgotPassword: (body: T.ForgotPasswordRequest): Data<T.NoData> => postFor(common.updateForgotPassword, body),
    logoutLogin: (): Data<T.NoData> => postFor(common.logoutLogin),
    /** Pictures go up through `uploadPicture` (src/utils/upload.ts); this JSON form carries no file. */
    uploadFile: (body: T.EmptyBody = {}): Data<T.UploadedFile> => postFor(common.uploadFile, body),
    // A POST whose only argument sits in the query: node -1 gives "?nodeId=-1" with {} as the
    // body.
    getProvinceAsync: (nodeId: T.Id): Data<T.RegionList> => postFor(withKeys(common.getProvinceAsync, { nodeId })),
  },
  articve: {
    getArticveDetails: (id: T.Id): Data<T.DocumentDetail> => getFor(withKeys(articve.getArticveDetails, { id })),
    getSearchArticveList: (body: T.DocumentSearchQuery): Paged<T.DocumentListItem> => postFor(articve.getSearchArticveList, body),
    getCourseArticleBookCount: (body: T.ViewCountRequest): Data<T.NoData> => postFor(articve.getCourseArticleBookCount, body),
  },
  my: {
    getLearningList: (): Data<T.PersonalStatistics> => getFor(my.getLearningList),
    getCollectionList: (body: T.PageQuery): Paged<T.CollectedCourseItem> => postFor(my.getCollectionList, body),
    getLikesList: (body: T.PageQuery): Paged<T.LikedCourseItem> => postFor(my.getLikesList, body),
    getCertificateList: (body: T.CertificateQuery): Paged<T.CertificateItem> => postFor(my.getCertificateList, body),
    getCommentList: (body: T.PageQuery): Paged<T.MyCommentItem> => postFor(my.getCommentList, body),
    // The id goes into the query although this is a POST; the body stays {}.
    deleteCommentList: (id: T.Id): Data<T.NoData> => postFor(withKeys(my.deleteCommentList, { id })),
    getBookList: (body: T.PageQuery): Paged<T.CollectedBookItem> => postFor(my.getBookList, body),
    cancelBookCollect: (body: T.ContentRef): Data<T.NoData> => postFor(my.cancelBookCollect, body),
    getProblemList: (body: T.PageQuery): Paged<T.FeedbackItem> => postFor(my.getProblemList, body),
    setProblem: (body: T.ProblemReport): Data<T.NoData> => postFor(my.setProblem, body),
    cancelLikes: (body: T.ContentRef): Data<T.NoData> => postFor(my.cancelLikes, body),
    resetPassword: (body: T.ResetPasswordRequest): Data<T.NoData> => postFor(my.resetPassword, body),
    // May resolve with some of the fields or with null, so the result cannot stand in for a full
    // user record.
    updateUserInfo: (body: T.UserInfoUpdate): Data<Partial<T.UserInfo> | null> => postFor(my.updateUserInfo, body),
  },
  study: {
    // The only paged list fetched with GET; an empty learningState is still sent as a key without
    // a value.
    getLearningRecord: (query: T.LearningRecordQuery): Paged<T.LearningRecordItem> => getFor(study.getLearningRecord, query),
  },
  course: {
    getCourseDetails: (id: T.Id): Data<T.CourseDetail> => getFor(withKeys(course.getCourseDetails, { id })),
    // Bypasses postFor because both ends differ: the request goes to the site root without the
    // session's header, and dataOf has to be told to accept 2000. With postFor, a good answer
    // would be rejected and a 200 without an address would pass as data.
    getVideoUrl: (body: T.VideoUrlRequest): Data<T.VideoAddress> =>
      post<T.VideoAddress>(course.getVideoUrl, body, { baseURL: settings().siteRoot, skipAuth: true }).then((envelope) => dataOf(envelope, VIDEO_ADDRESS_CODE)),
    getCourseCommentList: (query: T.CommentListQuery): Data<T.CourseComment[]> => getFor(course.getCourseCommentList, query),
    publishComment: (body: T.CommentPost): Data<T.NoData> => postFor(course.publishComment, body),
    likeCourse: (body: T.ContentRef): Data<T.NoData> => postFor(course.likeCourse, body),
    getCourseNote: (courseId: T.Id): Data<T.CourseNote[]> => getFor(withKeys(course.getCourseNote, { courseId })),
    createCourseNote: (body: T.NoteCreate): Data<T.NoData> => postFor(course.createCourseNote, body),
    updateCourseNote: (body: T.NoteUpdate): Data<T.NoData> => postFor(course.updateCourseNote, body),
    // Sends the report as a JSON body, as playInterrupt does; playEnd puts its two values into the
    // query instead. In playEnd the caller's options are spread last, so a keepalive given there
    // replaces the default true.
    playStart: (body: T.PlayReport): Data<T.PlaySessionId> => postFor(course.playStart, body),
    /** `keepalive` for the save when the screen is hidden, which may be the page being closed. */
    playInterrupt: (body: T.PlayReport, options: ReportOptions = {}): Data<T.NoData> => postFor(course.playInterrupt, body, options),
    /** The last report of a session, so it outlives the page. */
    playEnd: (args: T.PlayEndReport, options: ReportOptions = {}): Data<T.NoData> =>
      postFor(withKeys(course.playEnd, { sessionId: args.sessionId, playbackProgress: args.playbackProgress }), {}, { keepalive: true, ...options }),
    getPlayRecord: (body: T.PlayRecordQuery): Data<T.PlayRecord> => postFor(course.getPlayRecord, body),
    shareCourse: (body: T.ShareReport): Data<T.NoData> => postFor(course.shareCourse, body),
  },
  search: {
    // The word is free text typed by a user, so it depends on the encoding in withKeys.
    setSearchWords: (word: string): Data<T.NoData> => postFor(withKeys(search.setSearchWords, { word })),
  },
  version: {
    // The options are built anew for each call, so the headers follow the current settings.
    getVersionData: (body: T.VersionQuery): Data<T.VersionData> => postFor(version.getVersionData, body, versionOptions()),
  },
} as const

/**
 * Derived from the object, so an operation added or changed above alters this type without a
 * second edit.
 */
export type ApiCatalogue = typeof api
