import { Agent, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { addComments, courseIds, EDU, medianMs, scratchApp } from './comment-fixture.ts'

/**
 * Requests per second of the comment list over HTTP (16 at a time, 3 s each, answers compressed
 * as a phone asks for them) for a course with 5 comments, 10 000 flat and 10 000 threaded ones,
 * and the 5-comment course again once 20 000 comments sit elsewhere.
 */
const CONCURRENCY = 16
const SECONDS = 3

const { app, close } = await scratchApp()
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address() as AddressInfo
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })

function fetchList(courseId: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, path: `${EDU}/course/commentList?id=${courseId}`, agent, headers: { 'accept-encoding': 'br, gzip' } }, (answer) => {
      let bytes = 0
      answer.on('data', (chunk: Buffer) => (bytes += chunk.length))
      answer.on('end', () => (answer.statusCode === 200 ? resolve(bytes) : reject(new Error(`HTTP ${answer.statusCode}`))))
    })
    call.on('error', reject)
    call.end()
  })
}

async function load(courseId: string): Promise<{ perSecond: number; bytes: number; medianMs: number }> {
  const until = Date.now() + SECONDS * 1000
  let done = 0
  let bytes = 0
  await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
    while (Date.now() < until) {
      bytes = await fetchList(courseId)
      done++
    }
  }))
  return { perSecond: done / SECONDS, bytes, medianMs: await medianMs(30, () => app.inject({ url: `${EDU}/course/commentList?id=${courseId}` })) }
}

const [small, flat, threaded] = courseIds(app, 3)
app.demo.db.prepare('DELETE FROM comments WHERE course_id IN (?, ?, ?)').run(small, flat, threaded)
addComments(app, small, 5, { threaded: false, prefix: '71' })
const print = (name: string, result: Awaited<ReturnType<typeof load>>) =>
  console.log(`${name.padEnd(34)} ${result.perSecond.toFixed(0).padStart(6)} req/s   ${(result.bytes / 1024).toFixed(1).padStart(6)} KB sent   ${result.medianMs.toFixed(2).padStart(6)} ms per call (median, in process)`)

const alone = await load(small)
addComments(app, flat, 10_000, { threaded: false, prefix: '72' })
addComments(app, threaded, 10_000, { threaded: true, prefix: '73' })
app.demo.db.exec('ANALYZE')
console.log(`comment list, ${CONCURRENCY} requests at a time for ${SECONDS} s each`)
print('5 comments', alone)
print('10 000 flat comments', await load(flat))
print('10 000 threaded comments', await load(threaded))
print('5 comments, 20 000 elsewhere', await load(small))
agent.destroy()
await close()
