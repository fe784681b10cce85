/*
 * Checks that a fetch ahead and a tap's `load` share one promise, that a failure clears it so the
 * next call fetches anew, and that only a failed tap raises a toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { setupPlatform } from '@/test/harness'
import { deferredCode } from './deferredCode'

let mem: MemoryPlatform
beforeEach(() => {
  mem = setupPlatform('/')
})

describe('deferred code', () => {
  it('is fetched once the screen is usable, once, and is there for the tap', async () => {
    const loader = vi.fn(() => Promise.resolve('panel'))
    const part = deferredCode(loader)
    expect(part.loaded.value).toBeUndefined()
    part.fetchWhenUsable()
    expect(await part.load()).toBe('panel')
    expect(part.loaded.value).toBe('panel')
    expect(loader).toHaveBeenCalledTimes(1)
    expect(mem.toasts).toEqual([])
  })

  it('a fetch that fails ahead is silent; on a tap it is told, and the next tap fetches again', async () => {
    // One failure is for the fetch ahead and one for the first tap; from the third call on it
    // resolves.
    const loader = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline')).mockResolvedValue('form')
    const part = deferredCode(loader)
    part.fetchWhenUsable()
    // Without this wait the tap could join the fetch ahead while it is under way, and the loader
    // would run twice, not three times.
    await vi.waitFor(() => expect(loader).toHaveBeenCalledTimes(1))
    expect(mem.toasts).toEqual([])
    expect(await part.load()).toBeUndefined()
    expect(mem.lastToast()).toBe('网络异常，请稍后重试')
    expect(await part.load()).toBe('form')
    expect(loader).toHaveBeenCalledTimes(3)
  })
})
