/** How long the launch screen's picture, while its answer or the picture itself is on its way, may hold the app. */
export const LAUNCH_PICTURE_WAIT_MS = 500

/**
 * Once a frame with the picture has been drawn and the browser has shown it: a picture taken away
 * within a frame of being drawn is never counted as the page's largest paint.
 */
const afterShown = (then: () => void) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then, 0))))

/**
 * On the home address and on a course's address index.html asks for the screen's main answer and
 * draws its picture (the first banner, the course's poster) into the launch screen while the app's
 * code is still on its way (build/early-calls.ts). The app replaces the launch screen once the picture
 * has been shown. An answer or a picture still on its way is waited for a moment, since the screen
 * would wait for the very same ones; a picture that fails, or none, does not hold the app.
 */
export function afterLaunchPicture(then: () => void): void {
  let settled = false
  const settle = (next: () => void) => () => {
    if (settled) return
    settled = true
    clearTimeout(timer)
    next()
  }
  const timer = setTimeout(settle(then), LAUNCH_PICTURE_WAIT_MS)

  function whenDrawn(): void {
    const picture = document.querySelector<HTMLImageElement>('.launch__picture[src]')
    if (!picture) return settle(then)()
    if (picture.complete) return settle(() => afterShown(then))()
    picture.addEventListener('load', settle(() => afterShown(then)), { once: true })
    picture.addEventListener('error', settle(then), { once: true })
  }

  // The launch screen's drawing was attached to the answer first, so it has run when this does.
  const answer = document.documentElement.hasAttribute('data-launch') ? window.__earlyAnswers?.[0]?.answer : undefined
  Promise.resolve(answer).then(whenDrawn, whenDrawn)
}
