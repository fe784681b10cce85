import type { Scenario } from './measure'

const HOME_SECTIONS = ['.banner__page', '.category-grid__entry', '.course-hub__page', '.course-block .course-row', '.special-feature__page', '.reading__tiles']

/** Every home section has its records on screen and the banner picture has arrived. */
const homeDrawn = `${HOME_SECTIONS.map((selector) => `!!document.querySelector(${JSON.stringify(selector)})`).join(' && ')}
  && [...document.querySelectorAll('.banner img')].some((img) => img.complete && img.naturalWidth > 0)`

/** What users wait for, each timed from navigation (or from the push, for pushed screens). */
export const SCENARIOS = (origin: string): Scenario[] => [
  {
    name: 'start-up: first screen drawn',
    url: `${origin}/`,
    drawn: '!!document.querySelector(".tab-bar") && !!document.querySelector(".page") && !document.querySelector(".page__state")',
  },
  { name: 'home tab: every section drawn', url: `${origin}/`, drawn: homeDrawn },
  {
    name: 'course details: push to the first lesson poster drawn',
    url: `${origin}/`,
    prepare: (page) => page.waitForFunction(homeDrawn).then(() => undefined),
    trigger: (page) => page.locator('.course-block .course-row').first().tap(),
    drawn: `(() => { const img = document.querySelector('.video-cover__picture'); return !!img && img.complete && img.naturalWidth > 0 })()`,
  },
]
