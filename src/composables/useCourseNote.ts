import { computed, reactive } from 'vue'
import { api } from '@/utils/api'
import { reportFailure } from '@/utils/callFailure'
import { dropDraft, keepDraft, keptDraft } from '@/utils/drafts'
import { idText } from '@/platform/json'
import type { Id } from '@/utils/types'
import type { NoteProps } from '@/components/Note.vue'

/** What the learner is told about a note; each screen says it in its own way. */
export type NoteNotice = 'created' | 'updated' | 'saveFailed' | 'restored'

export const NOTE_NOTICES: Record<NoteNotice, string> = {
  created: '笔记保存成功',
  updated: '笔记修改成功',
  saveFailed: '笔记保存失败，内容已为您保留',
  restored: '上次笔记未保存成功，已为您恢复',
}

export interface CourseNoteOptions {
  /** The course details screen tells it in its message box, the study tab in a toast. */
  tell(notice: NoteNotice, message: string): void
  /**
   * A screen that opens the notes of many courses starts every opening from nothing, so that a
   * note that could not be read never lends its id to another course's save.
   */
  startEmpty?: boolean
}

/** The note dialog's props and its result handler, bound in one: `<Note v-if="note.show" v-bind="noteDialog" />`. */
export interface NoteDialogBindings extends Required<Pick<NoteProps, 'courseType' | 'replyContent' | 'courseTitle'>> {
  onChangeTypeEvent: (confirmed: boolean, content?: string) => void
}

/**
 * A note whose save failed is kept on the device by course, so that reopening the dialog (on either
 * screen, also after a reload) offers the learner's text again; a successful save removes it.
 */
const notePlace = (courseId: Id) => `note.${idText(courseId)}`

/** The note dialog of one course at a time: reading the note, opening the dialog, saving its result. */
export function useCourseNote(options: CourseNoteOptions) {
  const note = reactive({ show: false, courseId: '' as Id, courseTitle: '', courseNote: '', courseNoteId: '' as Id })

  async function readNote(courseId: Id): Promise<void> {
    try {
      const notes = await api.course.getCourseNote(courseId)
      const first = Array.isArray(notes) ? notes[0] : undefined
      note.courseNote = first?.content ?? ''
      note.courseNoteId = first?.id ?? ''
    } catch (error) {
      console.warn('[note] read failed', error)
      // Another success code brings no note and nothing to tell; the note keeps what it held.
      reportFailure(error, { failed: '获取课程笔记失败', quietWhenUntold: true })
    }
  }

  /** Reads the course's note and opens the dialog with it (or with the text a failed save kept). */
  async function open(courseId: Id, courseTitle = ''): Promise<void> {
    note.courseId = courseId
    note.courseTitle = courseTitle
    if (options.startEmpty) {
      note.courseNote = ''
      note.courseNoteId = ''
    }
    await readNote(courseId)
    const draft = keptDraft(notePlace(courseId))
    if (draft !== undefined) {
      note.courseNote = draft
      options.tell('restored', NOTE_NOTICES.restored)
    }
    note.show = true
  }

  async function save(content: string): Promise<void> {
    const { courseId, courseNoteId } = note
    const updating = idText(courseNoteId) !== ''
    try {
      await (updating ? api.course.updateCourseNote({ id: courseNoteId, content }) : api.course.createCourseNote({ courseId, content }))
      dropDraft(notePlace(courseId))
      const notice = updating ? 'updated' : 'created'
      options.tell(notice, NOTE_NOTICES[notice])
    } catch (error) {
      console.warn('[note] save failed', error)
      keepDraft(notePlace(courseId), content)
      options.tell('saveFailed', NOTE_NOTICES.saveFailed)
    }
  }

  /** The dialog's result: it closes in every case; a confirmation saves the text. */
  function onNoteResult(confirmed: boolean, content?: string): void {
    note.show = false
    if (confirmed) void save(content ?? '')
  }

  const noteDialog = computed<NoteDialogBindings>(() => ({
    courseType: true,
    replyContent: note.courseNote,
    courseTitle: note.courseTitle,
    onChangeTypeEvent: onNoteResult,
  }))

  return { note, open, noteDialog }
}
