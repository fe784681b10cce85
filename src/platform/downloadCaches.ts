/** The Cache Storage names the page and the service worker share for downloaded lessons. */
export const DOWNLOADS_CACHE = 'lesson-downloads'
/** The worker's picture cache, which also holds the poster of a downloaded course. */
export const PICTURES_CACHE = 'service-pictures'
/** The worker's cache of screen code beyond the shell. */
export const CODE_CACHE = 'screen-code'
