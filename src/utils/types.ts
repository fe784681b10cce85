import type { LosslessNumber } from '@/platform/json'

/** Identifiers are opaque: passed back exactly as received; long integers arrive as LosslessNumber. */
export type Id = string | number | LosslessNumber

export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The data of answers whose payload the client never reads. */
export type NoData = null

/** The body of a POST that sends nothing. */
export type EmptyBody = Record<string, never>

export interface PageQuery {
  currentPage: number
  pageSize: number
}

export interface PagedResult<T> {
  list: T[]
  pagination: { total: number }
}

/** A text holding a JSON array of picture objects; the first `url` is the picture. */
export type PictureList = string

/** The sign-in token that a successful login answers with. */
export type SessionToken = string

/** Device type code: "3" Android, "4" iOS, "6" HarmonyOS, "2" anything else. */
export type DeviceType = string

export interface PasswordLoginRequest {
  account: string
  /** SM3 digest of the password. */
  password: string
  deviceType: DeviceType
  noLoginRequired: boolean
  captchaVerification: string
}

export interface PhoneLoginRequest {
  mobile: string
  code: string
  deviceType: DeviceType
  noLoginRequired: boolean
}

/** TYPE1 registration, TYPE2 phone sign-in, TYPE3 password recovery. */
export type SmsPurpose = 'TYPE1' | 'TYPE2' | 'TYPE3'

export interface SmsCodeRequest {
  /** Password recovery only: the account as typed, possibly empty. */
  account?: string
  mobile: string
  type: SmsPurpose
  captchaVerification: string
}

export interface CaptchaGetRequest {
  captchaType: string
  clientUid: string
  ts: number
}

export interface CaptchaPuzzle {
  originalImageBase64: string
  /** Slide puzzle only. */
  jigsawImageBase64?: string
  token: string
  secretKey: string
  /** Word puzzle only. */
  wordList?: string[]
}

export interface CaptchaCheckRequest {
  captchaType: string
  /** The answer JSON, enciphered under `secretKey` when it is not empty. */
  pointJson: string
  token: string
}

export interface RegisterRequest {
  account: string
  telphone: string
  code: string
  /** SM3 digest of the password. */
  password: string
  registerSource: string
  /** The chosen `DictItem`'s `enCode`. */
  userType: string
}

export interface ForgotPasswordRequest {
  account: string
  mobile: string
  code: string
  /** SM3 digest of the new password. */
  password: string
}

export interface ResetPasswordRequest {
  /** SM3 digest of the old password. */
  password: string
  /** SM3 digest of the new password. */
  newPassword: string
}

export interface UploadedFile {
  name: string
  url: string
  fileId: Id
}

export interface UserInfo {
  id: Id
  /** The sign-in name. */
  account?: string
  mobile?: string
  avatar?: PictureList
  nickName?: string
  userName?: string
  email?: string
  sex?: string | number
  region?: string
  userType?: string
  studyDuration?: number
  studentLevel?: { description?: string; levelBadge?: PictureList }
  [field: string]: unknown
}

/** The profile form sent whole by `updateUserInfo`. */
export interface UserInfoUpdate {
  /** The stored `avatar` as it came, or the JSON text of `[UploadedFile]` after an upload; absent when the user had none. */
  avatar?: PictureList
  nickName: string
  userName: string
  email: string
  /** "0" male, "1" female. */
  sex: string
  /** JSON text of the province, city and district ids. */
  region: string
  /** "1" to "4". */
  userType: string
}

export interface CourseListItem {
  id: Id
  courseTitle: string
  courseListImg: PictureList
  studentCount: number
  courseSource: string
}

export interface BookListItem {
  id: Id
  bookTitle: string
  coverImg: PictureList
  isNew: number
  browseCount: number
}

export interface DocumentListItem {
  id: Id
  documentType: string
  linkurl: string
  coverImg: PictureList
  documentTitle: string
  writeTime: string
  documentSource: string
}

export interface ChannelListItem {
  channelName: string
  channelLogo: PictureList
  channelUrl: string
}

export interface CategoryNode {
  categoryName: string
  categoryCode: string
  children?: CategoryNode[] | unknown
}

export interface CourseListQuery extends PageQuery {
  isHot?: '1'
  isNew?: '1'
  isRecommend?: 'Y'
  courseTitle?: string
  parentCategoryCode?: string
  categoryCode?: string
  courseSourceId?: Id
}

export interface BookListQuery extends PageQuery {
  bookTitle?: string
  categoryCode?: string
}

export interface DocumentListQuery extends PageQuery {
  channelCode: string
}

export type ChannelListQuery = DocumentListQuery

export interface DocumentSearchQuery extends PageQuery {
  searchWord: string
}

export type CategoryTreeBody = Record<string, never> | { categoryType: 'book' }

export interface ViewCountRequest {
  browseType: number
  businessId: Id
}

export interface DocumentDetail {
  id: Id
  documentTitle: string
  writeTime: string
  documentSource: string
  browseCount: number
  documentContent?: string
}

export interface Lesson {
  id: Id
  classTitle: string
  classDuration: number | string
  learningStatus?: number
}

export interface CourseDetail {
  id: Id
  courseTitle: string
  courseBannerImg: PictureList
  studentCount: number
  browseCount: number
  likeStatus: number
  collectStatus: number
  classList: Lesson[]
  courseDesc: string
  courseSource: string
  courseSourceId: Id
  courseTeacher: string
  courseAbstract: string
  isHaveCertificate: string
}

export interface CollectState {
  /** 0 = collected, 1 = not. */
  collectStatus: number
}

export interface ContentRef {
  contentId: Id
  contentType?: 1 | 2 | 3
}

export interface ShareReport {
  courseId: Id
  shareType: 1
}

export interface VideoUrlRequest {
  videoId: Id
  deviceType: string
  userId?: Id
  timestamp: string
  signature: string
}

export interface VideoAddress {
  playlist: string
}

export interface PlayReport {
  courseId: Id
  classHourId: Id
  videInterruptData: number
  videoDuration: number
  sessionId?: string
}

/** The id of a play session, from `playStart`. */
export type PlaySessionId = string

export interface PlayEndReport {
  sessionId: string
  /** Whole seconds reached. */
  playbackProgress: number
}

export interface PlayRecordQuery {
  courseId: Id
}

export interface PlayRecord {
  classHourId: Id
  playbackProgress: number
}

export interface CourseComment {
  id: Id
  avatar?: PictureList
  studentName: string
  creatorTime: string
  content: string
  likeCount: number
  likeStatus: number
  children?: CourseComment[]
}

export interface CommentListQuery {
  id: Id
}

export interface CommentPost {
  contentId: Id
  contentType: 1
  content: string
  parentId?: Id
}

export interface CourseNote {
  id: Id
  content: string
}

export interface NoteCreate {
  courseId: Id
  content: string
}

export interface NoteUpdate {
  id: Id
  content: string
}

export interface BookDetail {
  id: Id
  bookTitle: string
  writeTime: string
  bookAuthor: string
  browseCount: number
  coverImg: Array<{ url: string }>
  bookDesc: string
  collectStatus?: number
}

export interface DictQuery {
  enCode: string
}

export interface DictItem {
  fullName: string
  enCode: string
}

export interface RegionNode {
  id: Id
  fullName: string
}

export interface RegionList {
  list: RegionNode[]
}

export interface LearningRecordItem {
  courseId: Id
  courseListImg?: PictureList
  categoryName: string
  courseTitle: string
  studentLearnCount?: number
  courseSourceFullName?: string
  learningProgress: number
  courseTeacher?: string
  courseTotalDuration?: number
}

export interface LearningRecordQuery extends PageQuery {
  learningState: '' | 1 | 2
}

export interface PersonalStatistics {
  completedCount: number
  learningCount: number
  studyDuration: number
  likeCount: number
  noteCount: number
  videoCollectCount: number
  bookCollectCount: number
  certificateCount: number
}

export interface LikedCourseItem {
  id: Id
  courseListImg: PictureList
  courseTitle: string
  courseSourceName: string
}

export type CollectedCourseItem = LikedCourseItem

export interface MyCommentItem {
  id: Id
  courseCategory: string
  courseTitle: string
  content: string
  creatorTime: string
  auditStatus: number
}

export interface CollectedBookItem {
  bookId: Id
  coverImg: PictureList
  isNew: number
  bookTitle: string
  bookAuthor: string
}

export interface CertificateItem {
  id: Id
  getType: 0 | 1
  certificateTitle: string
  courseTitle?: string
  description?: string
  userName: string
  fcreatorTime: number | string
  certificateUrl: string
}

export interface CertificateQuery extends PageQuery {
  courseId?: Id
}

export interface FeedbackItem {
  id: Id
  questionContent: string
  creatorTime: string
  replyContent?: string
}

export interface ProblemReport {
  /** The report's text, blanks at both ends removed. */
  questionContent: string
}

export interface VersionQuery {
  appType: 'iOS' | 'android'
}

export interface VersionData {
  version?: string
  downloadUrl?: string
  updateType?: 'forceUpdate' | 'commonUpdate' | string
  updateDesc?: string
  createTime?: string
}
