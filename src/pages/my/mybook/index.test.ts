/*
 * Mounts the collected books with two contrasting rows and checks what each draws and which part
 * of a row navigates.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountApp, paged, preloadScreens, settle } from '@/test/harness'
import { picture } from '@/components/catalogue.fixtures'

const BOOKS = '/api/education/app/book/bookCollectList'
/**
 * `id` and `bookId` differ on purpose, so opening by the wrong one shows in the final query.
 */
const books = [
  { id: 1, bookId: '764109767089062790', bookTitle: '茶经', bookAuthor: '陆羽', coverImg: picture('/upload/b1.png'), isNew: 0 },
  { id: 2, bookId: 'b2', bookTitle: '东京梦华录', bookAuthor: '孟元老', coverImg: '', isNew: 1 },
]

beforeAll(() => preloadScreens('/pages/enjoyreading/bookoverview/index'))

describe('my books', () => {
  it('draws cover, new badge, title and author; a tap opens the overview by bookId, "取消收藏" does not', async () => {
    const { wrapper, nav } = await mountApp('/pages/my/mybook/index', { [BOOKS]: () => paged(books, 2) }, (mem) => mem.store.set('token', 'tok'))
    const rows = wrapper.findAll('.collected-book')
    // The alt texts tell the pictures apart: `isNew` 0 brings the "新书" badge, `isNew` 1 does not,
    // and an empty `coverImg` draws no picture.
    expect(rows.map((row) => row.findAll('img').map((img) => img.attributes('alt')))).toEqual([['茶经', '新书'], []])
    expect(rows[1].text()).toContain('东京梦华录孟元老')

    await rows[0].findAll('button').filter((item) => item.text() === '取消收藏')[0].trigger('click')
    await settle()
    // The undo button sits inside the row, so its press must not reach the part that opens the
    // book.
    expect(nav.depth()).toBe(1)
    await rows[0].find('.collected-book__open').trigger('click')
    await settle()
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/enjoyreading/bookoverview/index', query: { bookId: '764109767089062790' } })
  })
})
