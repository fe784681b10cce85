/*
 * Drives `useCourse` against a simulated platform whose course details request is answered by each
 * test's own handler. `owner` builds the course inside an effect scope, so the watcher and
 * computed values it creates can be stopped after the test. The tests then call `reload` and the
 * verbs and read `record`, `lessons`, `id` and `status`, some of them holding the answer back to
 * look at the state before it arrives.
 */
import { effectScope, ref, type EffectScope } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, serveApi, settle, setupPlatform, type ServiceHandler } from '@/test/harness'
import type { CourseDetail } from '@/utils/types'
import { DETAILS, course } from './courseScreen.fixtures'
import { useCourse } from './useCourse'

let scope: EffectScope | undefined
afterEach(() => scope?.stop())

function owner(details: ServiceHandler, address = '7') {
  const mem = setupPlatform(`/pages/course/coursedetails/index?id=${address}`)
  const calls = serveApi(mem, { [DETAILS]: details })
  scope = effectScope()
  const id = ref(address)
  return { course: scope.run(() => useCourse(id))!, calls, id }
}

describe('the course owner', () => {
  it('holds the record frozen, with its lessons; only its verbs change it, each into a new record', async () => {
    const { course: held } = owner(() => envelope(course({ likeStatus: 1, collectStatus: 1 })))
    expect(await held.reload()).toBe(true)
    const first = held.record.value as CourseDetail
    expect([first, first.classList, first.classList[1]].every(Object.isFrozen)).toBe(true)
    expect(() => Object.assign(first, { likeStatus: 0 })).toThrow(TypeError)
    expect(() => Object.assign(first.classList[1], { learningStatus: 2 })).toThrow(TypeError)

    // The stored fields run opposite to the verbs' arguments: true is written as 0 and false as 1,
    // so both fields go from 1 to 0 here.
    held.setLiked(true)
    held.setCollected(true)
    held.markLessonLearned(102)
    const changed = held.record.value as CourseDetail
    expect([changed.likeStatus, changed.collectStatus, held.lessons.value.map((lesson) => lesson.learningStatus)]).toEqual([0, 0, [2, 2, undefined]])
    // The earlier record keeps its values, because a change freezes a new copy instead of touching
    // the one a reader may still hold.
    expect([first.likeStatus, first.collectStatus, first.classList[1].learningStatus]).toEqual([1, 1, undefined])
    expect([changed, changed.classList, changed.classList[1]].every(Object.isFrozen)).toBe(true)

    held.setLiked(false)
    expect(held.record.value?.likeStatus).toBe(1)
    // A lesson of no course of this record changes nothing.
    held.markLessonLearned(999)
    expect(held.lessons.value.map((lesson) => lesson.learningStatus)).toEqual([2, 2, undefined])
  })

  it('names the course by the address until the record arrives, then by the record\'s own id', async () => {
    let answer: (value: unknown) => void = () => undefined
    // The leading zeros tell the two sources of `id` apart: the address stays the text '0007', the
    // record brings the number 7.
    const { course: held } = owner(() => new Promise((resolve) => (answer = resolve)), '0007')
    const loading = held.reload()
    expect([held.id.value, held.status.value, held.lessons.value]).toEqual(['0007', 'loading', []])
    answer(envelope(course({ id: 7 })))
    await loading
    expect([held.id.value, held.status.value]).toEqual([7, 'done'])
  })

  it('a reload that fails keeps the record; a load replaced by a newer one waits for it and shows only its answer', async () => {
    const answers: Array<(value: unknown) => void> = []
    const { course: held } = owner(() => new Promise((resolve) => answers.push(resolve)))
    const older = held.reload()
    const newer = held.reload()
    // The newer request is answered first, so the older answer arrives last and would win if
    // arrival order decided.
    answers[1](envelope(course({ courseTitle: '新' })))
    answers[0](envelope(course({ courseTitle: '旧' })))
    expect(await Promise.all([older, newer])).toEqual([true, true])
    expect(held.record.value?.courseTitle).toBe('新')

    const failing = held.reload()
    await settle()
    answers[2]({ status: 500, body: '' })
    // `reload` reports the failed load, while `status` stays 'done' because a record is still
    // held.
    expect(await failing).toBe(false)
    expect([held.record.value?.courseTitle, held.status.value]).toEqual(['新', 'done'])
  })

  it('without an address there is no course to load', () => {
    const { course: held } = owner(() => envelope(course()), '')
    expect(held.status.value).toBe('empty')
  })
})
