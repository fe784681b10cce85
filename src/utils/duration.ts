const pad2 = (value: number) => String(value).padStart(2, '0')

function seconds(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** A lesson length as HH:MM:SS from its seconds (number or numeric text); anything else reads 00:00:00. */
export function durationText(value: unknown): string {
  const total = seconds(value)
  if (!Number.isFinite(total) || total < 0) return '00:00:00'
  const whole = Math.trunc(total)
  return [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60].map(pad2).join(':')
}

/** The resume position as minutes without leading zero and two-digit seconds: 125 → 2:05. */
export function resumeText(position: number): string {
  const whole = Math.max(0, Math.floor(position))
  return `${Math.floor(whole / 60)}:${pad2(whole % 60)}`
}
