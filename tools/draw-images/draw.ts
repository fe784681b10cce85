/**
 * Draws the packaged images of 澄溪知园 (icons, logos, illustrations).
 *
 * Every image is described as SVG (or a little HTML when text layout helps),
 * rendered at its exact pixel size by headless Chromium and written under
 * public/static/. Run with:  npx tsx tools/draw-images/draw.ts
 */
import { chromium, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from this script's own folder, so the output lands in the same place whatever
 * directory the command is started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = resolve(ROOT, 'public/static');

// ---------------------------------------------------------------- palette
const C = {
  orange: '#ff6400',
  orangeLight: '#ff8a3d',
  orangeSoft: '#ffa04d',
  grey6: '#666666',
  grey9: '#999999',
  dark: '#333333',
  green: '#19be6b',
  white: '#ffffff',
};
/**
 * The family name is in single quotes because the string is pasted into double-quoted font-family
 * and style attributes; a double quote here would end them early.
 */
const FONT = "'Noto Sans CJK SC', sans-serif";

// ---------------------------------------------------------------- helpers
type Draw = () => string;
/**
 * One output picture. w and h size the frame and are also what the written file must measure, so
 * they have to agree with the size that draw produces. file is relative to OUT and is the text
 * that command line filters are matched against. draw runs only when the picture is rendered.
 */
interface Img {
  file: string;
  w: number;
  h: number;
  draw: Draw;
  /** JPEG on white; everything else is a transparent PNG. */
  jpeg?: boolean;
}

/** An <svg> element of w×h pixels showing the given viewBox. */
function svg(w: number, h: number, viewBox: string, body: string, defs = ''): string {
  // The viewBox is scaled to w×h, so shapes keep their own units. Ids in defs are looked up across
  // the whole HTML document; different pictures can reuse names like "sh" or "bg" because each is
  // loaded as a document of its own, but two within one picture would clash.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/** Stroke attributes for line icons. */
function line(color: string, width: number, fill = 'none'): string {
  // Returns bare attributes rather than an element, to be pasted inside a tag that has no fill or
  // stroke of its own.
  return `fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

/** A 24-unit line icon (with a little padding) rendered at `size` px. */
function icon24(size: number, body: string, defs = '', pad = 0): string {
  // The padding widens the viewBox on all four sides and so shrinks the glyph. With size 81 and
  // pad 3 the box is "-3 -3 30 30", which makes 2.7 px per unit and turns a 1.5 stroke into about
  // 4 px.
  return svg(size, size, `${-pad} ${-pad} ${24 + 2 * pad} ${24 + 2 * pad}`, body, defs);
}

/**
 * The end points are fractions of the painted shape's bounding box, so (0,0) to (1,1) runs from
 * its top left to its bottom right whatever its size.
 */
function linearGradient(id: string, stops: string[], x1 = 0, y1 = 0, x2 = 1, y2 = 1): string {
  // Spreads the colours evenly: three stops land at 0, 0.5 and 1. A single stop is pinned to 0,
  // since 0 / 0 would write NaN as the offset.
  const s = stops
    .map((c, i) => `<stop offset="${stops.length === 1 ? 0 : i / (stops.length - 1)}" stop-color="${c}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * The filter region reaches 30 % beyond the shape on each side, because a blurred and shifted
 * shadow is cut off at the region's edge. blur is the standard deviation, not the visible width of
 * the shadow.
 */
function dropShadow(id: string, dy: number, blur: number, color: string, opacity: number): string {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`
  );
}

/** Points of a regular star / toothed ring as an SVG polygon point list. */
function starPoints(cx: number, cy: number, outer: number, inner: number, n: number, rot = -90): string {
  // Walks 2n corners, 180 / n degrees apart, switching between the outer and inner radius. SVG's y
  // axis points down, so the default start of -90 degrees puts the first tip at the top. With n =
  // 5 the corners are 36 degrees apart.
  const pts: string[] = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rot + (i * 180) / n) * Math.PI) / 180;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

/** Gear outline path: n flat-topped teeth around a ring. */
function gearPath(cx: number, cy: number, outer: number, inner: number, n: number): string {
  // Polar to Cartesian around the centre, written as "x y" for path commands, unlike the "x,y"
  // pairs of starPoints.
  const pt = (r: number, deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  };
  // Degrees from one tooth's middle to the next: 45 for the eight teeth of the settings gear.
  const step = 360 / n;
  let d = '';
  for (let i = 0; i < n; i++) {
    const a = i * step - 90;
    // Each tooth is wider at its root than at its tip: 0.3 of a step to either side on the inner
    // radius, 0.17 on the outer. For a 45 degree step that is 13.5 and 7.65 degrees.
    const parts = [pt(inner, a - step * 0.3), pt(outer, a - step * 0.17), pt(outer, a + step * 0.17), pt(inner, a + step * 0.3)];
    d += (i === 0 ? `M${parts[0]}` : `L${parts[0]}`) + ` L${parts[1]} L${parts[2]} L${parts[3]} `;
    // The valley ends at 0.7 of a step, exactly where the next tooth's root begins (1 - 0.3), so
    // the outline has no gap. The last arc returns to the starting point before Z closes the path.
    // Changing the 0.3 above means changing this too.
    const next = pt(inner, a + step * 0.7);
    d += `A${inner} ${inner} 0 0 1 ${next} `;
  }
  return d + 'Z';
}

/**
 * y is the baseline, not the middle of the glyphs. s and extra go into the markup as they stand,
 * so s must not contain < or &, and extra has to be complete attributes.
 */
function text(x: number, y: number, s: string, size: number, fill: string, weight = 400, anchor = 'middle', extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${s}</text>`;
}

// ---------------------------------------------------------------- shared glyphs (24-unit grid)
const G = {
  house: 'M3.5 10.2 L12 3.2 L20.5 10.2 V19.4 A1.9 1.9 0 0 1 18.6 21.3 H5.4 A1.9 1.9 0 0 1 3.5 19.4 Z',
  screen: 'M4.8 4 H19.2 A2.3 2.3 0 0 1 21.5 6.3 V15.2 A2.3 2.3 0 0 1 19.2 17.5 H4.8 A2.3 2.3 0 0 1 2.5 15.2 V6.3 A2.3 2.3 0 0 1 4.8 4 Z',
  play: 'M10 7.9 L15.2 10.75 L10 13.6 Z',
  openBook:
    'M12 6.6 C9.9 5 7 4.4 3 4.5 V18.4 C7 18.3 9.9 18.9 12 20.5 C14.1 18.9 17 18.3 21 18.4 V4.5 C17 4.4 14.1 5 12 6.6 Z',
  bookmark: 'M15.2 5.1 V10.6 L16.9 9.3 L18.6 10.6 V4.7',
  head: 'M12 3.6 A4.3 4.3 0 1 1 11.99 3.6 Z',
  body: 'M4 20.4 C4.6 16.6 7.8 14.2 12 14.2 C16.2 14.2 19.4 16.6 20 20.4 A0.8 0.8 0 0 1 19.2 21.3 H4.8 A0.8 0.8 0 0 1 4 20.4 Z',
  thumb:
    'M7.2 10.6 L10.9 3.9 A1.9 1.9 0 0 1 14.4 5.2 L13.6 9.2 H18.6 A2 2 0 0 1 20.5 11.6 L19 18.6 A2 2 0 0 1 17 20.2 H7.2 Z M7.2 10.6 H4.6 A1.1 1.1 0 0 0 3.5 11.7 V19.1 A1.1 1.1 0 0 0 4.6 20.2 H7.2',
  thumbFill:
    'M7.2 10.6 L10.9 3.9 A1.9 1.9 0 0 1 14.4 5.2 L13.6 9.2 H18.6 A2 2 0 0 1 20.5 11.6 L19 18.6 A2 2 0 0 1 17 20.2 H7.2 Z',
  thumbCuff: 'M4.6 10.6 H6.2 V20.2 H4.6 A1.1 1.1 0 0 1 3.5 19.1 V11.7 A1.1 1.1 0 0 1 4.6 10.6 Z',
  bubble:
    'M5.5 4 H18.5 A1.8 1.8 0 0 1 20.3 5.8 V15.2 A1.8 1.8 0 0 1 18.5 17 H10.4 L6.4 20.3 V17 H5.5 A1.8 1.8 0 0 1 3.7 15.2 V5.8 A1.8 1.8 0 0 1 5.5 4 Z',
  book: 'M5 19 V5.2 A2.2 2.2 0 0 1 7.2 3 H19 V16.8 H7.2 A2 2 0 0 0 5 19 A2 2 0 0 0 7.2 21 H19 V16.8',
  eye: 'M2.6 12 C5 7.4 8.2 5.2 12 5.2 C15.8 5.2 19 7.4 21.4 12 C19 16.6 15.8 18.8 12 18.8 C8.2 18.8 5 16.6 2.6 12 Z',
  share: 'M13.6 4.6 L20.6 11 L13.6 17.4 V13.6 C8.9 13.6 5.8 15.2 3.4 19.4 C3.9 13.6 7.2 9.2 13.6 8.5 Z',
};
/**
 * The centre sits at 12.6 rather than 12 because a five-pointed star reaches its full 9.3 upwards
 * but only about 7.5 downwards. The shape spans roughly 3.3 to 20.1 on the 24-unit grid.
 */
const star24 = starPoints(12, 12.6, 9.3, 4.3, 5);

// ---------------------------------------------------------------- tab bar (81×81)
function tab(kind: 'home' | 'course' | 'study' | 'my', active: boolean): string {
  // The two states differ in form as well as colour: the inactive icon is a grey outline, the
  // active one a filled orange shape. Inner details of a filled shape therefore switch to white,
  // or they would vanish into it.
  const col = active ? C.orange : C.grey6;
  const sw = 1.5; // ≈4 px at 81 px
  const s = line(col, sw);
  // Fill and stroke share one colour, so the filled shape keeps the outer edge that the outlined
  // version has and the icon does not change size when its tab is selected.
  const f = line(col, sw, col);
  const w = line(C.white, sw);
  let body: string;
  if (kind === 'home') {
    body = active
      ? `<path d="${G.house}" ${f}/><path d="M9.4 16.6 H14.6" ${w}/>`
      : `<path d="${G.house}" ${s}/><path d="M9.4 21.3 V16.4 A1.2 1.2 0 0 1 10.6 15.2 H13.4 A1.2 1.2 0 0 1 14.6 16.4 V21.3" ${s}/>`;
  } else if (kind === 'course') {
    body = active
      ? `<path d="${G.screen}" ${f}/><path d="${G.play}" ${line(C.white, 1.2, C.white)}/><path d="M8 21 H16" ${s}/>`
      : `<path d="${G.screen}" ${s}/><path d="${G.play}" ${line(col, 1.3)}/><path d="M8 21 H16" ${s}/>`;
  } else if (kind === 'study') {
    body = active
      ? `<path d="${G.openBook}" ${f}/><path d="M12 7.4 V19.4" ${w}/><path d="${G.bookmark}" ${line(C.white, 1.3)}/>`
      : `<path d="${G.openBook}" ${s}/><path d="M12 6.6 V20.3" ${s}/><path d="${G.bookmark}" ${line(col, 1.3)}/>`;
  } else {
    // Both heads are the same circle of radius 4.3 around (12, 7.9). G.head draws it as one arc
    // that stops at x = 11.99, since SVG draws nothing for an arc whose two ends coincide.
    body = active
      ? `<path d="${G.head}" ${f}/><path d="${G.body}" ${f}/>`
      : `<circle cx="12" cy="7.9" r="4.3" ${s}/><path d="M4.2 21 C4.6 16.8 7.8 14.3 12 14.3 C16.2 14.3 19.4 16.8 19.8 21" ${s}/>`;
  }
  return icon24(81, body, '', 3);
}

// ---------------------------------------------------------------- logo mark (100-unit grid)
/** Leaf with a flowing stream for a vein, growing out of an open book. */
function logoMark(fillLeaf: string, fillBook: string, vein: string): string {
  // The fills may be plain colours or url(#id) references; for a reference the caller has to put a
  // gradient with that id into the same picture's defs. The two book halves mirror each other
  // around x = 50, so an edit to one needs the matching edit to the other.
  return (
    `<path d="M50 64 C27 56 28 22 72 9 C80 40 68 59 50 64 Z" fill="${fillLeaf}"/>` +
    `<path d="M50.5 61 C57 51 45 43 54 32 C58 27 63 21 67 16" fill="none" stroke="${vein}" stroke-width="4.4" stroke-linecap="round"/>` +
    `<path d="M48 88 C39 80 26 77.5 10 79 V60 C26 57.5 39 60 48 68 Z" fill="${fillBook}"/>` +
    `<path d="M52 88 C61 80 74 77.5 90 79 V60 C74 57.5 61 60 52 68 Z" fill="${fillBook}"/>`
  );
}

function welcomeLogo(): string {
  const mark = svg(
    96,
    96,
    '0 0 100 100',
    logoMark('url(#leaf)', 'url(#book)', C.white),
    linearGradient('leaf', ['#ffb25c', C.orange], 0.2, 0, 0.8, 1) + linearGradient('book', ['#ff8a3d', '#ff5a00'], 0, 0, 1, 1),
  );
  // The one picture built as HTML around an SVG, so that the browser lays out the two lines of
  // text beside the mark. Its 480×120 box must equal the size in the images table, because the
  // page's frame clips whatever is larger. The text column needs 60 + 2 + 24 = 86 px of the
  // height.
  return `<div style="width:480px;height:120px;display:flex;align-items:center;justify-content:center;gap:18px;font-family:${FONT}">
    ${mark}
    <div style="display:flex;flex-direction:column;justify-content:center">
      <div style="font-size:50px;line-height:60px;font-weight:700;color:${C.dark};letter-spacing:6px">澄溪知园</div>
      <div style="font-size:18px;line-height:24px;color:${C.grey9};letter-spacing:3.2px;margin-top:2px;padding-left:2px">终身学习 · 知行致远</div>
    </div>
  </div>`;
}

/**
 * Gradients shared by both logo variants, which refer to them by the ids "bg" and "hl". The second
 * fades white from 28 % opacity at the top to nothing at the bottom.
 */
const appIconDefs = () =>
  linearGradient('bg', ['#ffa04d', C.orange], 0, 0, 1, 1) + linearGradient('hl', ['rgba(255,255,255,0.28)', 'rgba(255,255,255,0)'], 0, 0, 0, 1);

/** The logo drawn on a 240-unit grid, at any pixel size. */
function appIcon(size = 240): string {
  // The corners outside the radius of 54 stay transparent in the PNG. The highlight path repeats
  // the same radius, otherwise it would show beyond the rounded ground. The mark's 10 to 90 width
  // becomes 57.6 to 182.4 after scaling and shifting, which is centred on 120.
  return svg(
    size,
    size,
    '0 0 240 240',
    `<rect x="0" y="0" width="240" height="240" rx="54" fill="url(#bg)"/>` +
      `<path d="M54 0 H186 A54 54 0 0 1 240 54 V78 C160 70 80 96 0 118 V54 A54 54 0 0 1 54 0 Z" fill="url(#hl)" opacity="0.7"/>` +
      `<g transform="translate(42 40) scale(1.56)">${logoMark(C.white, 'rgba(255,255,255,0.92)', '#ff7a1f')}</g>`,
    appIconDefs(),
  );
}

/**
 * The logo for launchers that cut their own shape: the ground fills the square and the mark stays
 * inside the middle circle of 80 % that every mask keeps.
 */
function maskableAppIcon(size: number): string {
  // Scaled by 1.3 and shifted, the mark covers about 68 to 172 across and 68.7 to 171.4 down. Even
  // the corners of that box are only some 73 units from the centre, inside the 96 unit radius of
  // the kept circle. A larger scale has to be checked against that radius.
  return svg(
    size,
    size,
    '0 0 240 240',
    `<rect x="0" y="0" width="240" height="240" fill="url(#bg)"/>` +
      `<path d="M0 0 H240 V78 C160 70 80 96 0 118 Z" fill="url(#hl)" opacity="0.7"/>` +
      `<g transform="translate(55 57) scale(1.3)">${logoMark(C.white, 'rgba(255,255,255,0.92)', '#ff7a1f')}</g>`,
    appIconDefs(),
  );
}

// ---------------------------------------------------------------- category tiles (96×96)
function tile(from: string, to: string, deep: string, glyph: (deep: string) => string): string {
  // The light circle in the upper right overhangs the tile, so it is clipped to the same rounded
  // rectangle as the ground; the two rectangles must stay equal. The glyph is painted last and
  // receives the deep colour for details drawn on its white shapes.
  const defs =
    linearGradient('t', [from, to], 0, 0, 1, 1) + `<clipPath id="tc"><rect x="4" y="4" width="88" height="88" rx="28"/></clipPath>`;
  return svg(
    96,
    96,
    '0 0 96 96',
    `<rect x="4" y="4" width="88" height="88" rx="28" fill="url(#t)"/>` +
      `<circle cx="80" cy="14" r="26" fill="#fff" opacity="0.14" clip-path="url(#tc)"/>` +
      glyph(deep),
    defs,
  );
}

/**
 * The position in this list decides the file name: the first entry becomes homeimg1.png, the
 * eighth homeimg8.png. Reordering therefore swaps pictures under existing names, and a ninth entry
 * would collide with homeimg9.png, which the images table uses for an arrow.
 */
const tiles: { from: string; to: string; deep: string; glyph: (d: string) => string }[] = [
  {
    // 全部 — four squares
    from: '#ffae6b', to: '#ff6a1a', deep: '#ff6a1a',
    glyph: () =>
      `<rect x="28" y="28" width="17" height="17" rx="5" fill="#fff"/><rect x="51" y="28" width="17" height="17" rx="5" fill="#fff"/>` +
      `<rect x="28" y="51" width="17" height="17" rx="5" fill="#fff"/><circle cx="59.5" cy="59.5" r="8.5" fill="#fff" opacity="0.75"/>`,
  },
  {
    // history book with star
    from: '#ff9a85', to: '#ee4a3a', deep: '#ee4a3a',
    glyph: (d) =>
      `<path d="M33 29 A3 3 0 0 1 36 26 H63 V62 H36 A3 3 0 0 0 33 65 Z" fill="#fff"/>` +
      `<path d="M33 65 A3 3 0 0 0 36 68 H63" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/>` +
      `<rect x="37.5" y="26" width="3" height="36" fill="${d}" opacity="0.35"/>` +
      `<polygon points="${starPoints(51.5, 44.5, 8.5, 3.7, 5)}" fill="${d}" stroke="${d}" stroke-width="1.2" stroke-linejoin="round"/>`,
  },
  {
    // technology chip
    from: '#74bcff', to: '#2f7bf5', deep: '#2f7bf5',
    // Each of the three offsets yields four pins, one per side of the chip, so 41 draws at x = 41
    // above and below and at y = 41 left and right. That makes twelve pins in a single path.
    glyph: (d) => {
      const pins = [41, 48, 55]
        .map((p) => `M${p} 27 V33 M${p} 63 V69 M27 ${p} H33 M63 ${p} H69`)
        .join(' ');
      return (
        `<path d="${pins}" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>` +
        `<rect x="33" y="33" width="30" height="30" rx="6" fill="#fff"/>` +
        `<rect x="41" y="41" width="14" height="14" rx="3" fill="${d}" opacity="0.85"/>`
      );
    },
  },
  {
    // health heart with pulse
    from: '#ff9cbc', to: '#f24d84', deep: '#f24d84',
    glyph: (d) =>
      `<path d="M48 69 C31 58 26 50 26 42 C26 34.5 31.5 29 38 29 C42.5 29 46 31.5 48 35 C50 31.5 53.5 29 58 29 C64.5 29 70 34.5 70 42 C70 50 65 58 48 69 Z" fill="#fff"/>` +
      `<path d="M31 46 H39.5 L43 39.5 L48 52 L52 43.5 L54.5 46 H65" ${line(d, 3)}/>`,
  },
  {
    // art palette
    from: '#c0a8ff', to: '#7c5cf0', deep: '#7c5cf0',
    // The paint blobs have fixed colours, so this glyph ignores the deep colour it is offered.
    glyph: () =>
      `<path d="M48 26 C35.5 26 26 35.5 26 47.5 C26 59.5 35.5 70 47 70 C51.5 70 53 67 51.8 64.2 C50.6 61.4 52 58.5 55.6 58.5 H60.5 C66 58.5 70 54.5 70 49 C70 36.5 60 26 48 26 Z" fill="#fff"/>` +
      `<circle cx="37" cy="46" r="4.2" fill="#ff7a2a"/><circle cx="44" cy="35.5" r="4.2" fill="#2f7bf5"/>` +
      `<circle cx="55.5" cy="35.5" r="4.2" fill="#19b46b"/><circle cx="62.5" cy="46" r="4.2" fill="#f24d84"/>`,
  },
  {
    // culture lantern
    from: '#ffd36e', to: '#f59e0b', deep: '#e08a00',
    glyph: (d) =>
      `<path d="M48 21 V27" stroke="#fff" stroke-width="3" stroke-linecap="round"/>` +
      `<rect x="40" y="26" width="16" height="5" rx="2" fill="#fff"/>` +
      `<ellipse cx="48" cy="46" rx="19" ry="15" fill="#fff"/>` +
      `<ellipse cx="48" cy="46" rx="8" ry="15" fill="none" stroke="${d}" stroke-width="2.4" opacity="0.7"/>` +
      `<path d="M48 31 V61" stroke="${d}" stroke-width="2.4" opacity="0.7"/>` +
      `<rect x="40" y="61" width="16" height="5" rx="2" fill="#fff"/>` +
      `<path d="M44 66 V73 M48 66 V75 M52 66 V73" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`,
  },
  {
    // language speech bubbles
    from: '#6be3d6', to: '#12ad9f', deep: '#12ad9f',
    // The paler bubble comes first and lies behind the solid one. The character is real text, so
    // its look depends on the fonts installed where the script runs.
    glyph: (d) =>
      `<path d="M46 44 H65 A5 5 0 0 1 70 49 V61 A5 5 0 0 1 65 66 H63.5 V71 L57.5 66 H51 A5 5 0 0 1 46 61 Z" fill="#fff" opacity="0.6"/>` +
      `<path d="M31 27 H56 A5 5 0 0 1 61 32 V49 A5 5 0 0 1 56 54 H40 L33 60 V54 H31 A5 5 0 0 1 26 49 V32 A5 5 0 0 1 31 27 Z" fill="#fff"/>` +
      text(43.5, 47.5, '文', 18, d, 700),
  },
  {
    // life leaf
    from: '#93e38c', to: '#36b450', deep: '#36b450',
    glyph: (d) =>
      `<path d="M30 67 C28 45 41 29 68 27 C70 53 55 68 30 67 Z" fill="#fff"/>` +
      `<path d="M34 63 C42 54 50 46 60 37" ${line(d, 3)}/>` +
      `<path d="M31 66 L26 71" ${line('#fff', 3.2)}/>`,
  },
];

// ---------------------------------------------------------------- badges
function newRibbon(): string {
  // Only the top left and bottom right corners are rounded; the other two stay square. The
  // gradient runs purely left to right because both its y values are 0.
  const defs = linearGradient('r', [C.orange, C.orangeLight], 0, 0, 1, 0);
  return svg(
    72,
    40,
    '0 0 72 40',
    `<path d="M14 0 H72 V26 A14 14 0 0 1 58 40 H0 V14 A14 14 0 0 1 14 0 Z" fill="url(#r)"/>` +
      `<path d="M14 0 H72 V10 C50 14 24 8 0 16 V14 A14 14 0 0 1 14 0 Z" fill="#fff" opacity="0.12"/>` +
      text(36, 28.5, '新', 23, '#fff', 700),
    defs,
  );
}

/**
 * The arguments come as base, light, deep, but the gradient runs light, base, deep from top to
 * bottom.
 */
function rankBadge(base: string, light: string, deep: string): string {
  const shield =
    'M20 2.5 L35.4 7 C36.4 7.3 37 8.2 37 9.2 V22.5 C37 32.5 30.2 40 20 45.5 C9.8 40 3 32.5 3 22.5 V9.2 C3 8.2 3.6 7.3 4.6 7 Z';
  const defs = linearGradient('g', [light, base, deep], 0, 0, 0.35, 1);
  // The inner outline is the same shield shrunk to 80 % around (20, 23): shift that point to the
  // origin, scale, shift back. The top point at y = 2.5 moves to 6.6. The stroke shrinks along
  // with it, from 1.6 to 1.28.
  return svg(
    40,
    48,
    '0 0 40 48',
    `<path d="${shield}" fill="url(#g)"/>` +
      `<path d="${shield}" transform="translate(20 23) scale(0.8) translate(-20 -23)" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="1.6"/>` +
      `<path d="M20 2.5 L35.4 7 C36.4 7.3 37 8.2 37 9.2 V15 C26 13 14 17 3 22 V9.2 C3 8.2 3.6 7.3 4.6 7 Z" fill="#fff" opacity="0.16"/>`,
    defs,
  );
}

// ---------------------------------------------------------------- certificate illustrations
interface CertTone {
  paper: string;
  frame: string;
  frameLight: string;
  /**
   * Colour of the bars that stand in for lines of writing; the certificate contains no actual
   * text.
   */
  text: string;
  seal: string;
  sealDeep: string;
  ribbon: string;
  /**
   * Sign in the middle of the seal. 'none' still draws something: a short horizontal dash.
   */
  mark: 'star' | 'check' | 'none';
}
const TONE: Record<'orange' | 'grey' | 'gold', CertTone> = {
  orange: { paper: '#ffffff', frame: '#ff9a57', frameLight: '#ffd5b8', text: '#ffe3cf', seal: '#ff7a1f', sealDeep: '#ff6400', ribbon: '#ff9a57', mark: 'star' },
  grey: { paper: '#fcfcfc', frame: '#dadada', frameLight: '#ebebeb', text: '#efefef', seal: '#d6d6d6', sealDeep: '#c8c8c8', ribbon: '#e3e3e3', mark: 'none' },
  gold: { paper: '#fffdf8', frame: '#f5b642', frameLight: '#fbe2ae', text: '#fbead0', seal: '#f5a623', sealDeep: '#e08e0b', ribbon: '#ff8a3d', mark: 'check' },
};

/** A framed certificate of w×h with a rosette seal at the lower right. */
function certificate(w: number, h: number, t: CertTone, shadowId: string): string {
  // Centre of the seal, measured from the right and bottom edges so that it follows the
  // certificate's size. For 260×184 it is (214, 140).
  const sx = w - 46;
  const sy = h - 44;
  // Built first but appended last, since SVG paints in document order and the seal has to cover
  // the frame. Within it the two ribbon tails come before the rosette, which hides their upper
  // ends.
  const seal =
    `<path d="M${sx - 11} ${sy + 8} L${sx - 17} ${sy + 36} L${sx - 9} ${sy + 31} L${sx - 4} ${sy + 39} L${sx + 1} ${sy + 12} Z" fill="${t.ribbon}"/>` +
    `<path d="M${sx + 11} ${sy + 8} L${sx + 17} ${sy + 36} L${sx + 9} ${sy + 31} L${sx + 4} ${sy + 39} L${sx - 1} ${sy + 12} Z" fill="${t.ribbon}"/>` +
    `<polygon points="${starPoints(sx, sy, 25, 21.5, 14)}" fill="${t.seal}" stroke="${t.seal}" stroke-width="2" stroke-linejoin="round"/>` +
    `<circle cx="${sx}" cy="${sy}" r="16.5" fill="${t.sealDeep}"/>` +
    `<circle cx="${sx}" cy="${sy}" r="13.5" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="1.2" stroke-dasharray="2 2"/>` +
    (t.mark === 'star'
      ? `<polygon points="${starPoints(sx, sy + 0.8, 8.5, 3.8, 5)}" fill="#fff" stroke="#fff" stroke-width="1" stroke-linejoin="round"/>`
      : t.mark === 'check'
        ? `<path d="M${sx - 7.5} ${sy + 0.5} L${sx - 2.2} ${sy + 5.8} L${sx + 8} ${sy - 5}" ${line('#fff', 3.6)}/>`
        : `<path d="M${sx - 7} ${sy} H${sx + 7}" ${line('#fff', 3.4)}/>`);
  const cx = w / 2;
  // shadowId must name a filter in the defs of the surrounding picture. The row lengths leave room
  // for the seal: at 260 wide the second row ends at 34 + 150 = 184, while the rosette starts at
  // about 189. The four small squares are turned by 45 degrees around the corners of the inner
  // frame to become diamonds.
  return (
    `<rect x="0" y="0" width="${w}" height="${h}" rx="10" fill="${t.paper}" filter="url(#${shadowId})"/>` +
    `<rect x="10" y="10" width="${w - 20}" height="${h - 20}" rx="5" fill="none" stroke="${t.frame}" stroke-width="2.2"/>` +
    `<rect x="16" y="16" width="${w - 32}" height="${h - 32}" rx="3" fill="none" stroke="${t.frameLight}" stroke-width="1.2"/>` +
    [
      [16, 16],
      [w - 16, 16],
      [16, h - 16],
      [w - 16, h - 16],
    ]
      .map(([x, y]) => `<rect x="${x - 4}" y="${y - 4}" width="8" height="8" transform="rotate(45 ${x} ${y})" fill="${t.frame}"/>`)
      .join('') +
    `<rect x="${cx - w * 0.2}" y="34" width="${w * 0.4}" height="13" rx="6.5" fill="${t.frame}"/>` +
    `<rect x="${cx - w * 0.13}" y="55" width="${w * 0.26}" height="6" rx="3" fill="${t.frameLight}"/>` +
    `<rect x="34" y="${h * 0.48}" width="${w - 68}" height="7" rx="3.5" fill="${t.text}"/>` +
    `<rect x="34" y="${h * 0.48 + 16}" width="${w - 110}" height="7" rx="3.5" fill="${t.text}"/>` +
    `<rect x="34" y="${h * 0.48 + 32}" width="${w * 0.34}" height="7" rx="3.5" fill="${t.text}"/>` +
    `<path d="M34 ${h - 30} H${34 + w * 0.26}" stroke="${t.frameLight}" stroke-width="2" stroke-linecap="round"/>` +
    seal
  );
}

/** Soft round backdrop with a few floating dots. */
function backdrop(cx: number, cy: number, r: number, fill: string, dot: string): string {
  // The dots are placed relative to the radius, outside the circle's left and right edges, so they
  // move with it. With cx = 194 and r = 118 the outermost centres are at x = 54 and 338.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>` +
    `<circle cx="${cx - r - 22}" cy="${cy - r * 0.5}" r="6" fill="${dot}" opacity="0.5"/>` +
    `<circle cx="${cx + r + 26}" cy="${cy - r * 0.78}" r="4" fill="${dot}" opacity="0.6"/>` +
    `<circle cx="${cx + r + 20}" cy="${cy + r * 0.62}" r="7" fill="${dot}" opacity="0.3"/>` +
    `<circle cx="${cx - r - 12}" cy="${cy + r * 0.7}" r="3.5" fill="${dot}" opacity="0.55"/>`
  );
}

function sparkle(x: number, y: number, r: number, color: string): string {
  // Four quadratic curves between the tips, each using the centre as its control point. That pulls
  // the sides inwards and leaves a thin four-pointed star reaching r in each direction.
  return `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r} Z" fill="${color}"/>`;
}

function certBanner(tone: 'orange' | 'grey' | 'gold', caption: string, sub: string): string {
  const t = TONE[tone];
  // An empty caption drops the whole text block, sub included, and centres the certificate at 345,
  // half of 690. With a caption it moves left to 194 and the text starts at x = 374.
  const withText = caption !== '';
  const cx = withText ? 194 : 345;
  const back = tone === 'grey' ? '#f3f3f3' : tone === 'gold' ? '#fff4dc' : '#fff1e6';
  const dot = tone === 'grey' ? '#dedede' : tone === 'gold' ? '#f5c15c' : '#ffb27a';
  const defs = dropShadow('sh', 6, 8, tone === 'grey' ? '#000' : '#c85a00', tone === 'grey' ? 0.06 : 0.14);
  // The certificate is placed by its centre: 130 and 92 are half of 260×184, and 58 + 92 = 150 is
  // half the banner's height. The tilt of -4 degrees turns around that same point, so it does not
  // shift the picture. The other half of each pair changes with the certificate's size.
  let body =
    backdrop(cx, 150, 118, back, dot) +
    `<g transform="translate(${cx - 130} 58) rotate(-4 130 92)">${certificate(260, 184, t, 'sh')}</g>`;
  if (tone === 'gold') {
    body += sparkle(cx - 140, 70, 10, '#f5a623') + sparkle(cx + 150, 120, 7, '#ff8a3d') + sparkle(cx + 120, 258, 9, '#f5c15c');
  }
  if (withText) {
    const accent = tone === 'gold' ? '#e08e0b' : C.orange;
    // Captions of more than ten characters get the smaller size to stay inside the banner. Eleven
    // characters at 25 px plus 1 px spacing take about 286 px, ending near 660 of 690; ten at 27
    // px end near 654.
    body +=
      `<rect x="374" y="98" width="4" height="20" rx="2" fill="${accent}"/>` +
      text(387, 115, sub, 18, accent, 700, 'start', 'letter-spacing="2"') +
      text(374, 164, caption, caption.length > 10 ? 25 : 27, C.dark, 700, 'start', 'letter-spacing="1"') +
      `<rect x="374" y="190" width="60" height="4" rx="2" fill="${accent}" opacity="0.35"/>` +
      `<rect x="440" y="190" width="16" height="4" rx="2" fill="${accent}" opacity="0.2"/>`;
  }
  return svg(690, 300, '0 0 690 300', body, defs);
}

function certThumb(): string {
  const defs = linearGradient('bg', ['#fff6ee', '#ffe4cf'], 0, 0, 1, 1) + dropShadow('sh', 4, 6, '#c85a00', 0.14);
  // The factor 0.807 shrinks the 260×184 certificate to about 210×148, and the shift by 45 centres
  // it across the 300 px width. Its shadow is scaled down with it.
  return svg(
    300,
    200,
    '0 0 300 200',
    `<rect width="300" height="200" fill="url(#bg)"/>` +
      `<circle cx="268" cy="22" r="52" fill="#fff" opacity="0.35"/><circle cx="24" cy="186" r="40" fill="#fff" opacity="0.3"/>` +
      `<g transform="translate(45 25) scale(0.807)">${certificate(260, 184, TONE.orange, 'sh')}</g>`,
    defs,
  );
}

// ---------------------------------------------------------------- avatars, cover, empty state
function avatarBody(size: number): string {
  // Coordinates are designed for a 120 px avatar and multiplied by k, so 160 px uses a factor of
  // 4/3. The shoulders run to the bottom edge and rely on the caller's round clip.
  const k = size / 120;
  return (
    `<circle cx="${60 * k}" cy="${47 * k}" r="${20 * k}" fill="#fff"/>` +
    `<path d="M${20 * k} ${120 * k} C${22 * k} ${90 * k} ${38 * k} ${76 * k} ${60 * k} ${76 * k} C${82 * k} ${76 * k} ${98 * k} ${90 * k} ${100 * k} ${120 * k} Z" fill="#fff"/>`
  );
}

function avatar(size: number, camera: boolean): string {
  const r = size / 2;
  const defs =
    linearGradient('a', ['#ffcaa3', '#ff9550'], 0, 0, 0.6, 1) +
    `<clipPath id="c"><circle cx="${r}" cy="${r}" r="${r}"/></clipPath>` +
    dropShadow('sh', 1.5, 2, '#000', 0.16);
  let cam = '';
  // The badge's centre follows the avatar's size, but its radius and the camera outline are fixed
  // in pixels. Another avatar size would therefore change the badge's proportion to the picture.
  if (camera) {
    const cx = size * 0.8;
    const cy = size * 0.8;
    cam =
      `<circle cx="${cx}" cy="${cy}" r="23" fill="#fff" filter="url(#sh)"/>` +
      `<path d="M${cx - 11} ${cy - 5} A2.5 2.5 0 0 1 ${cx - 8.5} ${cy - 7.5} H${cx - 5} L${cx - 3} ${cy - 10.5} H${cx + 3} L${cx + 5} ${cy - 7.5} H${cx + 8.5} A2.5 2.5 0 0 1 ${cx + 11} ${cy - 5} V${cy + 7} A2.5 2.5 0 0 1 ${cx + 8.5} ${cy + 9.5} H${cx - 8.5} A2.5 2.5 0 0 1 ${cx - 11} ${cy + 7} Z" ${line(C.orange, 2.4)}/>` +
      `<circle cx="${cx}" cy="${cy + 0.5}" r="4.4" ${line(C.orange, 2.4)}/>`;
  }
  // The camera badge is added after the clipped group, not inside it. At 160 px it sits at (128,
  // 128) with radius 23 and reaches beyond the round avatar, so the clip would cut a piece off.
  return svg(
    size,
    size,
    `0 0 ${size} ${size}`,
    `<g clip-path="url(#c)"><rect width="${size}" height="${size}" fill="url(#a)"/>` +
      `<circle cx="${size * 0.85}" cy="${size * 0.1}" r="${size * 0.35}" fill="#fff" opacity="0.12"/>` +
      `<g opacity="0.96">${avatarBody(size)}</g></g>` +
      cam,
    defs,
  );
}

function defaultCover(): string {
  const defs =
    linearGradient('bg', ['#fff4eb', '#ffd9bd'], 0, 0, 0.7, 1) +
    linearGradient('sp', ['rgba(200,90,0,0.10)', 'rgba(200,90,0,0)'], 0, 0, 1, 0) +
    dropShadow('sh', 6, 10, '#c85a00', 0.15);
  // The book glyph's 24 units are scaled by 3 to 72 px and shifted to (114, 134), which puts its
  // centre at (150, 170), the centre of the white disc. The narrow gradient strip and light line
  // at the left edge suggest a book's spine.
  return svg(
    300,
    400,
    '0 0 300 400',
    `<rect width="300" height="400" fill="url(#bg)"/>` +
      `<circle cx="260" cy="40" r="90" fill="#fff" opacity="0.3"/><circle cx="30" cy="360" r="70" fill="#fff" opacity="0.25"/>` +
      `<rect width="22" height="400" fill="url(#sp)"/><rect x="14" width="2" height="400" fill="#fff" opacity="0.5"/>` +
      `<circle cx="150" cy="170" r="62" fill="#fff" filter="url(#sh)"/>` +
      `<g transform="translate(114 134) scale(3)">` +
      `<path d="${G.openBook}" ${line(C.orange, 1.4, 'rgba(255,100,0,0.1)')}/><path d="M12 6.6 V20.3" ${line(C.orange, 1.4)}/>` +
      `<path d="M6 9 C7.8 9 9.2 9.3 10 9.8 M6 12.5 C7.8 12.5 9.2 12.8 10 13.3" ${line('#ffb27a', 1.1)}/></g>` +
      text(150, 282, '暂无封面', 26, '#d9803f', 500, 'middle', 'letter-spacing="6"') +
      `<rect x="126" y="302" width="48" height="4" rx="2" fill="#ffb27a" opacity="0.6"/>`,
    defs,
  );
}

function emptyState(): string {
  const defs =
    linearGradient('front', ['#f1f2f4', '#e2e5e9'], 0, 0, 0, 1) +
    linearGradient('inner', ['#d5d9df', '#e4e7eb'], 0, 0, 0, 1) +
    linearGradient('ob', [C.orangeSoft, C.orange], 0, 0, 1, 1);
  // Painting order creates the depth: the floor shadow first, then the back flap, the inside and
  // the side flaps, and the front panel over their lower edges. Moving a line changes what covers
  // what.
  return svg(
    320,
    240,
    '0 0 320 240',
    `<ellipse cx="160" cy="210" rx="96" ry="10" fill="#f0f0f0"/>` +
      // open box: back flap, inside, side flaps, front
      `<path d="M120 122 L128 100 H192 L200 122 Z" fill="#e8ebee"/>` +
      `<path d="M106 138 L120 122 H200 L214 138 Z" fill="url(#inner)"/>` +
      `<path d="M106 138 L120 122 L96 108 L80 124 Z" fill="#eef0f2"/>` +
      `<path d="M214 138 L200 122 L224 108 L240 124 Z" fill="#e4e7eb"/>` +
      `<path d="M106 138 H214 V196 A8 8 0 0 1 206 204 H114 A8 8 0 0 1 106 196 Z" fill="url(#front)"/>` +
      `<path d="M106 138 H214 V146 H106 Z" fill="#ffffff" opacity="0.55"/>` +
      `<rect x="140" y="164" width="40" height="6" rx="3" fill="#d3d7dc"/>` +
      // speech bubbles
      `<path d="M92 36 H142 A10 10 0 0 1 152 46 V66 A10 10 0 0 1 142 76 H124 L114 86 V76 H92 A10 10 0 0 1 82 66 V46 A10 10 0 0 1 92 36 Z" fill="#eceef1"/>` +
      `<circle cx="102" cy="56" r="4" fill="#c9ced4"/><circle cx="117" cy="56" r="4" fill="#c9ced4"/><circle cx="132" cy="56" r="4" fill="#c9ced4"/>` +
      `<path d="M178 18 H228 A10 10 0 0 1 238 28 V50 A10 10 0 0 1 228 60 H210 V72 L196 60 H178 A10 10 0 0 1 168 50 V28 A10 10 0 0 1 178 18 Z" fill="url(#ob)"/>` +
      `<path d="M182 33 H222 M182 45 H206" ${line('#fff', 5)}/>` +
      sparkle(262, 86, 8, '#ffc59a') +
      sparkle(60, 120, 6, '#dfe2e6') +
      `<circle cx="252" cy="160" r="4" fill="#e3e6ea"/><circle cx="70" cy="170" r="3" fill="#ffc59a"/>`,
    defs,
  );
}

// ---------------------------------------------------------------- small line icons
function eye(open: boolean): string {
  const col = C.grey9;
  if (open) return icon24(40, `<path d="${G.eye}" ${line(col, 1.8)}/><circle cx="12" cy="12" r="3.2" ${line(col, 1.8)}/>`);
  // White parts of the mask keep the drawing and the black stroke removes it. The stroke is 4.6
  // wide and the visible slash 1.8, which leaves a clear gap of 1.4 units on either side. The
  // mask's rectangle extends past the 24-unit grid so that nothing else is cut.
  const defs =
    `<mask id="m"><rect x="-5" y="-5" width="34" height="34" fill="#fff"/><path d="M4 4 L20 20" stroke="#000" stroke-width="4.6" stroke-linecap="round"/></mask>`;
  // The slash is drawn outside the masked group; inside it, the mask would erase it together with
  // the strip of the eye.
  return icon24(
    40,
    `<g mask="url(#m)"><path d="${G.eye}" ${line(col, 1.8)}/><circle cx="12" cy="12" r="3.2" ${line(col, 1.8)}/></g>` +
      `<path d="M4 4 L20 20" ${line(col, 1.8)}/>`,
    defs,
  );
}

/** Two-tone "my" menu icon: coloured outline with a light tint inside. */
function duo(color: string, shapes: string, details = ''): string {
  // Appends two hex digits of alpha, 0x26 of 255 or about 15 %. This works only if color is given
  // as # and six digits.
  const tint = `${color}26`;
  // In the markup passed in, {S} stands for an outline with the tint and {L} for an outline alone.
  // They are replaced by attributes, so each must sit inside a tag that sets no fill or stroke
  // itself.
  return icon24(48, shapes.replaceAll('{S}', line(color, 1.7, tint)) + details.replaceAll('{L}', line(color, 1.7)), '', 0.5);
}

/**
 * Each entry takes no arguments and returns a finished 48 px icon, so the images table can use it
 * directly as draw.
 */
const my = {
  gear: () =>
    icon24(48, `<path d="${gearPath(12, 12, 9.6, 7.3, 8)}" ${line(C.dark, 1.7)}/><circle cx="12" cy="12" r="3" ${line(C.dark, 1.7)}/>`, '', 0.5),
  stats: () =>
    duo(
      '#3d8bfd',
      `<rect x="4" y="11.5" width="3.8" height="8.5" rx="1" {S}/><rect x="10.1" y="5" width="3.8" height="15" rx="1" {S}/><rect x="16.2" y="8.5" width="3.8" height="11.5" rx="1" {S}/>`,
      `<path d="M2.8 21.5 H21.2" {L}/>`,
    ),
  star: () => duo('#ff9500', `<polygon points="${star24}" {S}/>`),
  like: () => duo('#ff5b4a', `<path d="${G.thumb}" {S}/>`),
  // The small star carries its own fill and stroke instead of a placeholder, because it is solid
  // rather than tinted.
  medal: () =>
    duo(
      '#8b5cf6',
      `<circle cx="12" cy="15" r="5.8" {S}/>`,
      `<path d="M7.6 2.8 H16.4 M7.6 2.8 L10.2 9.6 M16.4 2.8 L13.8 9.6" {L}/><polygon points="${starPoints(12, 15.3, 2.6, 1.15, 5)}" fill="#8b5cf6" stroke="#8b5cf6" stroke-width="0.8" stroke-linejoin="round"/>`,
    ),
  comment: () => duo('#19be6b', `<path d="${G.bubble}" {S}/>`, `<path d="M8 9 H16 M8 12.4 H13" {L}/>`),
  // The tint needs a shape of its own: the first path is the closed cover, and the second adds the
  // line of the lower page edge without filling it.
  book: () => duo('#2d9cf5', `<path d="M5 19 V5.2 A2.2 2.2 0 0 1 7.2 3 H19 V16.8 H7.2 A2 2 0 0 0 5 19 Z" {S}/>`, `<path d="${G.book}" {L}/><path d="M9 7.6 H15" {L}/>`),
  feedback: () =>
    duo('#ff7a1f', `<path d="${G.bubble}" {S}/>`, `<path d="M12 7.4 V11" {L}/><circle cx="12" cy="13.9" r="1.05" fill="#ff7a1f"/>`),
};

/**
 * Like and collect become solid when active, while share has no filled form and would change only
 * its colour.
 */
function action(kind: 'like' | 'collect' | 'share', active: boolean): string {
  const col = active ? C.orange : C.grey6;
  if (kind === 'like')
    return active
      ? icon24(48, `<path d="${G.thumbFill}" ${line(col, 1.7, col)}/><path d="${G.thumbCuff}" ${line(col, 1.7, col)}/>`, '', 0.5)
      : icon24(48, `<path d="${G.thumb}" ${line(col, 1.7)}/>`, '', 0.5);
  if (kind === 'collect') return icon24(48, `<polygon points="${star24}" ${line(col, 1.7, active ? col : 'none')}/>`, '', 0.5);
  return icon24(48, `<path d="${G.share}" ${line(col, 1.7)}/>`, '', 0.5);
}

function learned(): string {
  return svg(32, 32, '0 0 32 32', `<circle cx="16" cy="16" r="15" fill="${C.green}"/><path d="M9.3 16.4 L14 21 L22.8 11.8" ${line('#fff', 3)}/>`);
}

/**
 * The disc's centre is at y = 45 rather than 48, leaving 16 px below its edge for the shadow,
 * which is shifted down by 4 and blurred. On the pen, paint-order puts the stroke beneath the
 * white fill, so only its outer half shows, as an orange rim separating the pen from the page.
 */
function noteButton(): string {
  const defs = linearGradient('n', [C.orangeSoft, C.orange], 0, 0, 1, 1) + dropShadow('sh', 4, 5, C.orange, 0.38);
  return svg(
    96,
    96,
    '0 0 96 96',
    `<circle cx="48" cy="45" r="35" fill="url(#n)" filter="url(#sh)"/>` +
      `<rect x="31" y="27" width="26" height="34" rx="4.5" ${line('#fff', 3.2)}/>` +
      `<path d="M37.5 36.5 H50.5 M37.5 44 H46" ${line('#fff', 3.2)}/>` +
      `<g transform="rotate(40 60 50)"><path d="M56.5 33 A3.5 3.5 0 0 1 63.5 33 V59 L60 65 L56.5 59 Z" fill="#fff" stroke="#ff7414" stroke-width="3" stroke-linejoin="round" paint-order="stroke"/>` +
      `<path d="M56.5 38 H63.5" stroke="#ff7414" stroke-width="2"/></g>`,
    defs,
  );
}

// ---------------------------------------------------------------- the table
const I = 'images/';
/**
 * The order here is the order of rendering. w and h are repeated from the drawing functions, which
 * mostly fix their own size; if the two disagree, the picture is clipped or surrounded by empty
 * space while the file still has the size given here.
 */
const images: Img[] = [
  ...(['home', 'course', 'study', 'my'] as const).flatMap((k): Img[] => [
    { file: `tabbar/${k}.png`, w: 81, h: 81, draw: () => tab(k, false) },
    { file: `tabbar/${k}_1.png`, w: 81, h: 81, draw: () => tab(k, true) },
  ]),
  { file: `${I}welcomelogo.png`, w: 480, h: 120, draw: welcomeLogo },
  { file: `${I}logo.png`, w: 240, h: 240, draw: () => appIcon() },
  // The browser tab's icon: small, so that it never competes with the first screen's pictures.
  { file: `${I}favicon.png`, w: 48, h: 48, draw: () => appIcon(48) },
  // The installed web app's icons (its manifest) and the home-screen icon of iOS, which fills the square itself.
  { file: 'icons/app-192.png', w: 192, h: 192, draw: () => appIcon(192) },
  { file: 'icons/app-512.png', w: 512, h: 512, draw: () => appIcon(512) },
  { file: 'icons/app-maskable-192.png', w: 192, h: 192, draw: () => maskableAppIcon(192) },
  { file: 'icons/app-maskable-512.png', w: 512, h: 512, draw: () => maskableAppIcon(512) },
  { file: 'icons/apple-touch-icon.png', w: 180, h: 180, draw: () => maskableAppIcon(180) },
  ...tiles.map((t, i): Img => ({ file: `${I}homeimg${i + 1}.png`, w: 96, h: 96, draw: () => tile(t.from, t.to, t.deep, t.glyph) })),
  { file: `${I}homeimg9.png`, w: 32, h: 32, draw: () => svg(32, 32, '0 0 32 32', `<path d="M12.5 8.5 L20 16 L12.5 23.5" ${line(C.grey9, 2.6)}/>`) },
  { file: `${I}homeimg10.png`, w: 72, h: 40, draw: newRibbon },
  { file: `${I}homexubj1.png`, w: 40, h: 48, draw: () => rankBadge('#f5a623', '#ffd56b', '#e58a00') },
  { file: `${I}homexubj2.png`, w: 40, h: 48, draw: () => rankBadge('#a0aec0', '#d3dbe5', '#8795a8') },
  { file: `${I}homexubj3.png`, w: 40, h: 48, draw: () => rankBadge('#d2894b', '#efb987', '#b96f33') },
  { file: `${I}homexubj4.png`, w: 40, h: 48, draw: () => rankBadge('#ffb38a', '#ffd2b8', '#fa9a68') },
  {
    file: `${I}coursebj3.png`,
    w: 40,
    h: 40,
    draw: () =>
      icon24(
        40,
        `<path d="M3 6 H21 M3 12 H10.5 M3 18 H10.5" ${line(C.grey6, 1.8)}/>` +
          `<path d="M14 11.6 H21.4 L18.6 15.2 V19.6 L16.8 18.6 V15.2 Z" ${line(C.grey6, 1.7)}/>`,
      ),
  },
  { file: `${I}courseimg1.jpg`, w: 690, h: 300, jpeg: true, draw: () => certBanner('orange', '学完课程即可获得证书', '结业证书') },
  { file: `${I}courseimg2.png`, w: 690, h: 300, draw: () => certBanner('grey', '', '') },
  { file: `${I}courseimg3.png`, w: 690, h: 300, draw: () => certBanner('gold', '恭喜您已获得本课程证书', '学习达成') },
  { file: `${I}myimg1.png`, w: 120, h: 120, draw: () => avatar(120, false) },
  { file: `${I}avatar.png`, w: 160, h: 160, draw: () => avatar(160, true) },
  { file: `${I}myimg3.png`, w: 300, h: 200, draw: certThumb },
  { file: `${I}default-cover.png`, w: 300, h: 400, draw: defaultCover },
  { file: `${I}empty.png`, w: 320, h: 240, draw: emptyState },
  { file: `${I}loginimg1.png`, w: 40, h: 40, draw: () => eye(false) },
  { file: `${I}homebj6.png`, w: 40, h: 40, draw: () => eye(true) },
  { file: `${I}mybj2.png`, w: 48, h: 48, draw: my.gear },
  { file: `${I}mybj3.png`, w: 48, h: 48, draw: my.stats },
  { file: `${I}mybj5.png`, w: 48, h: 48, draw: my.star },
  { file: `${I}mybj6.png`, w: 48, h: 48, draw: my.like },
  { file: `${I}mybj7.png`, w: 48, h: 48, draw: my.medal },
  { file: `${I}mybj8.png`, w: 48, h: 48, draw: my.comment },
  { file: `${I}mybj9.png`, w: 48, h: 48, draw: my.book },
  { file: `${I}mybj10.png`, w: 48, h: 48, draw: my.feedback },
  { file: `${I}like.png`, w: 48, h: 48, draw: () => action('like', false) },
  { file: `${I}like_active.png`, w: 48, h: 48, draw: () => action('like', true) },
  { file: `${I}collect.png`, w: 48, h: 48, draw: () => action('collect', false) },
  { file: `${I}collect_active.png`, w: 48, h: 48, draw: () => action('collect', true) },
  { file: `${I}share.png`, w: 48, h: 48, draw: () => action('share', false) },
  { file: `${I}learned.png`, w: 32, h: 32, draw: learned },
  { file: `${I}note.png`, w: 96, h: 96, draw: noteButton },
];

// ---------------------------------------------------------------- rendering
function page(img: Img): string {
  // JPEG has no transparency, so its ground must be painted white; the PNG pages leave it clear
  // for the screenshot to keep.
  const bg = img.jpeg ? '#ffffff' : 'transparent';
  // The frame has exactly the picture's size and is what gets captured, with any overflow hidden.
  // The svg is made a block because an inline one sits on a text baseline, which can shift it or
  // leave space below it.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html,body{margin:0;padding:0;background:${bg};font-family:${FONT}}
    #__frame{width:${img.w}px;height:${img.h}px;overflow:hidden;background:${bg}}
    #__frame>svg{display:block}
  </style></head><body><div id="__frame">${img.draw()}</div></body></html>`;
}

/** Width × height read back from the written PNG / JPEG bytes. */
function imageSize(buf: Buffer): [number, number] {
  // The first four bytes of the PNG signature. In a PNG the header chunk comes first, with width
  // at byte 16 and height at byte 20, both big-endian.
  if (buf.readUInt32BE(0) === 0x89504e47) return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
  // Otherwise the bytes are read as JPEG: skip the two-byte start marker, then go from segment to
  // segment.
  let i = 2;
  while (i < buf.length) {
    const marker = buf[i + 1];
    const len = buf.readUInt16BE(i + 2);
    // A frame header, which stores height before width, hence the swapped offsets 7 and 5.
    if (marker >= 0xc0 && marker <= 0xc3) return [buf.readUInt16BE(i + 7), buf.readUInt16BE(i + 5)];
    // The stored length counts its own two bytes but not the two of the marker.
    i += 2 + len;
  }
  throw new Error('unknown image format');
}

async function render(p: Page, img: Img): Promise<void> {
  const path = resolve(OUT, img.file);
  mkdirSync(dirname(path), { recursive: true });
  // The viewport is at least 100 px each way, even for a 32 px icon. This does not affect the
  // output, since only the frame element is captured.
  await p.setViewportSize({ width: Math.max(img.w, 100), height: Math.max(img.h, 100) });
  await p.setContent(page(img), { waitUntil: 'load' });
  // Loading the content does not guarantee that fonts are ready; capturing earlier could record
  // text in a fallback font or not at all.
  await p.evaluate(() => document.fonts.ready);
  const el = p.locator('#__frame');
  // Without omitBackground, the browser's default white page would fill the transparent parts of
  // the PNG.
  if (img.jpeg) await el.screenshot({ path, type: 'jpeg', quality: 92 });
  else await el.screenshot({ path, type: 'png', omitBackground: true });
  // Measures the file just written rather than trusting the layout. On a mismatch the wrong file
  // stays on disk and the error ends the run.
  const [w, h] = imageSize(readFileSync(path));
  if (w !== img.w || h !== img.h) throw new Error(`${img.file}: got ${w}×${h}, expected ${img.w}×${img.h}`);
}

async function main(): Promise<void> {
  // An unset or empty CHROMIUM_PATH falls back to the usual Linux location. The sandbox is
  // switched off only for root, under which Chromium refuses to start with it; where getuid does
  // not exist, the comparison is false and it stays on.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    headless: true,
  });
  try {
    // One CSS pixel must equal one image pixel. With a factor of 2 an 81 px icon would come out at
    // 162 px and fail the size check.
    const ctx = await browser.newContext({ deviceScaleFactor: 1 });
    const p = await ctx.newPage();
    // Arguments limit the run to files whose path contains at least one of them: "like" picks both
    // like.png and like_active.png. Without arguments everything is drawn; if none match, nothing
    // is written and no error is raised.
    const only = process.argv.slice(2);
    for (const img of images) {
      if (only.length && !only.some((o) => img.file.includes(o))) continue;
      // Awaited one at a time because all pictures share the single page, whose content each
      // render replaces.
      await render(p, img);
      console.log(`${img.file.padEnd(28)} ${img.w}×${img.h}`);
    }
  } finally {
    // Runs after a failed picture too, so no browser process is left behind.
    await browser.close();
  }
}

await main();
