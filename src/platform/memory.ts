/*
 * Builds a platform that lives in one object, `mem`, which is both the implementation the app
 * calls and the panel a test reads and scripts. Calls from the app append to arrays or change
 * counters on `mem`, then answer from its replaceable hooks and plain fields. Those are looked up
 * at call time, so a test may change them after creation. Events run the other way: the app
 * registers listeners, and the `emit` methods call them synchronously. The real download queue
 * runs on top, with its files, quota and network state taken from the same object.
 */
import { parseJson, toJson } from './json'
import { createDownloadQueue, DownloadFault } from './downloadQueue'
import type {
  ChosenFile, DecodedPicture, DownloadRequest, DownloadResult, FrameMessage, HttpRequest, HttpResponse, MediaMetadataInfo, MediaSessionHandlers,
  ModalOptions, LinkShareOutcome, NetworkStatus, PageBuild, Platform, SharedLink, ShareWebPage, ToastOptions, UploadRequest,
} from './types'

/**
 * May answer directly or with a promise; `http.request` is async, so an error thrown here reaches
 * the caller as a rejected request.
 */
export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** An in-memory platform for tests: every effect is recorded, every answer is scripted. */
export interface MemoryPlatform extends Platform {
  readonly store: Map<string, unknown>
  readonly requests: HttpRequest[]
  readonly uploads: UploadRequest[]
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  /**
   * Holds each address passed to `external.open`, including those for which it answered false.
   */
  readonly opened: string[]
  readonly shared: ShareWebPage[]
  /** 'wechat' as on a phone app; 'link' as in a browser. */
  shareKind: 'wechat' | 'link'
  readonly sharedLinks: SharedLink[]
  linkShareOutcome: () => Promise<LinkShareOutcome>
  /** What was put on the clipboard. */
  readonly copied: string[]
  /** The system refuses the clipboard. */
  clipboardRefused: boolean
  readonly installed: string[]
  /** Downloaded files freed again. */
  readonly discarded: string[]
  readonly titles: string[]
  /**
   * Mirrors the history instead of logging it: the last item is the current address, a replace
   * overwrites it and a back removes items.
   */
  readonly addresses: string[]
  /**
   * Null while no loading indicator is shown.
   */
  loadingText: string | null
  platformName: string
  restarts: number
  /** Each reload of the page at its address, by its guard ('' for none). */
  readonly pageReloads: string[]
  quits: number
  updateKind: 'package' | 'page'
  /** Loads of the newest build of the page. */
  buildLoads: number
  onLoadNewestBuild: () => Promise<void>
  reloadedForUpdate: boolean
  /** The running page's build; undefined: an installed package. */
  pageBuild: PageBuild | undefined
  /**
   * The `on...` hooks, `modalAnswer` and the share functions are meant to be reassigned by a test;
   * the call is recorded before the hook runs, except for downloads and media fetches, which leave
   * a record only if the hook makes one.
   */
  onHttp: HttpHandler
  onUpload: (req: UploadRequest) => Promise<HttpResponse>
  onDownload: (req: DownloadRequest) => Promise<DownloadResult>
  modalAnswer: (options: ModalOptions) => boolean
  shareProviders: () => Promise<string[]>
  shareResult: () => Promise<void>
  wechatInstalled: boolean
  chosenImage: ChosenFile | null
  /** The chosen picture as decoded; null: its format cannot be read. */
  decodedSize: { width: number; height: number } | null
  /** Bytes of each JPEG drawn from a decoded picture, by its quality. */
  jpegBytes: (quality: number) => number
  /** Every JPEG drawn: its longest side and quality. */
  readonly jpegDraws: Array<{ maxSide: number; quality: number }>
  /** What `network.current()` answers; undefined: the platform cannot tell. */
  networkNow: NetworkStatus | undefined
  /**
   * Only notifies listeners and leaves `networkNow` as it is; set that field first when
   * `network.current()` and the download queue must agree with the event.
   */
  emitNetwork(status: NetworkStatus): void
  emitVisibility(visible: boolean): void
  emitPageClose(): void
  emitPop(index: number | undefined): void
  /** Delivers a message as if a frame had posted it to the app's window. */
  postFrameMessage(message: FrameMessage): void
  emitNewBuild(): void
  lastToast(): string | undefined
  /**
   * Kept apart from `store`, so a key set through `storage` is not visible through `preferences`.
   */
  readonly preferenceValues: Map<string, unknown>
  readonly outboxRecords: Map<string, unknown>
  pictureInPictureSupported: boolean
  /** Every video handed to the picture-in-picture toggle. */
  readonly pictureInPictureToggles: HTMLVideoElement[]
  /** What the system's media controls show; null once cleared. */
  mediaSessionNow: { metadata: MediaMetadataInfo; handlers: MediaSessionHandlers } | null
  /** Answers the downloads' fetches (playlists, segments, posters) with their text; rejects with a `DownloadFault`. */
  onMediaFetch: (url: string) => Promise<string>
  /** The downloaded files by address. */
  readonly storedFiles: Map<string, string>
  /** Bytes the device takes for downloads; storing past it fails as a full device. */
  storageQuota: number
  /** Whether the device was asked to keep its storage. */
  storagePersisted: boolean
}

/**
 * Each call gives separate listeners and records, so nothing leaks between tests that create their
 * own platform.
 */
export function createMemoryPlatform(initialAddress = '/'): MemoryPlatform {
  const networkListeners = new Set<(status: NetworkStatus) => void>()
  const visibilityListeners = new Set<(visible: boolean) => void>()
  const pageCloseListeners = new Set<() => void>()
  const popListeners: Array<(index: number | undefined) => void> = []
  const frameListeners = new Set<(message: FrameMessage) => void>()
  const newBuildListeners = new Set<() => void>()
  // For '/pages/a?x=1' this gives the path '/pages/a' and the search 'x=1'; `history.initial` puts
  // the question mark back, and gives '' when there is no query.
  const [path, search = ''] = initialAddress.split('?')
  // Sizes are string lengths, so one unit here is a UTF-16 code unit and a Chinese character
  // usually counts as 1.
  const storedBytes = () => [...mem.storedFiles.values()].reduce((sum, text) => sum + text.length, 0)
  // Stores a file within the quota and gives its size. A file already at the address is subtracted
  // first, since it will be replaced: with a quota of 10 and a single file of 6, overwriting it
  // with 9 gives 6 - 6 + 9 = 9 and fits. The check comes before the write, so a full device keeps
  // the old file.
  function keep(address: string, text: string): number {
    const before = mem.storedFiles.get(address)?.length ?? 0
    if (storedBytes() - before + text.length > mem.storageQuota) throw new DownloadFault('full', '存储空间不足')
    mem.storedFiles.set(address, text)
    return text.length
  }
  // An unknown status counts as online; only an explicit `isConnected: false` holds the downloads
  // offline.
  const connected = () => mem.networkNow?.isConnected !== false
  const mem: MemoryPlatform = {
    store: new Map(),
    requests: [],
    uploads: [],
    toasts: [],
    modals: [],
    opened: [],
    shared: [],
    shareKind: 'wechat',
    sharedLinks: [],
    linkShareOutcome: async () => 'shared',
    copied: [],
    clipboardRefused: false,
    installed: [],
    discarded: [],
    titles: [],
    addresses: [],
    loadingText: null,
    platformName: 'android',
    restarts: 0,
    pageReloads: [],
    quits: 0,
    updateKind: 'package',
    buildLoads: 0,
    // The count lives in this default, so a test that replaces the hook must raise `buildLoads`
    // itself if it reads it.
    onLoadNewestBuild: async () => void (mem.buildLoads += 1),
    reloadedForUpdate: false,
    pageBuild: undefined,
    onHttp: () => ({ status: 200, body: '{"code":200,"msg":"ok","data":null}' }),
    onUpload: async () => ({ status: 200, body: '{"code":200,"msg":"ok","data":null}' }),
    onDownload: async () => ({ status: 200, tempFilePath: 'blob:package' }),
    modalAnswer: () => true,
    shareProviders: async () => ['weixin'],
    shareResult: async () => undefined,
    wechatInstalled: true,
    chosenImage: null,
    decodedSize: { width: 800, height: 600 },
    jpegBytes: () => 300 * 1024,
    jpegDraws: [],
    networkNow: undefined,
    emitNetwork: (status) => networkListeners.forEach((listener) => listener(status)),
    emitVisibility: (visible) => visibilityListeners.forEach((listener) => listener(visible)),
    emitPageClose: () => pageCloseListeners.forEach((listener) => listener()),
    // Does not touch `addresses`; it only tells the listeners which history index the host moved
    // to.
    emitPop: (index) => popListeners.forEach((listener) => listener(index)),
    emitNewBuild: () => newBuildListeners.forEach((listener) => listener()),
    lastToast: () => mem.toasts.at(-1)?.title,
    http: {
      async request(req) {
        mem.requests.push(req)
        return mem.onHttp(req)
      },
      upload(req) {
        mem.uploads.push(req)
        return mem.onUpload(req)
      },
      download: (req) => mem.onDownload(req),
      discard: (file) => void mem.discarded.push(file),
    },
    storage: {
      // Every value goes through the same JSON text as the browser store, long integers included.
      get: (key) => (mem.store.has(key) ? parseJson(toJson(mem.store.get(key))) : ''),
      // The trip through JSON text stores a copy, so later changes to the caller's object do not
      // reach the store. An undefined value is stored as null, while a key that was never set
      // reads as ''.
      set: (key, value) => void mem.store.set(key, parseJson(toJson(value))),
      remove: (key) => void mem.store.delete(key),
    },
    feedback: {
      toast: (options) => void mem.toasts.push(options),
      showLoading: (text) => void (mem.loadingText = text),
      hideLoading: () => void (mem.loadingText = null),
      async modal(options) {
        mem.modals.push(options)
        return mem.modalAnswer(options)
      },
    },
    system: {
      platformName: () => mem.platformName,
      resourceVersion: () => '1.0.0',
      appVersion: () => '',
      origin: () => 'https://app.example.test',
      restart: () => void (mem.restarts += 1),
      // A guard lets one reload through: the first call with 'a' is recorded and gives true, the
      // second gives false and records nothing. Without a guard each call goes ahead and is
      // recorded as ''.
      reloadPage(guard) {
        if (guard && mem.pageReloads.includes(guard)) return false
        mem.pageReloads.push(guard ?? '')
        return true
      },
      quit: () => void (mem.quits += 1),
      onVisibilityChange(listener) {
        visibilityListeners.add(listener)
        return () => visibilityListeners.delete(listener)
      },
      onPageClose(listener) {
        pageCloseListeners.add(listener)
        return () => pageCloseListeners.delete(listener)
      },
      updateKind: () => mem.updateKind,
      loadNewestBuild: () => mem.onLoadNewestBuild(),
      reloadedForUpdate: () => mem.reloadedForUpdate,
      pageBuild: () => mem.pageBuild,
      onNewBuild(listener) {
        newBuildListeners.add(listener)
        return () => newBuildListeners.delete(listener)
      },
      // A test's app is idle at once.
      whenUsable: (task) => task(),
      whenIdle: (task) => task(),
    },
    network: {
      onStatusChange(listener) {
        networkListeners.add(listener)
        return () => networkListeners.delete(listener)
      },
      current: () => mem.networkNow,
    },
    share: {
      // A getter, so a change of `shareKind` after creation is seen by the next read.
      get kind() {
        return mem.shareKind
      },
      isAppInstalled: () => mem.wechatInstalled,
      providers: () => mem.shareProviders(),
      // The page is recorded first, so it appears in `shared` even when `shareResult` rejects.
      async shareWebPage(page) {
        mem.shared.push(page)
        return mem.shareResult()
      },
      async shareLink(link) {
        mem.sharedLinks.push(link)
        return mem.linkShareOutcome()
      },
    },
    clipboard: {
      async writeText(text) {
        // Rejects before recording, so `copied` holds only texts that were accepted.
        if (mem.clipboardRefused) throw new Error('clipboard refused')
        mem.copied.push(text)
      },
    },
    external: {
      // True only for http and https addresses in any letter case; another scheme such as
      // 'weixin:' gives false but is still recorded.
      open: (url) => {
        mem.opened.push(url)
        return /^https?:/i.test(url)
      },
      install: async (file) => void mem.installed.push(file),
    },
    media: {
      chooseImage: async () => mem.chosenImage,
      async decodePicture(): Promise<DecodedPicture> {
        // Read once per decode: the picture keeps this size even if `decodedSize` changes
        // afterwards.
        const size = mem.decodedSize
        if (!size) throw new Error('unsupported image format')
        return {
          ...size,
          // Draws nothing: the blob is zero bytes of the length `jpegBytes` gives for this
          // quality, 307200 by default. `maxSide` is recorded but does not affect that length, so
          // a test of size limits scripts `jpegBytes` by quality.
          async toJpeg(maxSide, quality) {
            mem.jpegDraws.push({ maxSide, quality })
            return new Blob([new Uint8Array(mem.jpegBytes(quality))], { type: 'image/jpeg' })
          },
          release: () => undefined,
        }
      },
    },
    history: {
      initial: () => ({ path, search: search ? `?${search}` : '' }),
      // On an empty list the splice inserts the address, so the first replace at start-up creates
      // the first entry. The index is ignored; the last entry is the one replaced.
      replace: (_index, url) => void mem.addresses.splice(mem.addresses.length - 1, 1, url),
      push: (_index, url) => void mem.addresses.push(url),
      // The first address stays however far back the call goes: with 4 addresses, 2 steps leave 2
      // and 9 steps leave 1. `after` runs at once, also for 0 steps, which the navigator needs to
      // set the address after a tab switch. No pop listener is called; a test uses `emitPop` for
      // that.
      back: (steps, after) => {
        mem.addresses.splice(Math.max(1, mem.addresses.length - steps))
        after?.()
      },
      onPop: (listener) => void popListeners.push(listener),
      setTitle: (title) => void mem.titles.push(title),
    },
    frameMessages: {
      listen: (listener) => {
        frameListeners.add(listener)
        return () => frameListeners.delete(listener)
      },
    },
    postFrameMessage: (message) => frameListeners.forEach((listener) => listener(message)),
    preferenceValues: new Map(),
    outboxRecords: new Map(),
    pictureInPictureSupported: false,
    pictureInPictureToggles: [],
    mediaSessionNow: null,
    preferences: {
      // A missing preference reads as undefined, unlike `storage.get`, which gives ''.
      get: (name) => (mem.preferenceValues.has(name) ? parseJson(toJson(mem.preferenceValues.get(name))) : undefined),
      set: (name, value) => void mem.preferenceValues.set(name, parseJson(toJson(value))),
      remove: (name) => void mem.preferenceValues.delete(name),
    },
    outbox: {
      put: async (key, value) => void mem.outboxRecords.set(key, parseJson(toJson(value))),
      get: async (key) => (mem.outboxRecords.has(key) ? parseJson(toJson(mem.outboxRecords.get(key))) : undefined),
      // Records come in the order their keys were first put; putting an existing key again changes
      // its value but keeps its place. Each value is a fresh copy, so changing it does not alter
      // the outbox.
      list: async () => [...mem.outboxRecords].map(([key, value]) => ({ key, value: parseJson(toJson(value)) })),
      remove: async (key) => void mem.outboxRecords.delete(key),
      prepare: () => undefined,
    },
    pictureInPicture: {
      supported: () => mem.pictureInPictureSupported,
      toggle: async (video) => void mem.pictureInPictureToggles.push(video),
    },
    mediaSession: {
      show: (metadata, handlers) => void (mem.mediaSessionNow = { metadata, handlers }),
      clear: () => void (mem.mediaSessionNow = null),
    },
    // Fails by default, so a test that downloads must script its media first.
    onMediaFetch: async (url) => {
      throw new DownloadFault('refused', `no media scripted for ${url}`)
    },
    storedFiles: new Map(),
    storageQuota: Number.POSITIVE_INFINITY,
    storagePersisted: false,
    downloads: undefined as unknown as Platform['downloads'],
  }
  // Built after `mem` because `mem.preferences` is passed by value here and must already exist;
  // until this assignment `downloads` is undefined.
  mem.downloads = createDownloadQueue({
    fetchText: (url) => mem.onMediaFetch(url),
    // The fetch finishes before the quota is checked, so a failed fetch stores nothing and a full
    // device is noticed only once the text has arrived.
    fetchFile: async (url, address) => keep(address, await mem.onMediaFetch(url)),
    storeText: async (address, text) => keep(address, text),
    // Undefined means no such file; an empty file gives 0.
    storedSize: async (address) => mem.storedFiles.get(address)?.length,
    readText: async (address) => mem.storedFiles.get(address),
    removeFile: async (address) => void mem.storedFiles.delete(address),
    online: connected,
    onOnline(listener) {
      // Passes on only the statuses that report a connection. The wrapper shares the set used by
      // `network.onStatusChange`, so `emitNetwork` drives both, and removal needs this same
      // function, not `listener`.
      const onStatus = (status: NetworkStatus) => status.isConnected && listener()
      networkListeners.add(onStatus)
      return () => networkListeners.delete(onStatus)
    },
    // With a quota of 1000 and 300 stored, 700 is free; an infinite quota reports the free space
    // as undefined.
    estimate: async () => ({ usedBytes: storedBytes(), freeBytes: Number.isFinite(mem.storageQuota) ? mem.storageQuota - storedBytes() : undefined }),
    persist: async () => void (mem.storagePersisted = true),
    playerAddress: (address) => address,
  }, mem.preferences)
  return mem
}
