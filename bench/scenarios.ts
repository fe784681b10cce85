/**
 * What a learner can use, as checks the page runs on every frame. Every check looks inside the
 * mounted app only (`#app[data-v-app]`, set by Vue when it mounts): index.html's launch markup, drawn
 * before the app, never counts as a screen.
 */
export const IN_PAGE_HELPERS = `
  const inApp = (selector) => [...document.querySelectorAll('#app[data-v-app] ' + selector)];
  const drawn = (img) => !!img && img.complete && img.naturalWidth > 0;
  const hasText = (element) => !!element && element.textContent.trim() !== '';
`

/** A check per name: a JS expression that holds once the thing is on screen. */
export type Marks = Record<string, string>

const HOME_SECTIONS = ['.banner__page', '.category-grid__entry', '.course-hub__page', '.course-block .course-row', '.special-feature__page', '.reading__tiles']

export const HOME_MARKS: Marks = {
  // The first course row, with its title and its cover complete.
  firstRow: `(() => { const row = inApp('.course-block .course-row')[0]; return !!row && hasText(row.querySelector('.course-row__title')) && drawn(row.querySelector('.course-row__picture img')) })()`,
  // Every section has its records, and the banner its picture.
  homeSections: `${HOME_SECTIONS.map((selector) => `inApp(${JSON.stringify(selector)}).length > 0`).join(' && ')} && inApp('.banner img').some(drawn)`,
}

export const BARE_MARKS: Marks = {
  firstRow: `(() => { const row = inApp('[data-row]')[0]; return !!row && drawn(row.querySelector('img')) })()`,
  rows: `inApp('[data-row] img').length === 8 && inApp('[data-row] img').every(drawn)`,
}

export const READING_MARKS: Marks = {
  firstTile: `(() => { const tile = inApp('.book-tile')[0]; return !!tile && hasText(tile.querySelector('.book-tile__title')) && drawn(tile.querySelector('.book-tile__image')) })()`,
}

export const LOGIN_MARKS: Marks = {
  // A text field the learner can type into.
  loginReady: `inApp('.login__form input:not([type=checkbox])').some((input) => !input.disabled && input.offsetParent !== null)`,
}

export const POSTER = `drawn(inApp('.video-cover__picture')[0])`
export const COURSE_MARKS: Marks = { poster: POSTER }

export const BOOK_MARKS: Marks = { cover: `drawn(inApp('.book-overview__cover')[0]) && hasText(inApp('.book-overview__title')[0])` }

/** The row of the home screen's course block that opens course details. */
export const COURSE_ROW = '#app[data-v-app] .course-block .course-row'

/** Course details show the poster: for a check from the driver, which has no helpers. */
export const POSTER_DRAWN = `(() => { const img = document.querySelector('#app[data-v-app] .video-cover__picture'); return !!img && img.complete && img.naturalWidth > 0 })()`

/** Course details are gone again and the home screen is on top. */
export const DETAILS_CLOSED = `!document.querySelector('.video-cover__picture') && !location.pathname.includes('coursedetails')`

/** The home screen is usable: for a check from the driver. */
export const HOME_USABLE = `(() => { ${IN_PAGE_HELPERS}; return ${HOME_MARKS.homeSections} })()`

/** The play button of a downloaded lesson on 我的下载. */
export const OFFLINE_PLAY = '#app[data-v-app] button[aria-label^="播放 "]'

/** The lesson's video has played its first frame. */
export const LESSON_PLAYING = `(() => { const video = document.querySelector('#app[data-v-app] video'); return !!video && video.currentTime > 0 })()`
