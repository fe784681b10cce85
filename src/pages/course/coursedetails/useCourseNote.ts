/*
 * Connects the shared note dialog to the course details screen: its notices become three-second
 * messages of the host, and it is opened for the current course when the visitor is signed in.
 */
import { useCourseNote as useNoteDialog, type NoteNotice } from '@/composables/useCourseNote'
import type { MessageOptions, MessageType } from '@/composables/useMessageBox'
import type { CourseDetail } from '@/utils/types'

export interface NoteHost {
  course(): Partial<CourseDetail>
  signedIn(): boolean
  showMessage(options: MessageOptions): void
}

/**
 * Typed over all notices, so a new one does not compile until it has a message type.
 */
const MESSAGE_TYPES: Record<NoteNotice, MessageType> = { created: 'success', updated: 'success', saveFailed: 'error', restored: 'warning' }

/** The floating notes button and the note dialog's result on the course details screen. */
export function useCourseNote(host: NoteHost) {
  const { note, open, onNoteResult } = useNoteDialog({
    tell: (notice, message) => host.showMessage({ message, type: MESSAGE_TYPES[notice], duration: 3000 }),
  })

  async function openNote(): Promise<void> {
    if (!host.signedIn()) return
    await open(host.course().id ?? '')
  }

  return { note, openNote, onNoteResult }
}
