/**
 * The icons the client draws, on a 24-unit square: `lines` are stroked, `fills` filled with the
 * text colour, `cuts` drawn over a fill in the card colour (the check in a round badge).
 */
export interface IconShape {
  lines?: string[]
  fills?: string[]
  cuts?: string[]
}

const CIRCLE = 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20z'
const STAR = 'M12 3l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z'

export const ICONS = {
  'arrow-left': { lines: ['M15 4.5L7.5 12l7.5 7.5'] },
  arrow: { lines: ['M9 4.5l7.5 7.5L9 19.5'] },
  'arrow-down': { lines: ['M4.5 9l7.5 7.5L19.5 9'] },
  search: { lines: ['M11 4a7 7 0 1 0 0 14a7 7 0 1 0 0-14z', 'M16.2 16.2L21 21'] },
  cross: { lines: ['M5.5 5.5l13 13', 'M18.5 5.5l-13 13'] },
  star: { fills: [STAR] },
  'star-o': { lines: [STAR] },
  replay: { lines: ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M19.5 4v4h-4'] },
  'hotel-o': { lines: ['M4.5 21V6.5L12 3l7.5 3.5V21', 'M2.5 21h19', 'M9 9.5h1.5', 'M13.5 9.5H15', 'M9 13.5h1.5', 'M13.5 13.5H15', 'M10.5 21v-3.5h3V21'] },
  edit: { lines: ['M4 20h4.2L19.5 8.7l-4.2-4.2L4 15.8z', 'M13.2 6.6l4.2 4.2'] },
  success: { lines: ['M4.5 12.5l5 5L19.5 7'] },
  checked: { fills: [CIRCLE], cuts: ['M7 12.3l3.3 3.3L17 9'] },
  clear: { fills: [CIRCLE], cuts: ['M8.5 8.5l7 7', 'M15.5 8.5l-7 7'] },
  warning: { fills: [CIRCLE], cuts: ['M12 7v6.5', 'M12 16.6v.4'] },
  download: { lines: ['M12 3.5v11', 'M7 10l5 5 5-5', 'M4.5 19.5h15'] },
  play: { fills: ['M8.5 5.5v13l10.5-6.5z'] },
  'picture-in-picture': { lines: ['M5 4.5h14a2.5 2.5 0 0 1 2.5 2.5v10a2.5 2.5 0 0 1-2.5 2.5H5A2.5 2.5 0 0 1 2.5 17V7A2.5 2.5 0 0 1 5 4.5z'], fills: ['M12.5 11h6v5.5h-6z'] },
} satisfies Record<string, IconShape>

export type IconName = keyof typeof ICONS
