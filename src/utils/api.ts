import { settings } from '@/settings'
import { idText } from './json'
import { get, post, type RequestOptions } from './request'
import type * as T from './types'

type Envelope<D> = Promise<T.ResponseEnvelope<D>>
type Paged<D> = Envelope<T.PagedResult<D>>

/** Appends the operation's query keys to its path, each value percent-encoded. */
function withKeys(path: string, values: Record<string, unknown>): string {
  const query = Object.entries(values).map(([key, value]) => `${key}=${encodeURIComponent(idText(value))}`)
  return `${path}?${query.join('&')}`
}

const versionOptions = (): RequestOptions => ({
  skipAuth: true,
  header: { YmDate: '1', Authorization: settings().versionCredential },
})

/** Every service operation by group and name; screens test `code` themselves. */
export const api = {
  home: {
    getBannerList: (body: T.DocumentListQuery): Paged<T.DocumentListItem> => post('/api/education/app/cms/documentList', body),
    getCourseList: (body: T.CourseListQuery): Paged<T.CourseListItem> => post('/api/education/app/course/courseList', body),
    getSpecialFeatureList: (body: T.ChannelListQuery): Paged<T.ChannelListItem> => post('/api/education/app/cms/channelList', body),
    getBookList: (body: T.BookListQuery): Paged<T.BookListItem> => post('/api/education/app/book/bookList', body),
    login: (body: object): Envelope<unknown> => post('/sys/login', body),
    logout: (body: object = {}): Envelope<unknown> => post('/user/logout', body),
  },
  enjoyreading: {
    getBookDetails: (id: T.Id): Envelope<T.BookDetail> => get(withKeys('/api/education/app/book/bookDetail', { id })),
    isCollect: (body: T.ContentRef): Envelope<unknown> => post('/api/education/app/studentClass/isCollect', body),
    collectBook: (body: T.ContentRef): Envelope<unknown> => post('/api/education/app/studentClass/classCollect', body),
    getBookPreviewUrl: (id: T.Id): Envelope<unknown> => get(withKeys('/api/education/app/book/previewBookUrl', { id })),
  },
  common: {
    getDicList: (query: { enCode: string }): Envelope<T.DictItem[]> => get('/api/education/app/common/getDictList', query),
    getCateList: (body: T.CategoryTreeBody): Envelope<T.CategoryNode[]> => post('/api/education/app/course/courseCategoryTree', body),
    setRegister: (body: object): Envelope<unknown> => post('/api/education/app/register', body),
    getPhoneCode: (body: object): Envelope<unknown> => post('/api/education/app/sms/getCode', body),
    setLogin: (body: object): Envelope<string> => post('/api/education/app/login', body),
    setPhoneLogin: (body: object): Envelope<string> => post('/api/education/app/smsLogin', body),
    getUserInfo: (): Envelope<T.UserInfo> => get('/api/education/app/getUserInfo'),
    updateForgotPassword: (body: object): Envelope<unknown> => post('/api/education/app/person/forgotPassword', body),
    logoutLogin: (): Envelope<unknown> => post('/api/education/app/logout'),
    uploadFile: (body: object): Envelope<T.UploadedFile> => post('/api/education/app/common/uploader', body),
    getProvinceAsync: (nodeId: T.Id): Envelope<{ list: T.RegionNode[] }> => post(withKeys('/api/education/app/common/getProvinceAsync', { nodeId })),
  },
  articve: {
    getArticveDetails: (id: T.Id): Envelope<T.DocumentDetail> => get(withKeys('/api/education/app/cms/documentDetail', { id })),
    getSearchArticveList: (body: T.DocumentSearchQuery): Paged<T.DocumentListItem> => post('/api/education/app/cms/documentListSearch', body),
    getCourseArticleBookCount: (body: T.ViewCountRequest): Envelope<unknown> => post('/api/education/app/studentClass/browsingHistory', body),
  },
  my: {
    getLearningList: (): Envelope<T.PersonalStatistics> => get('/api/education/app/person/personalCenterStatistics'),
    getCollectionList: (body: T.PageQuery): Paged<T.CollectedCourseItem> => post('/api/education/app/person/collectCourses', body),
    getLikesList: (body: T.PageQuery): Paged<T.LikedCourseItem> => post('/api/education/app/person/likeTheCourse', body),
    getCertificateList: (body: T.CertificateQuery): Paged<T.CertificateItem> => post('/api/education/app/person/getCourseLearningRecord', body),
    getCommentList: (body: T.PageQuery): Paged<T.MyCommentItem> => post('/api/education/app/course/myComment', body),
    deleteCommentList: (id: T.Id): Envelope<unknown> => post(withKeys('/api/education/app/course/myCommentDelete', { id })),
    getBookList: (body: T.PageQuery): Paged<T.CollectedBookItem> => post('/api/education/app/book/bookCollectList', body),
    cancelBookCollect: (body: T.ContentRef): Envelope<unknown> => post('/api/education/app/studentClass/classCollectCancel', body),
    getProblemList: (body: T.PageQuery): Paged<T.FeedbackItem> => post('/api/education/app/questionBack/getList', body),
    setProblem: (body: { questionContent: string }): Envelope<unknown> => post('/api/education/app/questionBack/create', body),
    cancelLikes: (body: T.ContentRef): Envelope<unknown> => post('/api/education/app/studentClass/classLikeCancel', body),
    resetPassword: (body: { password: string; newPassword: string }): Envelope<unknown> => post('/api/education/app/person/resetPassword', body),
    updateUserInfo: (body: object): Envelope<Partial<T.UserInfo> | null> => post('/api/education/app/person/updateUserInfo', body),
  },
  study: {
    getLearningRecord: (query: T.LearningRecordQuery): Paged<T.LearningRecordItem> => get('/api/education/app/person/courseLearningRecord', query),
  },
  course: {
    getCourseDetails: (id: T.Id): Envelope<T.CourseDetail> => get(withKeys('/api/education/app/course/courseDetail', { id })),
    getVideoUrl: (body: T.VideoUrlRequest): Envelope<{ playlist: string }> =>
      post('/video-api/api/media/getVideoUrl', body, { baseURL: settings().siteRoot, skipAuth: true }),
    getCourseCommentList: (query: { id: T.Id }): Envelope<T.CourseComment[]> => get('/api/education/app/course/commentList', query),
    publishComment: (body: T.CommentPost): Envelope<unknown> => post('/api/education/app/course/addComment', body),
    likeCourse: (body: T.ContentRef): Envelope<unknown> => post('/api/education/app/studentClass/classLike', body),
    getCourseNote: (courseId: T.Id): Envelope<T.CourseNote[]> => get(withKeys('/api/education/studentNote/getCourseNote', { courseId })),
    createCourseNote: (body: { courseId: T.Id; content: string }): Envelope<unknown> => post('/api/education/studentNote/create', body),
    updateCourseNote: (body: { id: T.Id; content: string }): Envelope<unknown> => post('/api/education/studentNote/edit', body),
    playStart: (body: T.PlayReport): Envelope<string> => post('/api/education/app/videoRecord/play/start', body),
    playInterrupt: (body: T.PlayReport): Envelope<unknown> => post('/api/education/app/videoRecord/play/heartbeat', body),
    playEnd: (args: { sessionId: string; playbackProgress: number }): Envelope<unknown> =>
      post(withKeys('/api/education/app/videoRecord/play/end', { sessionId: args.sessionId, playbackProgress: args.playbackProgress })),
    getPlayRecord: (body: { courseId: T.Id }): Envelope<T.PlayRecord> => post('/api/education/app/videoRecord/play/playbackProgress', body),
    shareCourse: (body: T.ShareReport): Envelope<unknown> => post('/api/education/app/studentClass/share', body),
  },
  search: {
    setSearchWords: (word: string): Envelope<unknown> => post(withKeys('/api/education/app/search/addSearch', { word })),
  },
  version: {
    getVersionData: (body: { appType: 'iOS' | 'android' }): Envelope<T.VersionData> =>
      post('/api/system/DataInterface/764109767089062789/Actions/Response', body, versionOptions()),
  },
} as const

export type ApiCatalogue = typeof api
