/** The API root's path under the service's address: the default API root is the page's origin followed by it. */
export const API_PATH = '/tamsu-api'

/** The word before the session's token in the Authorization header. */
export const SESSION_SCHEME = 'bearer'
