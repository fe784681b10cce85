/**
 * The client's own waits that journeys pass with the page's fake clock instead of real time:
 * `page.clock.install()` before the page loads (the clock then flows as usual), then
 * `page.clock.runFor(CLIENT_WAITS.…)` where the client would keep the journey waiting.
 * The unit tests pin each of them exactly; here they only have to be passed.
 */
export const CLIENT_WAITS = {
  /** From a call that met an expired session to the login screen. */
  expiryJump: 1500,
  /** An in-page message box hides itself. */
  messageBox: 3000,
  /** The document viewer gives up on a frame that has not loaded. */
  viewerLoad: 15000,
  /** The web view gives up on a frame that has not loaded. */
  webViewLoad: 8000,
}
