import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, existsSync, mkdirSync, openSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The base port; worker n's demo service listens on E2E_PORT + 1 + n. */
export const BASE_PORT = Number(process.env.E2E_PORT ?? 4180)
/** Ports E2E_PORT + 1 … E2E_PORT + 49 belong to the workers. */
export const MAX_WORKERS = 49
const START_TIMEOUT_MS = 60000
const STOP_TIMEOUT_MS = 15000
const READY_LINE = '演示服务已启动'

/** A demo service of one worker: its own process, port and data folder. */
export interface DemoServer {
  origin: string
  stop(): Promise<void>
}

// The service stops with its worker even when the worker dies without tearing down (the IPC channel closes).
const STOP_WITH_PARENT = 'data:text/javascript,process.on("disconnect",()=>process.kill(process.pid,"SIGTERM"))'

const exited = (child: ChildProcess) => new Promise<void>((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())))

/** Starts `server/main.ts` in test mode on the worker's port and resolves once it serves the client. */
export async function startDemoServer(parallelIndex: number): Promise<DemoServer> {
  if (parallelIndex >= MAX_WORKERS) throw new Error(`at most ${MAX_WORKERS} workers fit the ports from E2E_PORT=${BASE_PORT}`)
  if (!existsSync(resolve(PROJECT_DIR, 'dist/index.html'))) throw new Error('the journeys run the production build: `npm run build` first')
  const port = BASE_PORT + 1 + parallelIndex
  const origin = `http://127.0.0.1:${port}`
  const dataDir = `data/e2e-${port}`
  mkdirSync(resolve(PROJECT_DIR, dataDir), { recursive: true })
  const logPath = resolve(PROJECT_DIR, `${dataDir}/service.log`)
  const log = openSync(logPath, 'w')
  const child = spawn(process.execPath, ['--import', STOP_WITH_PARENT, '--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT_DIR,
    stdio: ['ignore', log, log, 'ipc'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEMO_TEST_MODE: '1', DEMO_MODERATION_MS: '1500', DATA_DIR: dataDir, SKIP_CLIENT_BUILD: '1', LOG_FORMAT: 'text' },
  })
  closeSync(log)
  const failure = (why: string) => new Error(`demo service on port ${port} ${why}; its log (${logPath}):\n${readFileSync(logPath, 'utf8').slice(-4000)}`)

  const deadline = Date.now() + START_TIMEOUT_MS
  for (;;) {
    if (child.exitCode !== null) throw failure(`exited with ${child.exitCode}`)
    // The banner is printed once this very process listens (not some other one left on the port).
    if (readFileSync(logPath, 'utf8').includes(READY_LINE)) break
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw failure(`did not answer within ${START_TIMEOUT_MS / 1000} s`)
    }
    await new Promise((next) => setTimeout(next, 100))
  }

  return {
    origin,
    async stop() {
      const gone = exited(child)
      child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS)
      await gone
      clearTimeout(late)
    },
  }
}
