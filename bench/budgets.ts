/** One measured figure, with the bare page's figure where it is compared with it. */
export interface Figure {
  name: string
  value: number
  unit: 'ms' | 'KB' | '%' | 'score' | 'requests' | ''
  /** The bare Vue + Vant page's figure of the same run. */
  base?: number
  /** Largest allowed ratio to the bare page. */
  maxRatio?: number
  /** Largest (or, for a score, smallest) allowed value. */
  max?: number
  min?: number
}

const shown = (value: number, unit: Figure['unit']) =>
  unit === 'ms' ? `${value.toFixed(0)} ms` : unit === 'KB' ? `${(value / 1024).toFixed(1)} KB` : unit === 'requests' ? `${value}` : unit === '%' ? `${value.toFixed(1)} %` : value.toFixed(unit === 'score' ? 0 : 3)

function verdict(figure: Figure): { text: string; over: boolean } {
  if (figure.maxRatio !== undefined && figure.base) {
    const ratio = figure.value / figure.base
    return { text: `${ratio.toFixed(2)}× (budget ≤ ${figure.maxRatio}×)`, over: ratio > figure.maxRatio }
  }
  if (figure.max !== undefined) return { text: `budget ≤ ${shown(figure.max, figure.unit)}`, over: figure.value > figure.max }
  if (figure.min !== undefined) return { text: `budget ≥ ${shown(figure.min, figure.unit)}`, over: figure.value < figure.min }
  return { text: figure.base ? `${(figure.value / figure.base).toFixed(2)}×` : '', over: false }
}

/** Prints each figure with its ratio and budget; answers the names of the figures past their budget. */
export function report(figures: Figure[]): string[] {
  const over: string[] = []
  for (const figure of figures) {
    const { text, over: isOver } = verdict(figure)
    if (isOver) over.push(figure.name)
    const base = figure.base !== undefined ? `bare ${shown(figure.base, figure.unit)}` : ''
    console.log(`${isOver ? '✗' : '✓'} ${figure.name.padEnd(40)} ${shown(figure.value, figure.unit).padStart(10)}  ${base.padEnd(16)} ${text}`)
  }
  return over
}

/** Prints every figure and, when any is past its budget, names them and makes the run exit non-zero. */
export function reportAndJudge(figures: Figure[]): void {
  console.log('')
  const over = report(figures)
  if (over.length) {
    console.log(`\n${over.length} past budget: ${over.join(', ')}`)
    process.exitCode = 1
  }
}
