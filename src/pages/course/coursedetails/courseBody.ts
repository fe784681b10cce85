/** The part of course details after its cover (player, lessons, panels): screens that open it to play fetch it ahead. */
export const loadCourseBody = () => import('./components/CourseBody.vue')
