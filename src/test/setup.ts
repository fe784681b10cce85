import { enableAutoUnmount } from '@vue/test-utils'
import { afterAll, afterEach } from 'vitest'

// Every mounted client is taken down after its test, so no screen outlives it.
enableAutoUnmount(afterEach)

// Vant measures some parts on a short timer; let those run while the page still exists.
afterAll(() => new Promise((done) => setTimeout(done, 400)))

// happy-dom loads no framed page and says so, with a stack trace, on the worker's own console for
// every frame a screen draws; the frames' behaviour is tested through their events instead.
const FRAME_LOADING_DISABLED = 'Iframe page loading is disabled'
for (const stream of [process.stdout, process.stderr]) {
  const write = stream.write.bind(stream) as (...args: unknown[]) => boolean
  stream.write = ((chunk: unknown, ...rest: unknown[]) => (String(chunk).includes(FRAME_LOADING_DISABLED) ? true : write(chunk, ...rest))) as typeof stream.write
}
