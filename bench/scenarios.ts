import type { Scenario } from './measure'

/** What users wait for, each timed from navigation (or from the push, for pushed screens). */
export const SCENARIOS = (origin: string): Scenario[] => [
  {
    name: 'first screen drawn (start-up)',
    url: `${origin}/`,
    drawn: '!!document.querySelector(".tab-bar") && !!document.querySelector(".page") && !document.querySelector(".page__state")',
  },
]
