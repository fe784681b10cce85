/** The committed sample videos (server/media/video) and their real lengths in seconds. */
export const SAMPLE_VIDEOS = [
  { file: 'lesson-a.mp4', duration: 40 },
  { file: 'lesson-b.mp4', duration: 60 },
  { file: 'lesson-c.mp4', duration: 90 },
] as const
