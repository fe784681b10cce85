/** The phone platform, as the screens need it. A web implementation now, a native shell later. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  /** JSON text for methods with a body. */
  body?: string
  timeout: number
  /** The request outlives the page: it is still delivered when the page is being closed. */
  keepalive?: boolean
  /** The answer is neither taken from nor kept in any cache of the browser. */
  noStore?: boolean
}

export interface HttpResponse {
  status: number
  /** The raw body text; JSON is read by the caller so that long integers keep every digit. */
  body: string
}

/** A file the user picked; `blob` is the platform's own handle for uploading it. */
export interface ChosenFile {
  name: string
  size: number
  blob: Blob
  /** An address the client can show the picture from at once. */
  previewUrl: string
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  fieldName: string
  file: ChosenFile
  timeout: number
  /** Whole percentages of the bytes sent, 0 to 100. */
  onProgress?: (percent: number) => void
  /** Aborting rejects the upload. */
  signal?: AbortSignal
}

export interface DownloadRequest {
  url: string
  /** Whole percentages, 0 to 100. */
  onProgress: (percent: number) => void
  /** Milliseconds without any data (or without an answer) after which the download fails. */
  timeout: number
}

export interface DownloadResult {
  status: number
  tempFilePath: string
}

/** One build of the page, as the build stamped it. */
export interface PageBuild {
  version: string
  /** When it was built, an ISO 8601 time. */
  builtAt: string
}

export interface HttpCapability {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(req: DownloadRequest): Promise<DownloadResult>
  /** Frees a downloaded file that is no longer needed. */
  discard(tempFilePath: string): void
}

export interface StorageCapability {
  /** The stored value, or "" when the key is absent. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none'
  /** Milliseconds; the platform's default is 1500. */
  duration?: number
}

export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface FeedbackCapability {
  toast(options: ToastOptions): void
  showLoading(text: string): void
  /** Hides the loading indicator only; a text toast stays. */
  hideLoading(): void
  /** Resolves true when confirmed. */
  modal(options: ModalOptions): Promise<boolean>
}

export interface SystemCapability {
  /** "android", "ios", "harmony" or anything else ("web" in a browser). */
  platformName(): string
  resourceVersion(): string
  /** The installed application's version as its runtime reports it; "" where there is none. */
  appVersion(): string
  /** The page's origin, the default root of the service addresses. */
  origin(): string
  restart(): void
  /**
   * Loads the page again at its current address. With a guard, at most once per guard in this
   * browsing session, so that a fault a reload does not mend cannot loop: false, and nothing
   * happens, when it has already reloaded for that guard.
   */
  reloadPage(guard?: string): boolean
  quit(): void
  /** Subscribes to the app going to the background (false) and coming back (true). */
  onVisibilityChange(listener: (visible: boolean) => void): () => void
  /** Subscribes to the page being closed (the last moment to send a report). */
  onPageClose(listener: () => void): () => void
  /**
   * How a newer version is taken: 'package' — downloaded and handed to the installer (a phone);
   * 'page' — the newest build of the page is loaded and nothing is downloaded (the web).
   */
  updateKind(): 'package' | 'page'
  /** Loads the newest build of the page with its caches bypassed; fails with a reason when it cannot. */
  loadNewestBuild(): Promise<void>
  /** This start is the reload made by `loadNewestBuild`: the page is the newest build the site serves. */
  reloadedForUpdate(): boolean
  /** The build of the page this start runs; undefined for an installed package. */
  pageBuild(): PageBuild | undefined
  /** Subscribes to a newer build of the page becoming ready while the app runs. */
  onNewBuild(listener: () => void): () => void
  /** Runs work the learner waits for next (the code of the screen a tap opens) once the first screen is usable. */
  whenUsable(task: () => void): void
  /** Runs work that no one waits for once the first screen is usable and the device is idle. */
  whenIdle(task: () => void): void
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
  /** The connection costs by the byte (a mobile network, or data saving asked for), where the platform tells. */
  metered?: boolean
}

export interface NetworkCapability {
  onStatusChange(listener: (status: NetworkStatus) => void): () => void
  /** The state right now, where the platform can tell it without waiting for a change. */
  current(): NetworkStatus | undefined
}

export interface ShareWebPage {
  provider: 'weixin'
  scene: 'WXSceneSession'
  title: string
  summary: string
  href: string
  imageUrl: string
}

/** A failed share carries the platform's failure code (9: WeChat missing, 10: not supported). */
export interface ShareError {
  code: number
  message: string
}

/** A page shared as its address, through the system's share sheet. */
export interface SharedLink {
  title: string
  text: string
  url: string
}

/** 'unavailable': there is no share sheet, or it could not be opened; the caller offers the link another way. */
export type LinkShareOutcome = 'shared' | 'cancelled' | 'unavailable'

export interface ShareCapability {
  /**
   * How a page is shared here: 'wechat' — as a card to a WeChat chat through the app's bridge (a phone
   * app); 'link' — as its address, the only thing a browser can hand on (it has no such bridge).
   */
  readonly kind: 'wechat' | 'link'
  isAppInstalled(app: { android: string; ios: string }): boolean
  providers(): Promise<string[]>
  shareWebPage(page: ShareWebPage): Promise<void>
  /** The system share sheet with the link, where there is one. */
  shareLink(link: SharedLink): Promise<LinkShareOutcome>
}

export interface ClipboardCapability {
  /** Puts the text on the system clipboard; fails when the system refuses. */
  writeText(text: string): Promise<void>
}

export interface ExternalCapability {
  /** Opens an address outside the client; false when it was refused. Only http: and https: are opened. */
  open(url: string): boolean
  /** Hands a downloaded package to the system installer; the web, which installs no package, loads its newest build. */
  install(tempFilePath: string): Promise<void>
}

/** A picture read into pixels, turned the way it was taken (its orientation mark applied). */
export interface DecodedPicture {
  width: number
  height: number
  /** The picture drawn with its longest side at most `maxSide` pixels, as JPEG of `quality` (0 to 1). */
  toJpeg(maxSide: number, quality: number): Promise<Blob>
  /** Frees the pixels. */
  release(): void
}

export interface MediaCapability {
  /** One picture from the album or the camera; null when the user cancelled. */
  chooseImage(): Promise<ChosenFile | null>
  /** Reads a picture's pixels; fails when the device cannot read its format (HEIC on many browsers). */
  decodePicture(file: ChosenFile): Promise<DecodedPicture>
}

/** What the screen stack needs from the host: the address bar, its back action and the window title. */
export interface HistoryAdapter {
  /** The route and raw query text the app was opened with. */
  initial(): { path: string; search: string }
  replace(index: number, url: string): void
  push(index: number, url: string): void
  /** Moves back by `steps` entries; `after` runs once the host has moved. */
  back(steps: number, after?: () => void): void
  /** The user moved through the host's history to the entry at `index` (undefined: outside the app). */
  onPop(listener: (index: number | undefined) => void): void
  setTitle(title: string): void
}

/**
 * Small values kept on the device apart from the local store's keys (the playback speed, the place
 * reached in a lesson, unsent texts). Synchronous: a write is kept even when the page dies right after.
 */
export interface PreferencesCapability {
  /** The kept value, or undefined when none was kept. */
  get(name: string): unknown
  set(name: string, value: unknown): void
  remove(name: string): void
}

/** A message posted to the app's window, with who sent it, as the browser reports them. */
export interface FrameMessage {
  origin: string
  /** The window that posted it; compared with a frame's own window to know the sender. */
  source: unknown
  data: unknown
}

/** Messages from the frames the app shows (a document preview). */
export interface FrameMessagesCapability {
  /** Hears every message; the returned function stops listening. */
  listen(listener: (message: FrameMessage) => void): () => void
}

/** Records kept on the device until they are delivered: one value per key, a newer put replaces it. */
export interface OutboxCapability {
  put(key: string, value: unknown): Promise<void>
  /** The kept value, or undefined. */
  get(key: string): Promise<unknown>
  list(): Promise<Array<{ key: string; value: unknown }>>
  remove(key: string): Promise<void>
  /** Gets the outbox ready while the network is there, so that a report kept offline finds it. */
  prepare(): void
}

/** The floating video window of the system, where it has one. */
export interface PictureInPictureCapability {
  supported(): boolean
  /** Opens the window for the video, or closes it when the video is in it already. */
  toggle(video: HTMLVideoElement): Promise<void>
}

export interface MediaMetadataInfo {
  title: string
  artist: string
  album: string
  /** Picture addresses; empty for none. */
  artwork: string[]
}

export interface MediaSessionHandlers {
  play(): void
  pause(): void
  /** Moves to a position in seconds. */
  seekTo(seconds: number): void
  /** Moves by a number of seconds (negative: backwards). */
  seekBy(seconds: number): void
}

/** What the system's media controls (lock screen, notification) show and do for the playing video. */
export interface MediaSessionCapability {
  show(metadata: MediaMetadataInfo, handlers: MediaSessionHandlers): void
  /** Empties the system's controls: no metadata, no handlers. */
  clear(): void
}

/** Where one stored lesson stands. 'waiting': stopped for want of a network, it goes on when one returns. */
export type StoredLessonState = 'queued' | 'downloading' | 'waiting' | 'paused' | 'done' | 'failed' | 'full'

/** One lesson kept on the device for playing without a network, with what the app stored beside it. */
export interface StoredLesson {
  /** The app's name for it (learner, course and lesson). */
  key: string
  /** Whose it is: the learner who downloaded it. */
  owner: string
  state: StoredLessonState
  /** Bytes stored so far and, once the playlist has been read, in all (0 until then). */
  bytes: number
  totalBytes: number
  /** Whole percentages of the segments stored, 0 to 100. */
  percent: number
  /** The playlist on the service no longer matches the stored one. */
  changed: boolean
  /** What the app keeps with the lesson (its course record), handed back as it was given. */
  extra: unknown
}

export interface LessonDownloadRequest {
  key: string
  owner: string
  /** A picture kept with the lesson (the course's poster); '' for none. */
  posterUrl: string
  extra: unknown
}

export interface StorageEstimate {
  usedBytes: number
  /** What the device may still take; undefined where it cannot tell. */
  freeBytes: number | undefined
}

/**
 * Lessons kept on the device: the signed playlist with every segment, resumable, at most two at a
 * time. The playlist is fetched afresh (its address is signed and expires) through the address
 * source the app sets; the stored files are found by their addresses without the signature.
 */
export interface DownloadsCapability {
  /** How a fresh signed playlist address is obtained for a lesson, whenever a download (re)starts. */
  setAddressSource(source: (key: string) => Promise<string>): void
  start(request: LessonDownloadRequest): Promise<void>
  pause(key: string): Promise<void>
  resume(key: string): Promise<void>
  remove(key: string): Promise<void>
  /** The lessons of one owner. */
  list(owner: string): Promise<StoredLesson[]>
  estimate(): Promise<StorageEstimate>
  /** The address the player plays a complete lesson from, after its files were checked by size; undefined when it cannot. */
  playableAddress(key: string): Promise<string | undefined>
  /** Compares the stored playlist with the service's (a fresh signed address); marks the lesson when they differ. */
  checkChanged(key: string, playlistUrl: string): Promise<boolean>
  /** Subscribes to every change of a stored lesson (progress, state). */
  onChange(listener: (lesson: StoredLesson) => void): () => void
}

export interface Platform {
  http: HttpCapability
  storage: StorageCapability
  feedback: FeedbackCapability
  system: SystemCapability
  network: NetworkCapability
  share: ShareCapability
  clipboard: ClipboardCapability
  external: ExternalCapability
  media: MediaCapability
  history: HistoryAdapter
  preferences: PreferencesCapability
  frameMessages: FrameMessagesCapability
  outbox: OutboxCapability
  pictureInPicture: PictureInPictureCapability
  mediaSession: MediaSessionCapability
  downloads: DownloadsCapability
}
