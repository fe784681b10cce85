import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_DIR } from '../config.ts'

const STARTED = '澄溪知园演示服务已启动'
const SLOW_PATH = '/tamsu-api/api/education/app/course/courseCategoryTree'

/**
 * Port 0 lets the system pick a free port. The promise resolves after the probe has closed, so the
 * service can bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** `npm start` as a person runs it, in its own process group so that a failed test can clean up. */
describe('npm start', () => {
  let dataDir: string
  let port: number
  let service: ChildProcess
  let output = ''
  // An exit event is not repeated for late listeners, so a process that has already ended is read
  // from exitCode. Death by a signal gives null, which the test's expected 0 rules out.
  const exited = () => new Promise<number | null>((resolve) => {
    if (service.exitCode !== null) resolve(service.exitCode)
    else service.once('exit', (code) => resolve(code))
  })
  const url = (path: string) => `http://127.0.0.1:${port}${path}`

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'cxzy-service-'))
    port = await freePort()
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SKIP_CLIENT_BUILD: '1', DEMO_TEST_MODE: '1' }
    // A level inherited from the shell would change what is logged, and the log check below would
    // no longer test the default.
    delete env.LOG_LEVEL
    // Being detached makes npm the leader of a new process group whose id is its pid, which is why
    // the negative pid in afterAll reaches its children too.
    service = spawn('npm', ['start'], { cwd: PROJECT_DIR, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
    const started = new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        // Output is gathered before it is searched, because the banner may arrive split over two
        // chunks.
        output += chunk.toString('utf8')
        if (output.includes(STARTED)) resolve()
      }
      service.stdout?.on('data', read)
      service.stderr?.on('data', read)
      service.once('exit', () => reject(new Error(`the service stopped before it started:\n${output}`)))
    })
    await started
  }, 90000)

  afterAll(() => {
    try {
      process.kill(-(service.pid as number), 'SIGKILL')
    } catch {
      // the whole group has already gone, as it should
    }
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('prints its banner, keeps requests out of the log, and on SIGTERM finishes the running request, closes the database and stops', async () => {
    expect((await fetch(url('/tamsu-api/api/education/app/course/courseDetail?id=101'))).status).toBe(200)
    await fetch(url('/__test/faults'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: SLOW_PATH, delayMs: 4000 }) })
    const running = fetch(url(SLOW_PATH), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    // Long enough for the request to have reached the service on a busy machine, well inside its delay.
    await new Promise((resolve) => setTimeout(resolve, 1500))

    service.kill('SIGTERM')
    const answer = await running
    expect(answer.status).toBe(200)
    expect(((await answer.json()) as { code: number }).code).toBe(200)
    expect(await exited()).toBe(0)

    await expect(fetch(url('/'))).rejects.toThrow()
    expect(existsSync(join(dataDir, 'demo.sqlite-wal'))).toBe(false)
    expect(output).toContain(STARTED)
    expect(output).not.toMatch(/incoming request|request completed/)
  }, 30000)
})
