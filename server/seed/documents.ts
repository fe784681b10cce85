/*
 * Fills the documents table with banners, collections, news and fixed system texts, then the
 * channels table with topics. For the list entries, pictures are written first, because the
 * returned paths go into the article body and the picture column. Ids, browse counts and story
 * figures come from the shared generator, so adding a generated entry shifts the later draws.
 * Write times in the generated lists count back from one base, which makes the first entry of each
 * the newest.
 */
import type { Db } from '../db/open.ts'
import { escapeHtml } from '../lib/html.ts'
import { parseTime } from '../lib/time.ts'
import { FIXED_DOCUMENTS } from './fixed-documents.ts'
import { articlePicture, bannerPicture, collectionCover, PALETTES, pictureList, topicPicture, writePicture } from './pictures.ts'
import type { SeededRandom } from './random.ts'

const COLLECTIONS = [
  '春季学期课程推荐：十门好课助你开启新学期',
  '银龄学堂：适合长辈的八门数字生活课',
  '家长必看：家庭教育精品课合集',
  '健康生活从现在开始：养生课程精选',
  '技能提升季：职业技能课程一览',
  '传统文化月：书法、戏曲与非遗课程',
  '网络安全宣传周：数字素养课程汇编',
  '法治进社区：民法典系列课程',
  '乡村振兴在行动：新农人课程合集',
  '生活美学课：插花、茶艺与摄影',
  '开口说：语言学习课程推荐',
  '书香澄溪：名家讲书系列',
]

const NEWS = [
  '2026年澄溪区全民终身学习活动周开幕',
  '“银龄数字课堂”走进十个社区',
  '澄溪区图书馆推出周末亲子共读活动',
  '社区学院新增二十门线上课程',
  '学习积分可兑换文化惠民活动门票',
  '非遗竹编技艺传承人走进课堂',
  '“家门口的学校”：社区教学点建设成效显著',
  '澄溪开放大学春季招生开始报名',
]

const TOPICS: readonly [string, string][] = [
  ['终身学习活动周', 'https://www.moe.gov.cn/'],
  ['澄溪老年教育', 'https://www.smartedu.cn/'],
  ['乡村振兴专题', 'https://www.gov.cn/'],
  ['非遗传承专题', 'https://www.ihchina.cn/'],
  ['家庭教育专题', ''],
  ['全民阅读月', 'https://www.nlc.cn/'],
]

const BASE = parseTime('2026-03-05 08:30:00')
const HOUR = 3600000

/**
 * The text is escaped, while picture goes into src as it is, so pass a path returned by
 * writePicture. The image follows the first paragraph, and a single paragraph leaves nothing after
 * it.
 */
function articleBody(title: string, picture: string, paragraphs: string[]): string {
  const [first, ...rest] = paragraphs
  return (
    `<p>${escapeHtml(first)}</p>` +
    `<p><img src="${picture}" alt="${escapeHtml(title)}"></p>` +
    rest.map((p) => `<p>${escapeHtml(p)}</p>`).join('')
  )
}

/**
 * Takes one number from the generator per call, so calling it for one more document changes the
 * ids that follow.
 */
function storyParagraphs(title: string, random: SeededRandom): string[] {
  const people = random.int(300, 5000)
  return [
    `近日，“${title}”相关工作在澄溪区顺利推进。活动由澄溪区终身学习服务中心统筹，各街道社区学校共同参与。`,
    `据统计，已有${people}余名居民通过线上线下相结合的方式参与学习，其中六十岁以上的学习者占比超过三成。`,
    '参与者表示，课程内容贴近生活、讲解通俗易懂，在家门口就能学到实用本领。',
    '下一步，澄溪区将继续丰富课程供给，完善学习成果认定机制，让终身学习成为更多居民的生活方式。',
  ]
}

export function seedDocuments(db: Db, mediaDir: string, random: SeededRandom): void {
  const insert = db.prepare(`INSERT INTO documents (id, channel_code, type, title, source, write_time, content,
    picture, link_url, browse_count, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const banners: [string, string | null][] = [
    ['澄溪知园全新上线，开启你的终身学习之旅', null],
    ['国家智慧教育公共服务平台', 'https://www.smartedu.cn/'],
    ['2026年全民终身学习活动周开幕', null],
    ['学习强国·终身学习专栏', 'https://www.xuexi.cn/'],
  ]
  banners.forEach(([title, link], i) => {
    // Each picture group has its own block of seeds (7000, 7100, 7200 and so on), so no seed is
    // shared between groups as long as a list stays within 100 entries.
    const banner = writePicture(mediaDir, `banners/banner-${i + 1}.svg`, bannerPicture(title, PALETTES[(i * 5) % PALETTES.length], 7000 + i))
    const article = writePicture(mediaDir, `articles/banner-${i + 1}.svg`, articlePicture(title, '推荐', PALETTES[(i * 5 + 1) % PALETTES.length], 7100 + i))
    // A link banner stores empty content and never calls storyParagraphs, so it skips that draw;
    // turning a link banner into a text one shifts the later ids.
    insert.run(
      random.bigId(), 'recommend', link ? 'link' : 'text', title, '澄溪区终身学习服务中心', BASE - i * 26 * HOUR,
      link ? '' : articleBody(title, article, storyParagraphs(title, random)), pictureList(banner), link,
      random.int(500, 20000), i,
    )
  })
  COLLECTIONS.forEach((title, i) => {
    const cover = writePicture(mediaDir, `collections/collection-${i + 1}.svg`, collectionCover(title, PALETTES[i % PALETTES.length], 7200 + i))
    const article = writePicture(mediaDir, `articles/collection-${i + 1}.svg`, articlePicture(title, '澄溪课汇', PALETTES[(i + 4) % PALETTES.length], 7300 + i))
    const paragraphs = [
      `本期“澄溪课汇”为大家带来“${title}”。这些课程由区内各学习机构精心打磨，内容实用、讲解生动。`,
      '每门课程都按课时编排，既可以从头系统学习，也可以挑选感兴趣的章节随学随看。',
      '学完带有证书的课程全部课时，即可在“我的证书”中领取课程证书。',
      '欢迎在课程评论区分享你的学习心得，与更多学友交流。',
    ]
    insert.run(
      random.bigId(), 'cxkh', 'text', title, '澄溪课汇编辑部', BASE - (i + 2) * 49 * HOUR,
      articleBody(title, article, paragraphs), pictureList(cover), null, random.int(300, 9000), i,
    )
  })
  NEWS.forEach((title, i) => {
    // The modulo wraps around the palette list: with its 12 entries, i = 5 gives (5 + 7) % 12 = 0.
    const article = writePicture(mediaDir, `articles/news-${i + 1}.svg`, articlePicture(title, '学习资讯', PALETTES[(i + 7) % PALETTES.length], 7400 + i))
    insert.run(
      random.bigId(), 'news', 'text', title, '澄溪学习资讯', BASE - (i + 1) * 73 * HOUR,
      articleBody(title, article, storyParagraphs(title, random)), pictureList(article), null, random.int(100, 6000), i,
    )
  })
  // NEWS.length as sort places this after entries 0 to 7, although its date, 400 hours back, lies
  // between those of the fifth (365) and sixth (438).
  insert.run(
    random.bigId(), 'news', 'link', '教育部：推进学习型社会建设', '中华人民共和国教育部', BASE - 400 * HOUR, '',
    null, 'https://www.moe.gov.cn/', random.int(100, 6000), NEWS.length,
  )
  // These keep their own ids and draw nothing, so editing them leaves the generated ids unchanged.
  FIXED_DOCUMENTS.forEach((doc, i) => {
    insert.run(
      doc.id, 'system', 'text', doc.title, '澄溪区终身学习服务中心', parseTime('2026-01-01 09:00:00'),
      doc.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join(''), null, null, 0, i,
    )
  })
  const insertChannel = db.prepare('INSERT INTO channels (id, parent_code, name, logo, url, sort) VALUES (?, ?, ?, ?, ?, ?)')
  TOPICS.forEach(([name, url], i) => {
    const logo = writePicture(mediaDir, `topics/topic-${i + 1}.svg`, topicPicture(name, PALETTES[(i * 2 + 1) % PALETTES.length], 7500 + i))
    insertChannel.run(`zt${String(i + 1).padStart(2, '0')}`, 'ztlist', name, pictureList(logo), url, i)
  })
}
