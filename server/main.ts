import { resolve } from 'node:path'
import { buildApp } from './app.ts'
import { ensureClientBuilt } from './client-build.ts'
import { PROJECT_DIR } from './config.ts'
import { logStream } from './lib/log-format.ts'
import { DEMO_ACCOUNTS } from './seed/people.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = resolve(PROJECT_DIR, process.env.DATA_DIR ?? 'data')
const testMode = process.env.DEMO_TEST_MODE === '1'
const logLevel = process.env.LOG_LEVEL ?? 'warn'

if (process.env.SKIP_CLIENT_BUILD !== '1') ensureClientBuilt(PROJECT_DIR, ['info', 'debug', 'trace'].includes(logLevel))

const app = await buildApp({
  dataDir,
  testMode,
  logger: {
    // Two info lines per request cost 12–18 % of the throughput; LOG_LEVEL=info brings them back.
    level: logLevel,
    stream: logStream(process.stdout),
    // Query strings carry signed media links and play session ids; the log keeps the path alone.
    serializers: { req: (request: { method: string; url: string }) => ({ method: request.method, url: request.url.split('?')[0] }) },
  },
  sms: (line) => console.log(line),
})

const SHUTDOWN_GRACE_MS = 10000

/** Stops taking requests, lets the running ones finish, closes the database, then leaves. */
function shutDown(signal: NodeJS.Signals): void {
  console.log(`收到 ${signal}，正在停止服务…`)
  setTimeout(() => {
    console.error(`${SHUTDOWN_GRACE_MS / 1000} 秒内未能停止，强制退出`)
    process.exit(1)
  }, SHUTDOWN_GRACE_MS).unref()
  app.close().then(
    () => process.exit(0),
    (error: Error) => {
      console.error(`停止服务时出错：${error.message}`)
      process.exit(1)
    },
  )
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, shutDown)

try {
  await app.listen({ port, host })
} catch (error) {
  console.error(`无法在 ${host}:${port} 上启动：${(error as Error).message}`)
  process.exit(1)
}

const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`
澄溪知园演示服务已启动：http://${shown}:${port}/
数据目录：${dataDir}${testMode ? '\n测试模式：已开启（/__test/* 可用）' : ''}
演示账号：${DEMO_ACCOUNTS.map((a) => `${a.account} / ${a.password}（手机 ${a.mobile}）`).join('；')}
短信验证码不会真正发送，请在本日志中查看以“[短信]”开头的行。
`)
