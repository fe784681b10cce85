import nodeConsole from 'node:console'
import { vi } from 'vitest'

const frameNoise = (value: unknown) => String(value).includes('Iframe page loading is disabled')

/**
 * happy-dom loads no frame pages and reports each attempt on the process console; tests of the
 * viewer send the frame's load event themselves, so those reports are dropped (others pass).
 * Call in beforeEach; vi.restoreAllMocks() undoes it.
 */
export function quietFrames(): void {
  const report = nodeConsole.error.bind(nodeConsole)
  vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    if (!args.some(frameNoise)) report(...args)
  })
}
