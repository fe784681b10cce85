import { enableAutoUnmount } from '@vue/test-utils'
import { afterAll, afterEach } from 'vitest'

// Every mounted client is taken down after its test, so no screen outlives it.
enableAutoUnmount(afterEach)

// Vant measures some parts on a short timer; let those run while the page still exists.
afterAll(() => new Promise((done) => setTimeout(done, 400)))
