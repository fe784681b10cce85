/*
 * Creates the demo user, a second account and some classmates, then gives the demo user a learning
 * history: progress, certificates, likes, collections, comments, notes and feedback. Users come
 * first because the other rows carry their ids. Courses and books are chosen by fixed positions in
 * the refs, so those positions must exist. Times are offsets from one base, and running counters
 * push progress and comments forward so that the rows follow each other.
 */
import type { Db } from '../db/open.ts'
import { parseTime } from '../lib/time.ts'
import type { CatalogueRefs } from './catalogue.ts'
import { avatarPicture, badgePicture, certificatePicture, PALETTES, pictureList, writePicture } from './pictures.ts'
import type { SeededRandom } from './random.ts'

/**
 * Order matters: seedDatabase hashes the passwords in this order, and seedUsers reads hashes[0]
 * and hashes[1] by position. A third entry would be hashed but gets no user without an insert of
 * its own.
 */
export const DEMO_ACCOUNTS = [
  { account: 'demo', password: 'Demo@2026', mobile: '13800138000' },
  { account: 'learner2', password: 'Learner@2026', mobile: '13900139000' },
] as const

const DEMO_NICK = '澄溪学友'
const DEMO_NAME = '林晓溪'
const CLASSMATES = ['青山学友', '溪畔读书人', '银发达人', '乐学妈妈', '小林老师', '晨读者']
const COMMENTS = [
  '讲得很清楚，跟着练了一遍就会了，感谢老师！',
  '内容很实用，推荐给家里的长辈一起学。',
  '第二讲的案例特别贴近生活，收获很大。',
  '希望能多出几讲进阶内容。',
  '老师的声音很好听，节奏也合适。',
  '每天学一点，坚持打卡第十天。',
]
const REPLIES = ['同感！我也是这么觉得的。', '谢谢分享，学到了。', '我也在学，一起加油！']

const BASE = parseTime('2026-03-01 19:00:00')
const HOUR = 3600000

/**
 * Like pictureList but with a fileId; the name is the last path part, so /media/avatars/demo.svg
 * gives demo.svg.
 */
function avatarList(url: string, fileId: string): string {
  return JSON.stringify([{ name: url.split('/').pop(), url, fileId }])
}

/**
 * Returns just the ids that later steps need. The second account's id is dropped, so that user
 * starts with no progress, comments or likes.
 */
function seedUsers(db: Db, mediaDir: string, random: SeededRandom, hashes: readonly string[]): { demo: string; others: string[] } {
  const insert = db.prepare(`INSERT INTO users (id, account, mobile, password_hash, nick_name, user_name, email, sex,
    region, user_type, avatar, study_seconds, level_name, level_badge, register_source, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const badge = writePicture(mediaDir, 'badges/level-2.svg', badgePicture(2, '勤学者', PALETTES[8]))
  const demoAvatar = writePicture(mediaDir, 'avatars/demo.svg', avatarPicture(DEMO_NICK, PALETTES[1]))
  const demo = random.bigId()
  const [demoAccount, secondAccount] = DEMO_ACCOUNTS
  insert.run(
    demo, demoAccount.account, demoAccount.mobile, hashes[0], DEMO_NICK, DEMO_NAME,
    'demo@chengxi.example', '1', '[330000,330100,330106]', '3', avatarList(demoAvatar, 'avatar-demo'), 12 * 3600,
    '勤学者', pictureList(badge), '2', BASE - 60 * 24 * HOUR,
  )
  const beginnerBadge = writePicture(mediaDir, 'badges/level-1.svg', badgePicture(1, '初学者', PALETTES[2]))
  insert.run(
    random.bigId(), secondAccount.account, secondAccount.mobile, hashes[1],
    'learner2', '', '', '', '[]', '3', '', 0, '初学者', pictureList(beginnerBadge), '2', BASE - 2 * 24 * HOUR,
  )
  const others = CLASSMATES.map((nick, i) => {
    const id = random.bigId()
    const avatar = writePicture(mediaDir, `avatars/classmate-${i + 1}.svg`, avatarPicture(nick, PALETTES[(i * 3) % PALETTES.length]))
    // Classmates exist only as authors of seeded comments; without a password they cannot sign in.
    insert.run(id, `classmate${i + 1}`, null, null, nick, '', '', '', '[]', '3', avatarList(avatar, `avatar-${i + 1}`), 0, '初学者', pictureList(beginnerBadge), '2', BASE)
    return id
  })
  return { demo, others }
}

function seedProgress(db: Db, mediaDir: string, userId: string, refs: CatalogueRefs): void {
  const insert = db.prepare(`INSERT INTO lesson_progress (user_id, course_id, lesson_id, position, reached, learned, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  // Positions in refs.courses, not course ids. All three satisfy index % 3 !== 2, the rule
  // seedCourses uses for hasCertificate, so each passes the filter below.
  const completed = [0, 3, 10]
  // Course position, number of lessons fully learned, seconds reached in the next one: [5, 1, 25]
  // marks the first lesson of course 5 as learned and stops 25 seconds into its second.
  const partial: [number, number, number][] = [[5, 1, 25], [8, 0, 12], [13, 2, 30]]
  let touch = BASE - 20 * 24 * HOUR
  for (const index of completed) {
    const course = refs.courses[index]
    for (const lesson of course.lessons) insert.run(userId, course.id, lesson.id, lesson.duration, lesson.duration, 1, (touch += HOUR))
  }
  for (const [index, learnedLessons, position] of partial) {
    const course = refs.courses[index]
    course.lessons.slice(0, learnedLessons).forEach((lesson) => insert.run(userId, course.id, lesson.id, lesson.duration, lesson.duration, 1, (touch += HOUR)))
    // The course must have more lessons than learnedLessons, or this is undefined and reading its
    // id throws. [13, 2, 30] needs at least three, and lesson counts depend on the seed and the
    // draw order.
    const current = course.lessons[learnedLessons]
    insert.run(userId, course.id, current.id, position, position, 0, (touch += HOUR))
  }
  const certificate = db.prepare(`INSERT INTO certificates (id, user_id, get_type, title, course_id, description, picture, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // Seeded certificates have a known holder, so each gets its own picture with the name on it.
  completed
    .filter((index) => refs.courses[index].hasCertificate)
    .forEach((index, i) => {
      const course = refs.courses[index]
      const picture = writePicture(mediaDir, `certificates/course-${index + 1}.svg`, certificatePicture(
        { title: '结业证书', holder: DEMO_NAME, body: `已完成《${course.title}》全部课时的学习，成绩合格，准予结业，特发此证。` },
        PALETTES[8],
      ))
      // i counts the filtered list: the first certificate gets 771000000000000000, dated ten days
      // before the base, and the second ends in 1 and is a day later. The number stays below 2^53,
      // so the addition is exact.
      certificate.run(`77${String(1000000000000000 + i)}`, userId, 0, `《${course.title}》结业证书`, course.id, '', picture, BASE - (10 - i) * 24 * HOUR)
    })
  const level = writePicture(mediaDir, 'certificates/level.svg', certificatePicture(
    { title: '晋升证书', holder: DEMO_NAME, body: '坚持终身学习，累计学习时长达标，晋升为“勤学者”等级，特发此证。' },
    PALETTES[3],
  ))
  // Here get_type 1 goes with a level certificate and a null course; the course certificates above
  // use 0.
  certificate.run('779000000000000001', userId, 1, '学员等级晋升证书', null, '勤学者', level, BASE - 5 * 24 * HOUR)
}

function seedInteractions(db: Db, demo: string, others: string[], refs: CatalogueRefs, random: SeededRandom): void {
  // content_type tells what content_id refers to: 1 for courses, 2 for books, 3 for comments.
  const like = db.prepare('INSERT INTO likes (user_id, content_id, content_type, created_at) VALUES (?, ?, ?, ?)')
  const collect = db.prepare('INSERT INTO collections (user_id, content_id, content_type, created_at) VALUES (?, ?, ?, ?)')
  ;[0, 1, 2, 4, 6].forEach((i, n) => like.run(demo, refs.courses[i].id, 1, BASE - n * HOUR))
  ;[0, 2, 5, 9].forEach((i, n) => collect.run(demo, refs.courses[i].id, 1, BASE - n * HOUR))
  ;[0, 3, 7].forEach((i, n) => collect.run(demo, refs.bookIds[i], 2, BASE - n * HOUR))

  const comment = db.prepare(`INSERT INTO comments (id, course_id, user_id, parent_id, content, audit_status, publish_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // One counter serves all comments, so a reply is later than its parent. Even three comments with
  // replies on each of 12 courses add 144 hours to a start 360 hours back, which keeps them before
  // the base.
  let time = BASE - 15 * 24 * HOUR
  refs.courses.slice(0, 12).forEach((course) => {
    const count = random.int(1, 3)
    for (let c = 0; c < count; c++) {
      const id = random.bigId()
      const author = random.pick(others)
      comment.run(id, course.id, author, null, random.pick(COMMENTS), 2, null, (time += 3 * HOUR))
      // The draws inside the insert happen only when the test passes, so changing 0.6 also changes
      // the ids after it. The demo user can be the author of a reply here, but not of the comment
      // above.
      if (random.next() < 0.6) comment.run(random.bigId(), course.id, random.pick([...others, demo]), id, random.pick(REPLIES), 2, null, (time += HOUR))
      if (random.next() < 0.5) like.run(demo, id, 3, time)
    }
  })
  const first = refs.courses[0].id
  const published = random.bigId()
  comment.run(published, first, demo, null, '已经学完全部课时，拿到证书啦！', 2, null, (time += HOUR))
  comment.run(random.bigId(), first, others[0], published, '恭喜恭喜！', 2, null, (time += HOUR))
  comment.run(random.bigId(), first, demo, published, '谢谢！下一门准备学八段锦。', 2, null, (time += HOUR))
  // Seeded "in review" comments wait for a moderator (publish_at null), so the demo always shows some.
  comment.run(random.bigId(), refs.courses[3].id, demo, null, '请问课件可以下载吗？', 1, null, (time += HOUR))
  comment.run(random.bigId(), refs.courses[5].id, demo, null, '第二讲的练习我还没完全掌握，想再听一遍。', 1, null, (time += HOUR))

  const note = db.prepare('INSERT INTO notes (id, user_id, course_id, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  note.run(random.bigId(), demo, refs.courses[0].id, '<p><strong>要点</strong></p><ul><li>先理解概念，再动手练习</li><li>每天复习十分钟</li></ul>', time, time)
  note.run(random.bigId(), demo, refs.courses[5].id, '<p>第二讲：注意动作要领，呼吸要均匀。</p>', time, time)

  const feedback = db.prepare('INSERT INTO feedback (id, user_id, content, reply, created_at) VALUES (?, ?, ?, ?, ?)')
  feedback.run(random.bigId(), demo, '视频在地铁里播放有点卡，能否提供清晰度选择？', '感谢反馈！我们正在优化视频加载速度，后续版本将支持清晰度切换。', BASE - 9 * 24 * HOUR)
  feedback.run(random.bigId(), demo, '希望增加夜间模式。', '您好，夜间模式已列入开发计划，敬请期待。', BASE - 4 * 24 * HOUR)
  feedback.run(random.bigId(), demo, '证书可以打印吗？', '', BASE - 1 * 24 * HOUR)
}

/** `hashes` are the stored password forms of DEMO_ACCOUNTS, in order. */
export function seedPeople(db: Db, mediaDir: string, refs: CatalogueRefs, random: SeededRandom, hashes: readonly string[]): void {
  // Certificates awarded later all point at this nameless template.
  writePicture(mediaDir, 'certificates/course.svg', certificatePicture(
    { title: '结业证书', holder: '', body: '已完成本课程全部课时的学习，成绩合格，准予结业，特发此证。' },
    PALETTES[8],
  ))
  // seedProgress takes no generator, so its rows can change without moving the ids drawn in
  // seedInteractions.
  const { demo, others } = seedUsers(db, mediaDir, random, hashes)
  seedProgress(db, mediaDir, demo, refs)
  seedInteractions(db, demo, others, refs, random)
}
