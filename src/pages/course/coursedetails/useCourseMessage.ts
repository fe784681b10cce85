import { useMessageBox, type MessageType } from '@/composables/useMessageBox'

/** The course screens' message box shows every message for this long. */
export const COURSE_MESSAGE_MS = 3000

/** The course details screen's message box, as its panels and actions use it. */
export function useCourseMessage(): (message: string, type: MessageType) => void {
  const { showMessage } = useMessageBox()
  return (message, type) => showMessage({ message, type, duration: COURSE_MESSAGE_MS })
}
