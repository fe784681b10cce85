import { idText } from '@/utils/json'
import { ensureSignedIn } from '@/utils/session'
import type { Id } from '@/utils/types'

/** The comments' sign-in check: a visitor is sent to the login screen and back to this course. */
export function signedInForComments(courseId: Id | undefined): boolean {
  return ensureSignedIn({ returnTo: `/pages/course/coursedetails/index?id=${idText(courseId)}` })
}
