// Shared SVG helpers for the seed artwork.
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';

export const SERIF = 'Noto Serif CJK SC';
export const SANS = 'Noto Sans CJK SC';

// Seeded so every run draws the same pictures.
export function rng(seed) {
  // The state is one unsigned 32-bit number closed over by `next`, so each call moves it on: an
  // added, dropped or reordered draw shifts every value drawn after it from the same generator.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.range = (lo, hi) => lo + (hi - lo) * next();
  // Both ends are included: `int(1, 3)` floors a value from 1 up to but not including 4, giving 1,
  // 2 or 3.
  next.int = (lo, hi) => Math.floor(next.range(lo, hi + 1));
  next.pick = (arr) => arr[Math.floor(next() * arr.length)];
  return next;
}

/**
 * Rounds to two decimals and drops trailing zeros, which keeps path data short: 12.3456 becomes
 * "12.35" and 3 stays "3".
 */
export const f = (n) => (Math.round(n * 100) / 100).toString();

/**
 * The ampersand has to go first, or the `&` of a fresh `&lt;` would be escaped again. Single
 * quotes pass through, so escaped text belongs in element content or double-quoted attributes.
 */
export const esc = (s) =>
  String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Size and viewBox match, so one unit is one pixel at 72 dpi. generate.mjs reads the drawn width
 * from the first `width="…"` made of digits, so `w` must be a whole number and stay ahead of
 * `body`. `body` and `defs` go in raw; callers escape their own text.
 */
export function doc(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * Each stop is [offset, colour, opacity]. The opacity is tested against undefined, so 0 is written
 * out and only a missing one is left off.
 */
const stopsXml = (stops) =>
  stops
    .map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`)
    .join('');

/**
 * Coordinates are fractions of the filled shape's box unless `user` is set. The default runs top
 * to bottom, so a left-to-right gradient must pass `y2: 0` along with `x2: 1`; with `x2` alone it
 * would run diagonally.
 */
export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1, user = false } = {}) {
  const u = user ? ' gradientUnits="userSpaceOnUse"' : '';
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"${u}>${stopsXml(stops)}</linearGradient>`;
}

/**
 * `fx` and `fy` go together: only `fx` is tested, and both are then written.
 */
export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy, user = false } = {}) {
  const u = user ? ' gradientUnits="userSpaceOnUse"' : '';
  const fxy = fx === undefined ? '' : ` fx="${fx}" fy="${fy}"`;
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"${fxy}${u}>${stopsXml(stops)}</radialGradient>`;
}

/**
 * The region reaches half the box beyond each side, because blur falling outside a filter region
 * is cut off.
 */
export const blurFilter = (id, sd) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

// Faint paper / silk grain laid over a whole picture.
export const grainFilter = (id, opacity = 0.08, freq = 0.9, seed = 7) =>
  `<filter id="${id}" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="${freq}" numOctaves="2" seed="${seed}"/><feColorMatrix values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 ${opacity} 0"/></filter>`;

/**
 * The blurred alpha is moved and faded first; the merge node without `in` takes that result, and
 * the untouched source is laid over it.
 */
export const shadowFilter = (id, dy = 6, sd = 8, op = 0.45) =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur in="SourceAlpha" stdDeviation="${sd}"/><feOffset dy="${dy}"/><feComponentTransfer><feFuncA type="linear" slope="${op}"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;

export const glowFilter = (id, sd = 6) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}" result="b"/><feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;

// Catmull-Rom through the points, as cubic Bezier path data.
export function smooth(points, closed = false, tension = 1) {
  const p = points;
  const n = p.length;
  if (n < 2) return '';
  // An open line repeats its end points as the missing neighbours; a closed one wraps round, the
  // added `n` turning index -1 into the last point.
  const get = (i) => (closed ? p[(i + n) % n] : p[Math.max(0, Math.min(n - 1, i))]);
  let d = `M${f(p[0][0])},${f(p[0][1])}`;
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const p0 = get(i - 1);
    const p1 = get(i);
    const p2 = get(i + 1);
    const p3 = get(i + 2);
    // Control points lie a sixth of the way along the line between a point's neighbours; tension 0
    // gives straight segments. For the open points (0,0), (60,0), (120,60) the first segment gets
    // controls (10,0) and (40,-10).
    const c1 = [p1[0] + ((p2[0] - p0[0]) / 6) * tension, p1[1] + ((p2[1] - p0[1]) / 6) * tension];
    const c2 = [p2[0] - ((p3[0] - p1[0]) / 6) * tension, p2[1] - ((p3[1] - p1[1]) / 6) * tension];
    d += `C${f(c1[0])},${f(c1[1])} ${f(c2[0])},${f(c2[1])} ${f(p2[0])},${f(p2[1])}`;
  }
  return closed ? d + 'Z' : d;
}

// A mountain ridge line by midpoint displacement; returns points from x0 to x1.
export function ridge(r, x0, x1, y, amp, depth = 6, rough = 0.55) {
  let pts = [
    [x0, y + r.range(-amp, amp) * 0.5],
    [x1, y + r.range(-amp, amp) * 0.5],
  ];
  let a = amp;
  // Each pass puts a shifted midpoint into every segment, so the point count becomes 2^depth + 1,
  // 65 for the default 6. The shift shrinks by `rough` each time: 100, 55, 30.25 for an `amp` of
  // 100.
  for (let d = 0; d < depth; d++) {
    const next = [];
    for (let i = 0; i < pts.length - 1; i++) {
      const [ax, ay] = pts[i];
      const [bx, by] = pts[i + 1];
      next.push(pts[i], [(ax + bx) / 2, (ay + by) / 2 + r.range(-a, a)]);
    }
    // The loop pushes only the left end of each pair, so the final point has to be added here.
    next.push(pts[pts.length - 1]);
    pts = next;
    a *= rough;
  }
  return pts;
}

// Filled mountain shape down to `bottom`.
export function mountainPath(pts, bottom) {
  // The points must run in x order and number at least two, since the outline drops from the last
  // one to `bottom`, runs back under the first and closes.
  const first = pts[0];
  const last = pts[pts.length - 1];
  return `${smooth(pts)}L${f(last[0])},${bottom}L${f(first[0])},${bottom}Z`;
}

export const poly = (pts, closed = true) =>
  'M' + pts.map(([x, y]) => `${f(x)},${f(y)}`).join('L') + (closed ? 'Z' : '');

/**
 * SVG's y axis points down, so the default rotation of -90° puts the first corner at the top; 0
 * puts it on the right.
 */
export function regularPolygon(cx, cy, r, n, rot = -Math.PI / 2) {
  const pts = [];
  for (let i = 0; i < n; i++) {
    const a = rot + (i * 2 * Math.PI) / n;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

/**
 * Yields 2n points, outer and inner radius by turns, starting with a tip at `rot`.
 */
export function starPoints(cx, cy, ro, ri, n, rot = -Math.PI / 2) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const a = rot + (i * Math.PI) / n;
    const r = i % 2 === 0 ? ro : ri;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

// Auspicious cloud (祥云): lobes of circles with curled inner strokes.
export function cloud(x, y, s, fill, line, opacity = 1) {
  // Centre x, centre y and radius in the cloud's own units; the group's scale sizes them and the
  // line width alike, so a 0.07 stroke is 2.8 wide at scale 40.
  const lobes = [
    [-1.1, 0.15, 0.55],
    [-0.45, -0.3, 0.7],
    [0.35, -0.2, 0.6],
    [1.0, 0.15, 0.5],
  ];
  let g = `<g transform="translate(${f(x)},${f(y)}) scale(${f(s)})" opacity="${opacity}">`;
  g += `<path d="M-1.65,0.45 L1.55,0.45 Q1.6,0.62 1.35,0.65 L-1.5,0.65 Q-1.75,0.6 -1.65,0.45Z" fill="${fill}"/>`;
  for (const [lx, ly, lr] of lobes) g += `<circle cx="${lx}" cy="${ly}" r="${lr}" fill="${fill}"/>`;
  // A second pass, so that all fills lie under the curls; in one loop the next lobe would cover
  // part of the curl before it.
  for (const [lx, ly, lr] of lobes) {
    const r = lr * 0.55;
    g += `<path d="M${f(lx - r)},${f(ly + r * 0.2)} A${f(r)},${f(r)} 0 1 1 ${f(lx + r * 0.4)},${f(ly + r * 0.6)} A${f(r * 0.5)},${f(r * 0.5)} 0 1 1 ${f(lx)},${f(ly)}" fill="none" stroke="${line}" stroke-width="0.07" stroke-linecap="round"/>`;
  }
  return g + '</g>';
}

// Square vermilion seal with 2-4 characters laid out in columns, right to left.
export function seal(x, y, size, text, color = '#c8322b') {
  const chars = [...text];
  const cols = chars.length > 2 ? 2 : 1;
  const rows = Math.ceil(chars.length / cols);
  const pad = size * 0.12;
  const cw = (size - pad * 2) / cols;
  const ch = (size - pad * 2) / rows;
  // The smaller side of a cell limits the glyph. Two characters in a seal of 44 share one column:
  // padding 5.28, cells 33.44 by 16.72, font size about 15.4.
  const fs = Math.min(cw, ch) * 0.92;
  let t = '';
  chars.forEach((c, i) => {
    // Columns count from the right: with four characters the first two fill column 1 and the last
    // two column 0.
    const col = cols - 1 - Math.floor(i / rows);
    const row = i % rows;
    const cx = x + pad + cw * col + cw / 2;
    const cy = y + pad + ch * row + ch / 2 + fs * 0.36;
    t += `<text x="${f(cx)}" y="${f(cy)}" font-family="${SERIF}" font-weight="700" font-size="${f(fs)}" text-anchor="middle" fill="#f6e7d0">${esc(c)}</text>`;
  });
  return `<g><rect x="${f(x)}" y="${f(y)}" width="${f(size)}" height="${f(size)}" rx="${f(size * 0.08)}" fill="${color}"/><rect x="${f(x + size * 0.06)}" y="${f(y + size * 0.06)}" width="${f(size * 0.88)}" height="${f(size * 0.88)}" rx="${f(size * 0.05)}" fill="none" stroke="#f6e7d0" stroke-width="${f(size * 0.025)}" opacity="0.7"/>${t}</g>`;
}

// Square-spiral key fret (回纹) band along x from x0 to x1.
export function fretBand(x0, x1, y, h, color, sw = 2) {
  const u = h;
  let d = '';
  // Only whole units are drawn, and the 0.1 absorbs rounding error: from 0 to 100 with height 30
  // there are three, ending at 90. `h` must be above zero, because x advances by it.
  for (let x = x0; x + u <= x1 + 0.1; x += u) {
    const a = u * 0.2;
    d += `M${f(x)},${f(y + u)}L${f(x)},${f(y)}L${f(x + u - a)},${f(y)}L${f(x + u - a)},${f(y + u - a)}L${f(x + a * 2)},${f(y + u - a)}L${f(x + a * 2)},${f(y + a * 2)}L${f(x + u - a * 2.5)},${f(y + a * 2)}`;
  }
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${sw}" stroke-linejoin="miter"/>`;
}

// Vertical text, one glyph per line (rsvg's vertical writing is not reliable for punctuation).
export function vtext(x, y, text, size, attrs = '', gap = 1.12) {
  return [...text]
    .map(
      (c, i) =>
        `<text x="${f(x)}" y="${f(y + i * size * gap)}" font-size="${f(size)}" text-anchor="middle" ${attrs}>${esc(c)}</text>`,
    )
    .join('');
}

/** The WebP the server gives a browser that takes it: `width` wide (the picture's proportions kept). */
export async function renderWebp(svg, file, width) {
  await mkdir(dirname(file), { recursive: true });
  // Read at sharp's default 72 dpi, this is the picture's own width. A 750-wide drawing kept at
  // 670 is then rasterised at 64.32 dpi, and the resize below settles the exact pixel width.
  const { width: drawn = width } = await sharp(Buffer.from(svg)).metadata();
  // drawn at the size it is kept, from the vectors, so nothing is scaled twice
  await sharp(Buffer.from(svg), { density: (72 * width) / drawn })
    .resize({ width })
    .webp({ quality: 82, effort: 6, smartSubsample: true })
    .toFile(file);
}

/**
 * By default the PNG is reduced to a dithered palette of at most `colours` entries, which makes
 * small files; `palette: false` keeps full colour.
 */
export async function renderPng(svg, file, { palette = true, colours = 256 } = {}) {
  await mkdir(dirname(file), { recursive: true });
  let img = sharp(Buffer.from(svg), { density: 72 });
  img = palette
    ? img.png({ palette: true, colours, quality: 92, dither: 0.9, effort: 10, compressionLevel: 9 })
    : img.png({ compressionLevel: 9, effort: 10 });
  await img.toFile(file);
}
