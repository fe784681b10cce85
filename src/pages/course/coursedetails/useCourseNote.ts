import { reactive } from 'vue'
import { platform } from '@/platform'
import { api } from '@/utils/api'
import { idText } from '@/utils/json'
import type { CourseDetail, Id } from '@/utils/types'
import type { MessageOptions } from '@/composables/useMessageBox'

export interface NoteHost {
  course(): Partial<CourseDetail>
  signedIn(): boolean
  showMessage(options: MessageOptions): void
}

/**
 * Notes whose save failed, by course, kept for the life of the app so that reopening the dialog
 * offers the learner's text again; a successful save removes it.
 */
const unsavedNotes = new Map<string, string>()

/** The floating notes button and the note dialog's result on the course details screen. */
export function useCourseNote(host: NoteHost) {
  const note = reactive({ show: false, courseNote: '', courseNoteId: '' as Id })

  async function readNote(courseId: Id): Promise<void> {
    try {
      const answer = await api.course.getCourseNote(courseId)
      if (answer.code !== 200) {
        console.warn('[course] note answered', answer.code)
        return
      }
      const first = Array.isArray(answer.data) ? answer.data[0] : undefined
      note.courseNote = first?.content ?? ''
      note.courseNoteId = first?.id ?? ''
    } catch {
      platform().feedback.toast({ title: '获取课程笔记失败', icon: 'none' })
    }
  }

  async function openNote(): Promise<void> {
    if (!host.signedIn()) return
    const courseId = host.course().id ?? ''
    await readNote(courseId)
    const draft = unsavedNotes.get(idText(courseId))
    if (draft !== undefined) {
      note.courseNote = draft
      host.showMessage({ message: '上次笔记未保存成功，已为您恢复', type: 'warning', duration: 3000 })
    }
    note.show = true
  }

  async function saveNote(content: string): Promise<void> {
    const courseId = host.course().id ?? ''
    const updating = idText(note.courseNoteId) !== ''
    try {
      const answer = updating
        ? await api.course.updateCourseNote({ id: note.courseNoteId, content })
        : await api.course.createCourseNote({ courseId, content })
      if (answer.code !== 200) throw new Error(`code ${answer.code}`)
      unsavedNotes.delete(idText(courseId))
      host.showMessage({ message: updating ? '笔记修改成功' : '笔记保存成功', type: 'success', duration: 3000 })
    } catch (error) {
      console.warn('[course] note save failed', error)
      unsavedNotes.set(idText(courseId), content)
      host.showMessage({ message: '笔记保存失败，内容已为您保留', type: 'error', duration: 3000 })
    }
  }

  function onNoteResult(confirmed: boolean, content?: string): void {
    note.show = false
    if (confirmed) void saveNote(content ?? '')
  }

  return { note, openNote, onNoteResult }
}
