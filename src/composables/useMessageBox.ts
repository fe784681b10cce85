import { inject, onScopeDispose, provide, reactive, readonly, type InjectionKey } from 'vue'

export type MessageType = 'default' | 'success' | 'error' | 'warning'

export interface MessageOptions {
  message?: string
  type?: MessageType
  /** Milliseconds until it hides itself; 0 or less stays until hidden. */
  duration?: number
}

export interface MessageState {
  message: string
  type: MessageType
  show: boolean
  duration: number
  zIndex: number
}

export interface MessageBox {
  readonly state: Readonly<MessageState>
  showMessage(options: MessageOptions): void
  hideMessage(): void
}

/** The in-page message box of one screen; its hide timer dies with the scope that made it. */
export function createMessageBox(): MessageBox {
  const state = reactive<MessageState>({ message: '', type: 'default', show: false, duration: 3000, zIndex: 2000 })
  let hideTimer: ReturnType<typeof setTimeout> | undefined

  function cancelTimer(): void {
    clearTimeout(hideTimer)
    hideTimer = undefined
  }

  function hideMessage(): void {
    state.show = false
    cancelTimer()
  }

  function showMessage(options: MessageOptions): void {
    cancelTimer()
    if (options.message !== undefined) state.message = options.message
    if (options.type !== undefined) state.type = options.type
    if (options.duration !== undefined) state.duration = options.duration
    state.show = true
    if (state.duration > 0) hideTimer = setTimeout(hideMessage, state.duration)
  }

  onScopeDispose(cancelTimer)
  return { state: readonly(state), showMessage, hideMessage }
}

const MESSAGE_BOX: InjectionKey<MessageBox> = Symbol('message box')

/** The screen host makes one box per screen and draws it. */
export function provideMessageBox(): MessageBox {
  const box = createMessageBox()
  provide(MESSAGE_BOX, box)
  return box
}

/** The screen's message box, for the screen and every section in it. */
export function useMessageBox(): Pick<MessageBox, 'showMessage' | 'hideMessage'> {
  const box = inject(MESSAGE_BOX, undefined)
  if (!box) throw new Error('useMessageBox() must be called inside a screen')
  return { showMessage: box.showMessage, hideMessage: box.hideMessage }
}
