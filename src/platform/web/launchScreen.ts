/**
 * On the home address index.html draws the first banner into the launch screen while the app's code
 * is still on its way (build/early-calls.ts). When the app is ready the picture may have arrived
 * during the last moments, with no frame drawn since: it gets that one frame before the app replaces
 * the launch screen. A picture still loading, or none, does not hold the app.
 */
export function afterLaunchPicture(then: () => void): void {
  const picture = document.querySelector<HTMLImageElement>('.launch__picture')
  if (!picture?.getAttribute('src') || !picture.complete) return then()
  requestAnimationFrame(() => setTimeout(then, 0))
}
