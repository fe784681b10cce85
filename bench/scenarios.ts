const HOME_SECTIONS = ['.banner__page', '.category-grid__entry', '.course-hub__page', '.course-block .course-row', '.special-feature__page', '.reading__tiles']

/** Every home section has its records on screen and the banner picture has arrived. */
export const HOME_DRAWN = `${HOME_SECTIONS.map((selector) => `!!document.querySelector(${JSON.stringify(selector)})`).join(' && ')}
  && [...document.querySelectorAll('.banner img')].some((img) => img.complete && img.naturalWidth > 0)`

/** The bare page draws one marked element. */
export const BARE_DRAWN = '!!document.querySelector("[data-drawn]")'

/** The row of the home screen's course block that opens course details. */
export const COURSE_ROW = '.course-block .course-row'

/** Course details show the first lesson's poster. */
export const POSTER_DRAWN = `(() => { const img = document.querySelector('.video-cover__picture'); return !!img && img.complete && img.naturalWidth > 0 })()`

/** Course details are gone again and the home screen is on top. */
export const DETAILS_CLOSED = `!document.querySelector('.video-cover__picture') && !location.pathname.includes('coursedetails')`
