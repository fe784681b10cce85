/** The API root under which the client sends every catalogue path. */
export const API = '/tamsu-api'
export const EDU = `${API}/api/education/app`
