/**
 * `npm test`: the checks that do not need each other run side by side (lint, type check, unit and
 * service tests, production build), then the browser journeys against that build. Each side-by-side
 * stage's output is printed whole once it ends, so that lines of different stages never mix; the
 * journeys print as they go. Ends with the time of every stage, and fails when any stage failed.
 */
import { spawn } from 'node:child_process'

interface Outcome {
  stage: string
  ok: boolean
  seconds: number
}

const SIDE_BY_SIDE = ['lint', 'typecheck', 'test:unit', 'build']
const LAST = 'test:e2e'

function run(stage: string, live: boolean): Promise<Outcome> {
  const started = performance.now()
  const child = spawn('npm', ['run', '--silent', stage], { stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' } })
  const output: Buffer[] = []
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk))
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk))
  return new Promise((done) => {
    child.on('close', (code) => {
      const outcome = { stage, ok: code === 0, seconds: (performance.now() - started) / 1000 }
      if (!live) {
        console.log(`\n── ${stage}: ${outcome.ok ? 'passed' : 'FAILED'} in ${outcome.seconds.toFixed(1)} s ──`)
        process.stdout.write(Buffer.concat(output))
      }
      done(outcome)
    })
  })
}

const started = performance.now()
const outcomes = await Promise.all(SIDE_BY_SIDE.map((stage) => run(stage, false)))
if (outcomes.every((outcome) => outcome.ok)) {
  console.log(`\n── ${LAST} ──`)
  outcomes.push(await run(LAST, true))
} else {
  console.log(`\n${LAST} skipped: an earlier stage failed`)
}

console.log('\nStage times:')
for (const { stage, ok, seconds } of outcomes) console.log(`  ${stage.padEnd(10)} ${seconds.toFixed(1).padStart(6)} s  ${ok ? 'passed' : 'FAILED'}`)
console.log(`  ${'total'.padEnd(10)} ${((performance.now() - started) / 1000).toFixed(1).padStart(6)} s`)
process.exitCode = outcomes.every((outcome) => outcome.ok) && outcomes.length > SIDE_BY_SIDE.length ? 0 : 1
