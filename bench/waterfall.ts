import { resolve } from 'node:path'
import { buildApp } from '../server/app.ts'
import { firstId, launch, phone } from './measure'
import { BOOK_MARKS, COURSE_MARKS, HOME_MARKS, LOGIN_MARKS, READING_MARKS, type Marks } from './scenarios'

/**
 * One cold load of an address of the bench's last build (bench/out/app), on the bench's phone: when
 * each mark held and every request's start, first byte, end and bytes, in ms from navigation.
 * `npm run bench:waterfall -- /pages/login/index`; `{course}` and `{book}` in the address stand for
 * the catalogue's first course and book. BENCH_APP_PORT as for the bench.
 */
const asked = process.argv[2] ?? '/'
const port = Number(process.env.BENCH_APP_PORT ?? 4310)
const MARKS: Array<[string, Marks]> = [
  ['/pages/enjoyreading/bookoverview/', BOOK_MARKS],
  ['/pages/enjoyreading/', READING_MARKS],
  ['/pages/login/', LOGIN_MARKS],
  ['/pages/course/coursedetails/', COURSE_MARKS],
]
const marks = MARKS.find(([prefix]) => asked.startsWith(prefix))?.[1] ?? HOME_MARKS

interface Seen {
  navigation: number[]
  marks: Record<string, number>
  requests: Array<Array<string | number>>
}

const root = resolve(import.meta.dirname, '..')
const service = await buildApp({ dataDir: resolve(root, 'bench/out/data'), testMode: true, clientDir: resolve(root, 'bench/out/app') })
await service.listen({ port, host: '127.0.0.1' })
const origin = `http://127.0.0.1:${port}`
const address = asked.replace('{course}', await firstId(origin, '/api/education/app/course/courseList')).replace('{book}', await firstId(origin, '/api/education/app/book/bookList'))
const browser = await launch()
try {
  const { page } = await phone(browser, { network: true, marks })
  await page.goto(`${origin}${address}`, { waitUntil: 'load' })
  await page.waitForTimeout(4000)
  const seen = (await page.evaluate(`(() => {
    const [n] = performance.getEntriesByType('navigation');
    const requests = performance.getEntriesByType('resource').map((e) => [Math.round(e.startTime), Math.round(e.responseStart), Math.round(e.responseEnd), e.transferSize, e.initiatorType, e.name.replace(location.origin, '').slice(0, 90)]);
    return { navigation: [n.responseStart, n.responseEnd, n.domContentLoadedEventStart, n.loadEventStart].map(Math.round), marks: window.__bench.marks, requests };
  })()`)) as Seen
  console.log(`document: first byte ${seen.navigation[0]}, end ${seen.navigation[1]}, DOMContentLoaded ${seen.navigation[2]}, load ${seen.navigation[3]} ms`)
  console.log(`marks: ${Object.entries(seen.marks).map(([name, at]) => `${name} ${Math.round(at)} ms`).join(', ')}`)
  console.log('start\tbyte 1\tend\tbytes\tby\taddress')
  for (const request of seen.requests) console.log(request.join('\t'))
} finally {
  await browser.close()
  await service.close()
}
