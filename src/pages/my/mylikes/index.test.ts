/*
 * Mounts the liked courses with one row that has a picture and one without, then checks that the
 * undo button and the rest of the row react separately.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountApp, paged, preloadScreens, settle } from '@/test/harness'
import { picture } from '@/components/catalogue.fixtures'
import { button } from '@/test/roles'

const LIKES = '/api/education/app/person/likeTheCourse'
/**
 * The ids come as a long string and as a small number, so the rows cover both forms.
 */
const liked = [
  { id: '764109767089062789', courseTitle: '宋词里的江南', courseListImg: picture('/upload/c1.png'), courseSourceName: '澄溪区图书馆' },
  { id: 8, courseTitle: '八段锦', courseListImg: '', courseSourceName: '澄溪文化馆' },
]

beforeAll(() => preloadScreens('/pages/course/coursedetails/index'))

describe('my likes', () => {
  it('draws picture, title and institution; a tap opens the course, "取消点赞" does not', async () => {
    const { wrapper, nav } = await mountApp('/pages/my/mylikes/index', { [LIKES]: () => paged(liked, 2) }, (mem) => mem.store.set('token', 'tok'))
    const rows = wrapper.findAll('.saved-course')
    expect(wrapper.find('.header__title').text()).toBe('我的点赞')
    expect(rows[0].find('img').attributes('src')).toBe('https://app.example.test/tamsu-api/upload/c1.png')
    // An empty `courseListImg` must leave the image out altogether, not draw one with an empty
    // source.
    expect(rows[1].find('img').exists()).toBe(false)
    expect(rows[1].text()).toBe('八段锦澄溪文化馆取消点赞')

    await rows[0].find('.saved-course__undo').trigger('click')
    await settle()
    expect(nav.depth()).toBe(1)
    // The pattern is anchored at the start, so it finds the button whose name begins with the
    // course title and not "取消点赞".
    await button(rows[0], /^宋词里的江南/).trigger('click')
    await settle()
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/course/coursedetails/index', query: { id: '764109767089062789' } })
  })
})
