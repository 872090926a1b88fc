// The twelve collectible artworks, each drawn on a 750×750 canvas.
// Every function takes an id prefix so a picture can be embedded in posters and banners
// next to other pictures without gradient ids colliding.
import {
  rng,
  f,
  esc,
  linear,
  radial,
  blurFilter,
  glowFilter,
  shadowFilter,
  smooth,
  ridge,
  mountainPath,
  poly,
  cloud,
  seal,
  fretBand,
  vtext,
  SERIF,
} from './lib.mjs';

/**
 * Entry i names the picture that COLLECTIBLES[i] draws, so collectible n has TITLES[n - 1].
 * Reorder or extend the two arrays together.
 */
export const TITLES = [
  '澄光玉璧',
  '云鹤归来',
  '山海长卷',
  '上元灯火',
  '锦鲤呈祥',
  '青花雅韵',
  '星宿图谱',
  '祥云楼阁',
  '折扇清风',
  '月桂清辉',
  '梅窗映雪',
  '青铜鼎铭',
];

// Seal and inscriptions are marked so crops (banners) can leave them out.
const deco = (x) => `<!--deco-->${x}<!--/deco-->`;
/**
 * Going through deco lets the bare mode of artInline strip the seal. The default corner is the
 * lower right; pictures pass another one where they need it, for example 40, 664 for the lower
 * left in c02 and 664, 40 for the upper right in c03.
 */
const signature = (x = 664, y = 664) => deco(seal(x, y, 52, '澄岚'));

/**
 * Scatters n dots over the given box. The radius runs from 0.5 to rmax and the opacity from 0.15
 * to omax, so keep both limits above those floors. r is the caller's own generator: changing n
 * shifts whatever the caller draws from r afterwards. In c03 the dots come before the mountains,
 * so a different count there changes the ridges too.
 */
function sparkles(r, n, { x0 = 0, x1 = 750, y0 = 0, y1 = 750, color = '#fff', rmax = 2.2, omax = 0.8 } = {}) {
  let s = '';
  for (let i = 0; i < n; i++) {
    s += `<circle cx="${f(r.range(x0, x1))}" cy="${f(r.range(y0, y1))}" r="${f(r.range(0.5, rmax))}" fill="${color}" opacity="${f(r.range(0.15, omax))}"/>`;
  }
  return s;
}

// ---------------------------------------------------------------- c01 玉璧
function c01(p) {
  const r = rng(101);
  // Ids are made and referenced through this helper, so the two stay in step: with prefix c1,
  // id('bg') gives c1-bg and the fill reads url(#c1-bg). A literal id in the markup would skip the
  // prefix.
  const id = (n) => `${p}-${n}`;
  const cx = 375;
  const cy = 345;
  // Outer radius of the disc; r0 below is the radius of its hole. Around 375, 345 the jade
  // therefore spans x 140 to 610 and y 110 to 580, and the cord, knots and grooves are placed from
  // these values.
  const R = 235;
  const r0 = 82;
  // The jade gradient is centred at 285, 235 in canvas units, which puts its bright spot up and to
  // the left of the hole. In the veins filter the last matrix row sets alpha to 1.7 - 3 × noise
  // alpha: noise at 0.3 gives 0.8, at 0.5 gives 0.2, and above about 0.57 nothing shows, which
  // leaves separate streaks of one pale green. The disc clip is even-odd, so the veins stay out of
  // the hole.
  const defs =
    radial(
      id('bg'),
      [
        [0, '#1f5a50'],
        [0.45, '#0c2a27'],
        [1, '#040c0d'],
      ],
      { cx: 0.5, cy: 0.45, r: 0.75 },
    ) +
    radial(id('halo'), [
      [0, '#8ff0c4', 0.45],
      [0.6, '#3fa17d', 0.12],
      [1, '#3fa17d', 0],
    ]) +
    radial(
      id('jade'),
      [
        [0, '#e2fbe8'],
        [0.22, '#9ddcb6'],
        [0.55, '#46a580'],
        [0.85, '#1f6a52'],
        [1, '#103f33'],
      ],
      { cx: cx - 90, cy: cy - 110, r: 380, user: true },
    ) +
    linear(
      id('cord'),
      [
        [0, '#e5473c'],
        [1, '#8e1420'],
      ],
      { x1: 0, x2: 1, y2: 0 },
    ) +
    linear(id('tassel'), [
      [0, '#d83a34'],
      [1, '#6e0f18'],
    ]) +
    `<filter id="${id('veins')}" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.012 0.02" numOctaves="4" seed="5"/><feColorMatrix values="0 0 0 0 0.9  0 0 0 0 1  0 0 0 0 0.93  0 0 0 -3 1.7"/></filter>` +
    `<clipPath id="${id('disc')}"><path d="${`M${cx - R},${cy}A${R},${R} 0 1 0 ${cx + R},${cy}A${R},${R} 0 1 0 ${cx - R},${cy}ZM${cx - r0},${cy}A${r0},${r0} 0 1 0 ${cx + r0},${cy}A${r0},${r0} 0 1 0 ${cx - r0},${cy}Z`}" clip-rule="evenodd"/></clipPath>` +
    blurFilter(id('b8'), 8);
  // A full circle as two half arcs, since an SVG arc whose start and end coincide draws nothing.
  // Joined as ring(R) and ring(r0) under the even-odd rule, the inner circle becomes a hole.
  const ring = (rr) => `M${cx - rr},${cy}A${rr},${rr} 0 1 0 ${cx + rr},${cy}A${rr},${rr} 0 1 0 ${cx - rr},${cy}Z`;
  let grains = '';
  // Gives four rings of grains, at radii 112, 139, 166 and 193; the next, 220, would pass the
  // limit of 217. The count follows the circumference so that the spacing stays near 27: 26 grains
  // on the innermost ring and 45 on the outermost.
  for (let rr = r0 + 30; rr < R - 18; rr += 27) {
    const n = Math.round((2 * Math.PI * rr) / 27);
    for (let i = 0; i < n; i++) {
      // The radii go up by 27, so they alternate between even and odd. Odd ones are turned by 0.1
      // radian, which keeps the grains of neighbouring rings from all starting on one line.
      const a = (i / n) * Math.PI * 2 + (rr % 2) * 0.1;
      const x = cx + rr * Math.cos(a);
      const y = cy + rr * Math.sin(a);
      // light falls from the upper left
      const lit = 0.5 + 0.5 * Math.cos(a + Math.PI * 0.75);
      // lit is 1 at the upper left (a = 1.25π) and 0 at the lower right (a = 0.25π). The dark base
      // goes from opacity 0.25 to 0.45 as lit falls, while the pale curl drawn over it goes from
      // 0.65 down to 0.2, so the relief reads as lit from one side.
      grains += `<circle cx="${f(x)}" cy="${f(y)}" r="9" fill="#0f4a39" opacity="${f(0.25 + 0.2 * (1 - lit))}"/>`;
      grains += `<path d="M${f(x - 5)},${f(y + 2)}a5.5,5.5 0 1 1 7,4" fill="none" stroke="#eafff2" stroke-width="2" stroke-linecap="round" opacity="${f(0.2 + 0.45 * lit)}"/>`;
    }
  }
  // Drawn around the origin and then rotated, scaled and moved, so x and y are the centre. The
  // square reaches about 22.6 from its centre once turned by 45 degrees, so the upper knot at y 88
  // just touches the top of the disc at y 110.
  const knot = (x, y, s) =>
    `<g transform="translate(${x},${y}) rotate(45) scale(${s})"><rect x="-16" y="-16" width="32" height="32" rx="3" fill="#b8222b" stroke="#e9c27a" stroke-width="2"/><path d="M-16,-5H16M-16,5H16M-5,-16V16M5,-16V16" stroke="#7d0f18" stroke-width="3"/><circle r="4" fill="#e9c27a"/></g>`;
  let tassel = '';
  // Nineteen threads that fan out as they fall: the leftmost starts at x 367.8 and ends at 351.6.
  // Every third one is lighter; the test also holds for negative i, because -0 === 0 is true in
  // JavaScript.
  for (let i = -9; i <= 9; i++) {
    tassel += `<path d="M${375 + i * 0.8},${650} Q${375 + i * 1.6},${690} ${375 + i * 2.6},${738}" stroke="${i % 3 === 0 ? '#f08a6a' : '#9d1620'}" stroke-width="2.2" fill="none" opacity="0.9"/>`;
  }
  // SVG paints in document order, so the sequence is the depth: shadow, jade, veins, grooves,
  // grains, then the rim lights and the soft gloss. The lower cord and knot come after the disc
  // and therefore hang in front of its edge.
  const body = `
<rect width="750" height="750" fill="url(#${id('bg')})"/>
${sparkles(r, 60, { color: '#bff5d8', rmax: 1.8, omax: 0.5 })}
<circle cx="${cx}" cy="${cy}" r="330" fill="url(#${id('halo')})"/>
<g opacity="0.16" stroke="#9fe6c4" fill="none">
  <circle cx="${cx}" cy="${cy}" r="290"/><circle cx="${cx}" cy="${cy}" r="312" stroke-dasharray="2 10"/>
</g>
<path d="M375,0V${cy - R + 4}" stroke="url(#${id('cord')})" stroke-width="7"/>
${knot(375, cy - R - 22, 1)}
<path d="${ring(R)}${ring(r0)}" fill="#000" opacity="0.35" transform="translate(10,16)" filter="url(#${id('b8')})" fill-rule="evenodd"/>
<path d="${ring(R)}${ring(r0)}" fill="url(#${id('jade')})" fill-rule="evenodd"/>
<g clip-path="url(#${id('disc')})"><rect x="${cx - R}" y="${cy - R}" width="${2 * R}" height="${2 * R}" filter="url(#${id('veins')})" opacity="0.4"/></g>
<circle cx="${cx}" cy="${cy}" r="${R - 12}" fill="none" stroke="#0e3d31" stroke-width="3" opacity="0.5"/>
<circle cx="${cx}" cy="${cy}" r="${r0 + 12}" fill="none" stroke="#0e3d31" stroke-width="3" opacity="0.5"/>
${grains}
<circle cx="${cx}" cy="${cy}" r="${R - 1.5}" fill="none" stroke="#d9ffe9" stroke-width="3" opacity="0.45"/>
<circle cx="${cx}" cy="${cy}" r="${r0 + 1.5}" fill="none" stroke="#082a22" stroke-width="4" opacity="0.6"/>
<path d="M${cx - 200},${cy - 60}A210,210 0 0 1 ${cx - 40},${cy - 205}" stroke="#ffffff" stroke-width="22" fill="none" opacity="0.22" stroke-linecap="round" filter="url(#${id('b8')})"/>
<path d="M375,${cy + R - 6}V632" stroke="url(#${id('cord')})" stroke-width="6"/>
${knot(375, 622, 0.8)}
<rect x="366" y="640" width="18" height="12" rx="4" fill="#e9c27a"/>
${tassel}
${deco(`<g fill="#cfeedd" opacity="0.55" font-family="${SERIF}">${vtext(78, 110, '温润如玉', 30, 'letter-spacing="2"', 1.35)}</g>`)}
${deco(`<path d="M60,82H96M60,252H96" stroke="#cfeedd" stroke-width="1.5" opacity="0.4"/>`)}
${signature()}`;
  // Each picture function returns this pair of strings without an svg element around them.
  // collectibleSvg and artInline put defs into a defs element and body after it, so a gradient,
  // filter or clip that body refers to must come along in one of the two.
  return { defs, body };
}

// ---------------------------------------------------------------- c02 仙鹤
function crane(x, y, s, flip = false, tone = 1) {
  // The bird is drawn facing left, with its head near x -88 and its legs trailing to x 100. flip
  // negates only the horizontal scale, which mirrors it to face right; tone is the opacity of the
  // whole bird, lowered for those meant to look farther off.
  let g = `<g transform="translate(${x},${y}) scale(${flip ? -s : s},${s})" opacity="${tone}">`;
  // Builds one feather from its root at ax, ay. The angle is in degrees, and since y grows
  // downward, -90 points straight up and 0 points along the tail.
  const feather = (ax, ay, ang, len, w, col, tip) => {
    const a = (ang * Math.PI) / 180;
    const dx = Math.cos(a);
    const dy = Math.sin(a);
    const nx = -dy;
    const ny = dx;
    // Draws the part of the feather between two fractions of its length as a pair of quadratic
    // curves. Their control points lie ww to either side, and such a curve reaches half way to its
    // control point, so the leaf is ww wide in all at its middle.
    const leaf = (from, to, ww, c) => {
      const sx = ax + dx * len * from;
      const sy = ay + dy * len * from;
      const ex = ax + dx * len * to;
      const ey = ay + dy * len * to;
      const mx = (sx + ex) / 2;
      const my = (sy + ey) / 2;
      return `<path d="M${f(sx)},${f(sy)}Q${f(mx + nx * ww)},${f(my + ny * ww)} ${f(ex)},${f(ey)}Q${f(mx - nx * ww)},${f(my - ny * ww)} ${f(sx)},${f(sy)}Z" fill="${c}"/>`;
    };
    // With a tip colour, the last 36 percent is painted again at half the width value. The tail
    // feathers pass no tip and stay one colour.
    return leaf(0, 1, w, col) + (tip ? leaf(0.64, 1, w * 0.5, tip) : '');
  };
  // far wing
  for (let i = 0; i < 8; i++) {
    // Eight feathers turn from -112 to -154 degrees. The sine makes the middle ones longest and
    // the i * 3 term favours the later ones: 70 for the first, about 100 for the fourth and 91 for
    // the last. They are added before the body, so the body covers their roots.
    const ang = -112 - i * 6;
    const len = 70 + Math.sin((i / 7) * Math.PI) * 22 + i * 3;
    g += feather(-6, -6, ang, len, 9, '#b9c3d8', '#2a3148');
  }
  // tail
  for (let i = 0; i < 5; i++) g += feather(26, 0, -6 + i * 6, 30, 5, '#1b2033');
  g += `<ellipse cx="0" cy="0" rx="36" ry="13" fill="#f4f6fb" transform="rotate(-6)"/>`;
  g += `<path d="M-28,-6C-48,-14 -62,-28 -84,-26" stroke="#f4f6fb" stroke-width="7" fill="none" stroke-linecap="round"/>`;
  g += `<path d="M-58,-21C-66,-26 -74,-27 -84,-26" stroke="#1b2033" stroke-width="6" fill="none" stroke-linecap="round"/>`;
  g += `<circle cx="-88" cy="-26" r="7" fill="#f4f6fb"/><circle cx="-88" cy="-30.5" r="3.8" fill="#e23a2f"/>`;
  g += `<path d="M-94,-27L-120,-21L-94,-23Z" fill="#e8d6a8"/>`;
  g += `<path d="M26,4L100,12M26,7L98,19" stroke="#d9d3c4" stroke-width="2.4" stroke-linecap="round"/>`;
  // near wing
  for (let i = 0; i < 10; i++) {
    // The near wing leans the other way, from -48 to about -95 degrees, with ten longer feathers,
    // 84 for the first and 120 for the last. It is added after the body, and the ellipse that
    // follows hides where the roots meet.
    const ang = -48 - i * 5.2;
    const len = 84 + Math.sin((i / 9) * Math.PI) * 34 + i * 4;
    g += feather(4, -8, ang, len, 11, i % 2 ? '#ffffff' : '#e8edf6', '#141a2c');
  }
  g += `<ellipse cx="2" cy="-8" rx="16" ry="9" fill="#ffffff"/>`;
  return g + '</g>';
}

/**
 * Has a generator of its own, so the needles do not depend on what the calling picture has drawn,
 * and changing them leaves that picture's hills and stars alone.
 */
function pine(x, y, s) {
  const r = rng(22);
  let g = `<g transform="translate(${x},${y}) scale(${s})">`;
  g += `<path d="M-40,-30C40,0 90,40 170,50C230,58 280,40 330,70" stroke="#1a120e" stroke-width="18" fill="none" stroke-linecap="round"/>`;
  g += `<path d="M120,44C150,10 190,0 230,-10" stroke="#1a120e" stroke-width="9" fill="none" stroke-linecap="round"/>`;
  const clusters = [
    [60, 8],
    [140, 42],
    [230, -12],
    [260, 50],
    [330, 70],
    [190, 60],
  ];
  for (const [cx, cy] of clusters) {
    for (let k = 0; k < 2; k++) {
      // Each cluster is two fans: a darker one shifted left and down, then a lighter one shifted
      // right and up that is painted over it.
      const ox = cx + (k ? 18 : -8);
      const oy = cy + (k ? -6 : 4);
      for (let i = 0; i < 17; i++) {
        // Seventeen needles from π to 2π, both ends included because i is divided by 16. With y
        // growing downward this is the upper half circle; the factor 0.7 on the vertical part
        // flattens the fan.
        const a = Math.PI + (i / 16) * Math.PI;
        const len = 34 + r.range(-4, 6);
        g += `<path d="M${ox},${oy}L${f(ox + Math.cos(a) * len)},${f(oy + Math.sin(a) * len * 0.7)}" stroke="${k ? '#2f5a48' : '#1f4034'}" stroke-width="2.4" stroke-linecap="round"/>`;
      }
    }
  }
  return g + '</g>';
}

function c02(p) {
  const r = rng(202);
  const id = (n) => `${p}-${n}`;
  const defs =
    linear(id('sky'), [
      [0, '#0a1230'],
      [0.55, '#1e2b5c'],
      [1, '#5b3760'],
    ]) +
    radial(id('sun'), [
      [0, '#ffb070'],
      [0.6, '#f0663c'],
      [1, '#d93a32'],
    ]) +
    radial(id('sunglow'), [
      [0, '#ff7a4a', 0.55],
      [1, '#ff7a4a', 0],
    ]) +
    linear(id('m1'), [
      [0, '#3b3c6e'],
      [1, '#1d1f42'],
    ]) +
    linear(id('m2'), [
      [0, '#25264d'],
      [1, '#0d0f26'],
    ]) +
    blurFilter(id('b14'), 14) +
    shadowFilter(id('sh'), 10, 10, 0.45);
  let stripes = '';
  // Bars of the sky's middle colour cut across the lower half of the sun, whose disc covers x 370
  // to 670 and ends at y 430. They thicken from 6 to 12 as they go down from y 300 to 388, and
  // fade from opacity 0.85 to 0.53.
  for (let i = 0; i < 5; i++) {
    const y = 300 + i * 22;
    stripes += `<rect x="350" y="${y}" width="330" height="${6 + i * 1.5}" fill="#1e2b5c" opacity="${0.85 - i * 0.08}"/>`;
  }
  // Both ridges take their values from r before the body text calls sparkles with the same
  // generator. The number of stars can change without moving the hills; moving these lines below
  // the body would alter both.
  const hills = ridge(r, -20, 770, 600, 60, 7, 0.55);
  const hills2 = ridge(r, -20, 770, 660, 40, 7, 0.5);
  // The stripes must follow the sun and come before the clouds and hills. The three cranes share
  // one filtered group, so the shadow is worked out for the group instead of once per bird; the
  // smaller ones also have a lower tone.
  const body = `
<rect width="750" height="750" fill="url(#${id('sky')})"/>
${sparkles(r, 90, { y1: 420, rmax: 1.6, omax: 0.7 })}
<circle cx="520" cy="280" r="260" fill="url(#${id('sunglow')})"/>
<circle cx="520" cy="280" r="150" fill="url(#${id('sun')})"/>
${stripes}
${cloud(230, 470, 70, '#2a3566', '#4b5a94', 0.9)}
${cloud(600, 520, 52, '#3a3c70', '#5b5f98', 0.85)}
<path d="${mountainPath(hills, 750)}" fill="url(#${id('m1')})"/>
<rect x="0" y="560" width="750" height="80" fill="#7a6aa0" opacity="0.18" filter="url(#${id('b14')})"/>
<path d="${mountainPath(hills2, 750)}" fill="url(#${id('m2')})"/>
${pine(-30, 90, 1.05)}
<g filter="url(#${id('sh')})">
${crane(360, 360, 1.65)}
${crane(560, 180, 0.8, false, 0.92)}
${crane(170, 250, 0.62, false, 0.85)}
</g>
${deco(`<g fill="#f2d8b8" opacity="0.75" font-family="${SERIF}">${vtext(690, 470, '鹤鸣九皋', 26, '', 1.3)}</g>`)}
${signature(40, 664)}`;
  return { defs, body };
}

// ---------------------------------------------------------------- c03 山海
// Pointed peaks (青绿山水) with a little ripple along the ridge.
export function peakLine(r, base, peaks, x0 = -30, x1 = 780, step = 6) {
  // Three phases are taken once per call, so two calls with the same peaks give different ripples.
  // The result is a list of [x, y] points from left to right, by default from -30 to 780 so that
  // the line runs past both canvas edges.
  const ph = [r.range(0, 6), r.range(0, 6), r.range(0, 6)];
  const pts = [];
  for (let x = x0; x <= x1; x += step) {
    let h = 0;
    // A peak is [centre x, height, half width]. Taking the maximum, not the sum, keeps overlapping
    // peaks at their own height with a notch between them. The power of 1.7 gives hollow flanks
    // and a sharp top: for [470, 230, 170] the height is 230 at x 470 and about 71 at x 555, half
    // way down the slope.
    for (const [c, ph0, w] of peaks) {
      const t = 1 - Math.abs(x - c) / w;
      if (t > 0) h = Math.max(h, ph0 * Math.pow(t, 1.7));
    }
    // Three sines add up to at most 9.5. The next line scales the ripple with height, by 0.4 at
    // the foot and about 1.17 at a height of 230, so the ridge moves by less than 4 units in the
    // valleys and by up to 11 at such a summit.
    const n = 5 * Math.sin(x / 23 + ph[0]) + 3 * Math.sin(x / 9 + ph[1]) + 1.5 * Math.sin(x / 4 + ph[2]);
    pts.push([x, base - h + n * (0.4 + h / 300)]);
  }
  return pts;
}

function c03(p) {
  const r = rng(303);
  const id = (n) => `${p}-${n}`;
  // Listed from the farthest range to the nearest, since they are painted in this order. The base
  // line moves down from 470 to 700 and the opacity goes up to 1. The position also serves as the
  // number in the gradient id and sets the strength of the outlines; c holds the colours from
  // summit to foot.
  const layers = [
    {
      base: 470,
      peaks: [
        [470, 230, 170],
        [620, 170, 140],
        [330, 150, 140],
      ],
      c: ['#6fb3c4', '#3f8794', '#2d5e66'],
      op: 0.55,
    },
    {
      base: 530,
      peaks: [
        [170, 300, 160],
        [290, 210, 120],
        [700, 230, 150],
      ],
      c: ['#4fb0b8', '#2f8f7a', '#3a5a48'],
      op: 0.8,
    },
    {
      base: 600,
      peaks: [
        [480, 260, 170],
        [90, 150, 130],
        [640, 160, 120],
      ],
      c: ['#3aa3a0', '#2a8a62', '#5a5434'],
      op: 0.95,
    },
    {
      base: 650,
      peaks: [
        [300, 170, 210],
        [620, 120, 170],
      ],
      c: ['#2e9484', '#23704c', '#4e3e22'],
      op: 1,
    },
    {
      base: 700,
      peaks: [
        [60, 120, 170],
        [720, 100, 160],
        [420, 50, 140],
      ],
      c: ['#1f6e5a', '#18503a', '#241c10'],
      op: 1,
    },
  ];
  // Kept open with let because the layer loop below adds one gradient per mountain range, m0 to
  // m4.
  let defs =
    linear(id('sky'), [
      [0, '#08172a'],
      [0.5, '#143c4a'],
      [0.82, '#6b7d62'],
      [1, '#d6b26a'],
    ]) +
    radial(id('sun'), [
      [0, '#fff0c4'],
      [0.7, '#f0c56a'],
      [1, '#d99a3a'],
    ]) +
    radial(id('glow'), [
      [0, '#f6d48a', 0.6],
      [1, '#f6d48a', 0],
    ]) +
    linear(id('sea'), [
      [0, '#123a3e'],
      [1, '#06141a'],
    ]) +
    blurFilter(id('mist'), 16);
  let body = `<rect width="750" height="750" fill="url(#${id('sky')})"/>
${sparkles(r, 40, { y1: 250, rmax: 1.5, omax: 0.6 })}
<circle cx="590" cy="150" r="200" fill="url(#${id('glow')})"/>
<circle cx="590" cy="150" r="58" fill="url(#${id('sun')})"/>`;
  layers.forEach((L, i) => {
    // The y of the layer's tallest summit, where its gradient starts. The gradient is in canvas
    // units, for the first layer from 240 to 490, so a lower peak begins part of the way down the
    // colours instead of getting the whole range for itself.
    const top = L.base - Math.max(...L.peaks.map((k) => k[1]));
    defs += linear(
      id(`m${i}`),
      [
        [0, L.c[0]],
        [0.55, L.c[1]],
        [1, L.c[2]],
      ],
      { x1: 0, y1: top, x2: 0, y2: L.base + 20, user: true },
    );
    // The filled shape and the gold outline use the same points. Calling peakLine twice would take
    // new phases from r, and the line would no longer sit on the edge of the fill.
    const pts = peakLine(r, L.base, L.peaks);
    body += `<path d="${mountainPath(pts, 700)}" fill="url(#${id(`m${i}`)})" opacity="${L.op}"/>`;
    body += `<path d="${smooth(pts)}" fill="none" stroke="#f0d69a" stroke-width="${i > 2 ? 1.8 : 1.2}" opacity="${0.3 + i * 0.1}"/>`;
    // texture strokes (皴) down the flanks of each peak
    for (const [c, h, w] of L.peaks) {
      for (let k = 0; k < 7; k++) {
        // Each stroke starts within half a half width of the summit. y0 repeats the 1.7 curve of
        // peakLine and goes 14 lower, so it begins just below the ridge: for [470, 230, 170] on
        // base 470 that is 254 at the summit and about 413 at dx 85. Change the curve in both
        // places. The stroke leans away from the summit because its sideways part has the sign of
        // dx.
        const dx = r.range(-w * 0.5, w * 0.5);
        const t = 1 - Math.abs(dx) / w;
        const y0 = L.base - h * Math.pow(t, 1.7) + 14;
        body += `<path d="M${f(c + dx)},${f(y0)}q${f(dx * 0.08)},${f(h * 0.2)} ${f(dx * 0.18)},${f(h * 0.36)}" stroke="#0d2a24" stroke-width="1.6" fill="none" opacity="${0.2 + i * 0.05}"/>`;
      }
    }
    // A band of mist lies at the foot of each range but the last. It is added before the next
    // range is painted, so the nearer mountains stand in front of it.
    if (i < 4) {
      body += `<ellipse cx="${f(r.range(200, 550))}" cy="${L.base + 8}" rx="380" ry="22" fill="#e6efe6" opacity="0.26" filter="url(#${id('mist')})"/>`;
    }
  });
  let waves = '';
  // Short strokes on the sea, which begins at y 700. They step down by 3.4 from 706, each shifted
  // by up to 2, so the last lies near the lower canvas edge.
  for (let i = 0; i < 14; i++) {
    const y = 706 + i * 3.4 + r.range(-2, 2);
    const x = r.range(0, 600);
    waves += `<path d="M${f(x)},${f(y)}h${f(r.range(40, 160))}" stroke="#e6c47a" stroke-width="1.5" opacity="${f(r.range(0.15, 0.5))}"/>`;
  }
  let reflection = '';
  // Each bar starts 4 farther right and is 8 narrower than the one above, which keeps it centred
  // on x 590, the x of the sun: the first covers 554 to 626, the last 574 to 606.
  for (let i = 0; i < 6; i++) {
    reflection += `<rect x="${f(590 - 36 + i * 4)}" y="${706 + i * 7}" width="${f(72 - i * 8)}" height="2.5" fill="#f6d48a" opacity="${f(0.7 - i * 0.09)}"/>`;
  }
  let birds = '';
  for (let i = 0; i < 5; i++) {
    const x = 380 + i * 26 + r.range(-8, 8);
    const y = 110 + i * 8 + r.range(-10, 10);
    birds += `<path d="M${f(x - 7)},${f(y - 3)}Q${f(x - 3)},${f(y - 4)} ${f(x)},${f(y)}Q${f(x + 3)},${f(y - 4)} ${f(x + 7)},${f(y - 3)}" stroke="#0b1d24" stroke-width="1.8" fill="none"/>`;
  }
  // The sea covers the feet of the mountains, and the reflection, waves and birds go on top of it,
  // so this block has to follow the layer loop.
  body += `
<rect x="0" y="700" width="750" height="50" fill="url(#${id('sea')})"/>
${reflection}${waves}${birds}
<g transform="translate(260,712)">
  <path d="M-34,0Q0,12 36,0L30,7Q0,14 -28,7Z" fill="#0b1a1a"/>
  <path d="M-4,0V-22M-4,-22L14,-2" stroke="#0b1a1a" stroke-width="2"/>
  <circle cx="6" cy="-6" r="4" fill="#0b1a1a"/>
</g>
${deco(`<g fill="#f3e1b0" opacity="0.8" font-family="${SERIF}">${vtext(70, 90, '山海长卷', 30, '', 1.3)}</g>`)}
${signature(664, 40)}`;
  return { defs, body };
}

// ---------------------------------------------------------------- c04 灯笼
function lantern(p, x, y, s, withChar) {
  // The gradients lglow, lbody and gold are looked up under the given prefix and are defined by
  // c04, so a lantern can only be used in a picture that brings these three. The drawing is
  // centred on the body and its hanging cord starts 125 above that centre.
  let g = `<g transform="translate(${x},${y}) scale(${s})">`;
  g += `<circle r="150" fill="url(#${p}-lglow)"/>`;
  g += `<path d="M0,-125V-90" stroke="#e0b055" stroke-width="3"/>`;
  g += `<ellipse rx="86" ry="74" fill="url(#${p}-lbody)"/>`;
  // Ellipses of equal height but smaller width, 21.5, 47.3 and 70.5 against 86 for the body, read
  // as the ribs of a round frame.
  for (const k of [0.25, 0.55, 0.82]) {
    g += `<ellipse rx="${86 * k}" ry="74" fill="none" stroke="#7a0c14" stroke-width="2.2" opacity="0.55"/>`;
  }
  g += `<path d="M-86,0H86" stroke="#7a0c14" stroke-width="1" opacity="0.3"/>`;
  g += `<rect x="-44" y="-86" width="88" height="18" rx="5" fill="url(#${p}-gold)"/>`;
  g += `<rect x="-44" y="68" width="88" height="18" rx="5" fill="url(#${p}-gold)"/>`;
  g += `<path d="M-44,-77H44M-44,77H44" stroke="#7d5317" stroke-width="1.5"/>`;
  // The list in c04 uses 0 for a plain lantern, which is falsy and skips the text. A given
  // character is escaped before it goes into the markup.
  if (withChar) {
    g += `<text y="22" font-family="${SERIF}" font-weight="700" font-size="60" text-anchor="middle" fill="#ffe19a" opacity="0.92">${esc(withChar)}</text>`;
  }
  g += `<path d="M0,86V104" stroke="#e0b055" stroke-width="3"/><circle cy="108" r="6" fill="#e0b055"/>`;
  for (let i = -6; i <= 6; i++) {
    g += `<path d="M${i * 1.2},112Q${i * 2},140 ${i * 3},168" stroke="${i % 2 ? '#c8222b' : '#f0574a'}" stroke-width="2.4" fill="none"/>`;
  }
  return g + '</g>';
}

function c04(p) {
  const r = rng(404);
  const id = (n) => `${p}-${n}`;
  const defs =
    radial(
      id('bg'),
      [
        [0, '#5e1220'],
        [0.5, '#2c0812'],
        [1, '#110309'],
      ],
      { cx: 0.5, cy: 0.35, r: 0.8 },
    ) +
    radial(
      id('lbody'),
      [
        [0, '#ffd98a'],
        [0.35, '#ff7a3a'],
        [0.75, '#d8262a'],
        [1, '#8d0d18'],
      ],
      { cx: 0.45, cy: 0.42, r: 0.6 },
    ) +
    radial(id('lglow'), [
      [0, '#ff7a3a', 0.5],
      [0.5, '#ff5a2a', 0.15],
      [1, '#ff5a2a', 0],
    ]) +
    linear(id('gold'), [
      [0, '#f8dc8c'],
      [0.5, '#d9a441'],
      [1, '#8e6220'],
    ]) +
    blurFilter(id('bk'), 6);
  let bokeh = '';
  for (let i = 0; i < 40; i++) {
    bokeh += `<circle cx="${f(r.range(0, 750))}" cy="${f(r.range(200, 750))}" r="${f(r.range(4, 16))}" fill="${r.pick(['#ff9a4a', '#ffd27a', '#ff6a4a'])}" opacity="${f(r.range(0.12, 0.45))}" filter="url(#${id('bk')})"/>`;
  }
  // Arcs 30 wide placed every 30 units join into one scalloped row of tiles. Starting at -20 and
  // going on to 760 carries the row past both edges.
  let tiles = '';
  for (let x = -20; x < 780; x += 30)
    tiles += `<path d="M${x},78q15,14 30,0" stroke="#d9a441" stroke-width="2" fill="none" opacity="0.6"/>`;
  const eave = `<path d="M-10,0H760V70Q560,96 375,92Q190,96 -10,70Z" fill="#0c0307"/>
<path d="M-10,70Q190,96 375,92Q560,96 760,70" stroke="#d9a441" stroke-width="3" fill="none"/>
${tiles}
<path d="M-10,104Q190,126 375,122Q560,126 760,104V98Q560,118 375,114Q190,118 -10,98Z" fill="#3a0d14"/>`;
  // Each row is [x, y, scale, character or 0, y where the string starts]. The large lantern comes
  // last, so it is painted over the others where they meet.
  const lanterns = [
    [170, 290, 0.82, 0, 98],
    [585, 310, 0.92, 0, 100],
    [110, 560, 0.6, 0, 110],
    [650, 580, 0.62, 0, 110],
    [375, 390, 1.35, '福', 110],
  ];
  let strings = '';
  let ls = '';
  for (const [x, y, s, ch, top] of lanterns) {
    // The string must end where the lantern's own cord begins, 125 units above its centre after
    // scaling. For the first row that is 290 - 125 × 0.82 = 187.5, from a start at 98.
    strings += `<path d="M${x},${top}V${f(y - 125 * s)}" stroke="#c79a48" stroke-width="1.8"/>`;
    ls += lantern(p, x, y, s, ch);
  }
  // The eave follows the strings and lanterns, so it lies over the top ends of the strings. The
  // blurred lights come first and stay behind everything else.
  const body = `
<rect width="750" height="750" fill="url(#${id('bg')})"/>
${bokeh}
${strings}${ls}
${eave}
${deco(`<g fill="#ffd9a0" opacity="0.75" font-family="${SERIF}">${vtext(690, 200, '火树银花', 24, '', 1.3)}</g>`)}
${signature(40, 664)}`;
  return { defs, body };
}

// ---------------------------------------------------------------- c05 锦鲤
// The fish is drawn straight along +x, then bent around a circle so the pair chase each other.
function koi(p, cx, cy, R, theta0, scheme, seed, k = 1.25) {
  // The generator belongs to this fish, so its spots depend on the seed and not on how much of
  // c05's generator has been used.
  const r = rng(seed);
  // Maps the straight fish onto the circle: x, the distance behind the nose, becomes an angle back
  // from theta0, and y becomes a distance from the circle line. With R 165 and k 1.25, the body's
  // end at x 178 lies about 77 degrees behind the nose and the tail tips at x 240 about 104. Two
  // fish half a turn apart thus keep clear of each other, and both swim clockwise.
  const bend = ([x, y]) => {
    const t = theta0 - (x * k) / R;
    return [cx + (R + y * k) * Math.cos(t), cy + (R + y * k) * Math.sin(t)];
  };
  // Distances along the body, paired by index with the half widths in ws. Both need the same
  // length: a missing width would give NaN in the path.
  const xs = [0, 5, 14, 28, 48, 72, 98, 124, 148, 166, 178];
  const ws = [0, 13, 22, 28, 31, 31, 27, 20, 13, 7.5, 5.5];
  const top = xs.map((x, i) => [x, -ws[i]]);
  const bot = xs.map((x, i) => [x, ws[i]]).reverse();
  // Goes along one side from behind the nose to the tail and back along the other. Both sides
  // contain the nose at 0, 0, so it is cut from each and added once at the end, giving 21
  // different points for the closed curve.
  const bodyPts = [...top.slice(1), ...bot.slice(0, -1), [0, 0]].map(bend);
  const bodyD = smooth(bodyPts, true);
  const tail = [
    [172, -5],
    [198, -22],
    [240, -44],
    [226, -14],
    [232, 0],
    [226, 14],
    [240, 44],
    [198, 22],
    [172, 5],
  ].map(bend);
  // One outline serves both side fins: sgn 1 or -1 puts it on either side of the body line before
  // bending.
  const fin = (sgn) =>
    smooth(
      [
        [40, 24 * sgn],
        [62, 52 * sgn],
        [86, 56 * sgn],
        [70, 30 * sgn],
      ].map(bend),
      true,
    );
  // The seed is part of the id because c05 draws two fish under one prefix. Two fish with the same
  // seed would define the same clip id twice.
  const clip = `${p}-koi${seed}`;
  let g = `<clipPath id="${clip}"><path d="${bodyD}"/></clipPath>`;
  g += `<path d="${smooth(tail, true)}" fill="${scheme.fin}" opacity="0.75"/>`;
  // Tail rays, spreading from 1.5 to 12 units per step. The loop's k hides the scale k only inside
  // this block; bend still uses the scale, because it was defined with the outer one.
  for (let k = -3; k <= 3; k++) {
    g += `<path d="${poly(
      [
        [174, k * 1.5],
        [236, k * 12],
      ].map(bend),
      false,
    )}" stroke="${scheme.line}" stroke-width="1.2" opacity="0.5"/>`;
  }
  g += `<path d="${fin(1)}" fill="${scheme.fin}" opacity="0.8"/><path d="${fin(-1)}" fill="${scheme.fin}" opacity="0.8"/>`;
  g += `<path d="${bodyD}" fill="${scheme.body}"/>`;
  g += `<g clip-path="url(#${clip})">`;
  // Spots are given as [x, y, radius] on the straight fish. Only the centre goes through bend, so
  // the radius is multiplied by k separately. The clip cuts off what reaches past the body, and
  // the scales drawn next lie over the spots.
  for (const [x, y, rr] of scheme.spots(r)) {
    const [bx, by] = bend([x, y]);
    g += `<circle cx="${f(bx)}" cy="${f(by)}" r="${f(rr * k)}" fill="${scheme.spot}"/>`;
  }
  for (let x = 40; x < 160; x += 14) {
    for (let y = -24; y <= 24; y += 12) {
      // Scales sit in five rows from -24 to 24. y % 24 is zero for -24, 0 and 24 and not for -12
      // and 12, so these two rows move by 7, half the spacing of 14, and the scales interlock.
      const [sx, sy] = bend([x + (y % 24 ? 7 : 0), y]);
      g += `<circle cx="${f(sx)}" cy="${f(sy)}" r="${f(5 * k)}" fill="none" stroke="${scheme.line}" stroke-width="0.8" opacity="0.25"/>`;
    }
  }
  g += `<path d="${poly(
    [
      [20, 0],
      [60, 0],
      [120, 0],
      [170, 0],
    ].map(bend),
    false,
  )}" stroke="#ffffff" stroke-width="4" opacity="0.35" fill="none"/>`;
  g += `</g>`;
  // The eyes are added after the clipped group is closed, so they are drawn whole and above the
  // markings.
  for (const sgn of [1, -1]) {
    const [ex, ey] = bend([13, 11 * sgn]);
    g += `<circle cx="${f(ex)}" cy="${f(ey)}" r="${f(3.2 * k)}" fill="#141414"/>`;
  }
  return g;
}

function lilyPad(x, y, rr, rot, light, dark) {
  // rot is the angle in degrees at which the notch begins; the notch is 0.35 radian wide, about 20
  // degrees. With rot -40 the pad is open from -40 to about -20 degrees.
  const a0 = (rot * Math.PI) / 180;
  const a1 = a0 + 0.35;
  let veins = '';
  for (let i = 1; i < 12; i++) {
    // Spreads eleven veins over the leaf without the notch. i runs from 1 to 11 of 12 parts, so no
    // vein falls on either cut edge.
    const a = a1 + (i / 12) * (Math.PI * 2 - 0.35);
    veins += `<path d="M${x},${y}L${f(x + Math.cos(a) * rr * 0.92)},${f(y + Math.sin(a) * rr * 0.92)}" stroke="${light}" stroke-width="1.4" opacity="0.35"/>`;
  }
  // The arc flags 1 and 0 choose the long way round from a0 to a1, so the shape is the pad and not
  // the narrow notch. The second path repeats the outline for the light rim; change both together.
  return `<path d="M${x},${y}L${f(x + Math.cos(a0) * rr)},${f(y + Math.sin(a0) * rr)}A${rr},${rr} 0 1 0 ${f(x + Math.cos(a1) * rr)},${f(y + Math.sin(a1) * rr)}Z" fill="${dark}"/>
<path d="M${x},${y}L${f(x + Math.cos(a0) * rr)},${f(y + Math.sin(a0) * rr)}A${rr},${rr} 0 1 0 ${f(x + Math.cos(a1) * rr)},${f(y + Math.sin(a1) * rr)}Z" fill="none" stroke="${light}" stroke-width="2" opacity="0.45"/>${veins}`;
}

function lotus(x, y, s) {
  let g = `<g transform="translate(${x},${y}) scale(${s})">`;
  // One circle of n petals, each drawn pointing up and then rotated; off is the first angle in
  // degrees. The call below goes from the longest petals to the shortest, so the inner circles lie
  // on top.
  const ring = (n, len, w, col, off) => {
    let out = '';
    for (let i = 0; i < n; i++) {
      const a = off + (i / n) * 360;
      out += `<path d="M0,0Q${w},${-len * 0.5} 0,${-len}Q${-w},${-len * 0.5} 0,0Z" fill="${col}" transform="rotate(${f(a)})"/>`;
    }
    return out;
  };
  g += ring(10, 64, 22, '#f3a3b8', 0) + ring(8, 48, 18, '#f9c8d4', 20) + ring(6, 30, 13, '#fde4ea', 5);
  g += `<circle r="10" fill="#f4c64a"/>`;
  return g + '</g>';
}

function c05(p) {
  const r = rng(505);
  const id = (n) => `${p}-${n}`;
  const defs =
    radial(id('bg'), [
      [0, '#10547a'],
      [0.55, '#08304a'],
      [1, '#031422'],
    ]) +
    radial(id('light'), [
      [0, '#7fd6ff', 0.3],
      [1, '#7fd6ff', 0],
    ]) +
    shadowFilter(id('sh'), 14, 8, 0.5);
  let ripples = '';
  for (const [x, y] of [
    [200, 190],
    [560, 560],
    [610, 210],
  ]) {
    for (let i = 1; i < 5; i++) {
      // Four ellipses around each centre, growing by 34 and 30 per step while the opacity falls
      // from 0.23 to 0.08. A fifth would still have 0.03, a seventh would be negative.
      ripples += `<ellipse cx="${x}" cy="${y}" rx="${i * 34}" ry="${i * 30}" fill="none" stroke="#a8e6ff" stroke-width="1.5" opacity="${f(0.28 - i * 0.05)}"/>`;
    }
  }
  const kohaku = {
    body: '#fbf6ef',
    fin: '#fff1e6',
    line: '#d25a3c',
    spot: '#e2452f',
    // koi calls spots with the fish's own generator and expects [x, y, radius] on the straight
    // body. Here x moves by up to 4 either way; the other scheme ignores the argument and returns
    // fixed places.
    spots: (rr) =>
      [
        [30, -8, 16],
        [70, 10, 22],
        [110, -12, 18],
        [140, 8, 12],
      ].map(([x, y, s]) => [x + rr.range(-4, 4), y, s]),
  };
  const ogon = {
    body: '#f6b53c',
    fin: '#ffd27a',
    line: '#8a4c0c',
    spot: '#1b1512',
    spots: () => [
      [60, -22, 8],
      [96, 18, 9],
      [132, -14, 7],
    ],
  };
  // The pads lie under the fish, while the two lotus flowers are added after them. Both fish take
  // the same centre and radius, and their start angles differ by π, which puts them opposite each
  // other.
  const body = `
<rect width="750" height="750" fill="url(#${id('bg')})"/>
<circle cx="300" cy="260" r="300" fill="url(#${id('light')})"/>
${ripples}
${sparkles(r, 50, { color: '#bfeaff', rmax: 2, omax: 0.4 })}
<g opacity="0.95">
${lilyPad(110, 640, 120, -40, '#7fcf92', '#1f5a3c')}
${lilyPad(650, 110, 100, 150, '#7fcf92', '#236342')}
${lilyPad(560, 700, 70, 80, '#8edb9f', '#2a7048')}
</g>
<g filter="url(#${id('sh')})">
${koi(p, 375, 380, 165, -0.7, kohaku, 51)}
${koi(p, 375, 380, 165, Math.PI - 0.7, ogon, 52)}
</g>
${lotus(120, 620, 0.9)}
${lotus(640, 130, 0.7)}
<circle cx="375" cy="380" r="4" fill="#e9f7ff" opacity="0.6"/>
${deco(`<g fill="#ffe4b0" opacity="0.8" font-family="${SERIF}">${vtext(60, 240, '年年有余', 26, '', 1.3)}</g>`)}
${signature()}`;
  return { defs, body };
}

// ---------------------------------------------------------------- c06 青花瓷
function c06(p) {
  const r = rng(606);
  const id = (n) => `${p}-${n}`;
  const cx = 375;
  // Half the outline of the vase as [half width, y], from the lip down. The widest point, 188 at y
  // 290, gives x 187 to 563 once it is mirrored around 375.
  const prof = [
    [34, 110],
    [40, 118],
    [34, 130],
    [44, 158],
    [96, 182],
    [168, 232],
    [188, 290],
    [178, 380],
    [150, 470],
    [118, 560],
    [108, 612],
    [124, 636],
    [118, 648],
  ];
  const right = prof.map(([w, y]) => [cx + w, y]);
  const left = prof.map(([w, y]) => [cx - w, y]).reverse();
  // Goes down the right side, straight across the foot to 257, 648 and up the left side, whose
  // points were reversed for this. The second curve must lose its own starting move or the path
  // would split in two; the replace removes everything before the first C, so it relies on smooth
  // beginning with M and going on with C.
  const vaseD = `${smooth(right)}L${f(left[0][0])},${f(left[0][1])}${smooth(left).replace(/^M[^C]+/, '')}Z`;
  const defs =
    radial(
      id('bg'),
      [
        [0, '#1c2c4a'],
        [0.6, '#0d1628'],
        [1, '#060a14'],
      ],
      { cx: 0.5, cy: 0.4, r: 0.8 },
    ) +
    linear(
      id('porc'),
      [
        [0, '#9fb0c6'],
        [0.3, '#f6f9fc'],
        [0.55, '#e9eef5'],
        [1, '#8596b0'],
      ],
      { x1: 0, x2: 1, y2: 0 },
    ) +
    linear(
      id('shade'),
      [
        [0, '#0a1630', 0.55],
        [0.25, '#0a1630', 0],
        [0.7, '#0a1630', 0],
        [1, '#0a1630', 0.62],
      ],
      { x1: 0, x2: 1, y2: 0 },
    ) +
    radial(id('moon'), [
      [0, '#2b3f66'],
      [1, '#15223c'],
    ]) +
    `<clipPath id="${id('vase')}"><path d="${vaseD}"/></clipPath>` +
    blurFilter(id('b10'), 10);
  const blue = '#1f47a6';
  const blue2 = '#3a66c8';
  // The decoration is drawn flat and wider than the vase, mostly over x 150 to 600, and gets its
  // shape only from the vase clip in the body. New bands can therefore ignore the outline.
  let pattern = '';
  // neck rings
  pattern += `<path d="M300,150H450M300,160H450M300,176H450" stroke="${blue}" stroke-width="3"/>`;
  // cloud collar
  for (let i = 0; i < 7; i++) {
    const x = 195 + i * 60;
    pattern += `<path d="M${x - 30},196Q${x - 30},256 ${x},268Q${x + 30},256 ${x + 30},196Z" fill="${blue}"/>`;
    pattern += `<path d="M${x - 16},204Q${x - 16},244 ${x},252Q${x + 16},244 ${x + 16},204Z" fill="#eef3fa"/>`;
    pattern += `<circle cx="${x}" cy="226" r="7" fill="${blue2}"/>`;
  }
  pattern += `<path d="M150,286H600M150,294H600" stroke="${blue}" stroke-width="3"/>`;
  // lotus scroll
  const wave = [];
  // The vine is a sine with a height of 46 around y 392. The flowers below compute the same
  // expression again to find their place, so change both together.
  for (let x = 150; x <= 600; x += 10) wave.push([x, 392 + Math.sin((x - 150) / 38) * 46]);
  pattern += `<path d="${smooth(wave)}" stroke="${blue}" stroke-width="5" fill="none"/>`;
  for (let k = 0; k < 6; k++) {
    const x = 170 + k * 76;
    const up = k % 2 === 0;
    // Even flowers sit 40 above the vine and odd ones 40 below. For k 0, x is 170, the vine is at
    // about 415 and the flower at about 375. The signs of the leaf and stem offsets turn with up,
    // so these point back towards the vine.
    const y = 392 + Math.sin((x - 150) / 38) * 46 + (up ? -40 : 40);
    let fl = `<g transform="translate(${x},${y})">`;
    for (let i = 0; i < 8; i++) {
      fl += `<path d="M0,0Q10,-16 0,-30Q-10,-16 0,0Z" fill="${i % 2 ? blue : blue2}" transform="rotate(${i * 45})"/>`;
    }
    fl += `<circle r="8" fill="#eef3fa"/><circle r="4" fill="${blue}"/></g>`;
    pattern += fl;
    pattern += `<path d="M${x - 36},${y + (up ? 34 : -34)}q16,${up ? -26 : 26} 36,${up ? -14 : 14}q-8,${up ? 20 : -20} -36,${up ? 14 : -14}z" fill="${blue}"/>`;
    pattern += `<path d="M${x + 34},${y + (up ? 30 : -30)}q-14,${up ? -22 : 22} -30,${up ? -12 : 12}" stroke="${blue}" stroke-width="3" fill="none"/>`;
  }
  pattern += `<path d="M150,496H600M150,504H600" stroke="${blue}" stroke-width="3"/>`;
  // lotus petal panels
  for (let i = 0; i < 9; i++) {
    // Nine panels, each 36 wide and 40 apart, which leaves gaps of 4 between them and covers x 197
    // to 553.
    const x = 215 + i * 40;
    pattern += `<path d="M${x - 18},600V546Q${x - 18},516 ${x},508Q${x + 18},516 ${x + 18},546V600" fill="none" stroke="${blue}" stroke-width="4"/>`;
    pattern += `<path d="M${x},530V590" stroke="${blue2}" stroke-width="3"/>`;
  }
  pattern += `<path d="M200,608H550" stroke="${blue}" stroke-width="4"/>`;
  pattern += fretBand(230, 520, 616, 16, blue, 2.5);
  let petals = '';
  for (let i = 0; i < 14; i++) {
    const x = r.range(20, 730);
    const y = r.range(20, 730);
    // Leaves out petals that would fall behind the vase: 400, 300 is skipped and 100, 300 is kept,
    // so there can be fewer than fourteen. A skipped petal has used only its x and y from the
    // generator, so changing these limits also changes the petals that follow.
    if (Math.abs(x - cx) < 220 && y > 90 && y < 680) continue;
    petals += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r.range(5, 9))}" ry="${f(r.range(3, 5))}" fill="#dbe6f7" opacity="${f(r.range(0.3, 0.7))}" transform="rotate(${f(r.range(0, 180))} ${f(x)} ${f(y)})"/>`;
  }
  // The shade goes over the pattern inside the clip, so the blue darkens towards the sides along
  // with the porcelain. It is clear from a quarter to seven tenths of its width, x 262.5 to 465.
  // The outline is drawn again at the end, outside the clip, so that its full width shows.
  const body = `
<rect width="750" height="750" fill="url(#${id('bg')})"/>
<circle cx="375" cy="360" r="300" fill="url(#${id('moon')})" opacity="0.8"/>
<circle cx="375" cy="360" r="318" fill="none" stroke="#4a6aa8" stroke-width="1.2" opacity="0.45"/>
${petals}
<ellipse cx="375" cy="655" rx="200" ry="26" fill="#000" opacity="0.55" filter="url(#${id('b10')})"/>
<path d="${vaseD}" fill="url(#${id('porc')})"/>
<g clip-path="url(#${id('vase')})">
${pattern}
<rect x="150" y="100" width="450" height="560" fill="url(#${id('shade')})"/>
<ellipse cx="300" cy="330" rx="22" ry="150" fill="#ffffff" opacity="0.5" filter="url(#${id('b10')})"/>
</g>
<path d="${vaseD}" fill="none" stroke="#c9d6ea" stroke-width="1.5" opacity="0.6"/>
${deco(`<g fill="#cfdcf2" opacity="0.8" font-family="${SERIF}">${vtext(680, 90, '青花雅韵', 28, '', 1.3)}</g>`)}
${signature(40, 664)}`;
  return { defs, body };
}

// ---------------------------------------------------------------- c07 星宿
function c07(p) {
  const r = rng(707);
  const id = (n) => `${p}-${n}`;
  const cx = 375;
  const cy = 375;
  const defs =
    radial(id('bg'), [
      [0, '#241a5c'],
      [0.55, '#0e0b2c'],
      [1, '#04030e'],
    ]) +
    linear(
      id('milky'),
      [
        [0, '#6a5cd6', 0],
        [0.5, '#9fb4ff', 0.35],
        [1, '#6a5cd6', 0],
      ],
      { x1: 0, x2: 0, y1: 0, y2: 1 },
    ) +
    blurFilter(id('b30'), 30) +
    glowFilter(id('glow'), 5);
  const mansions = '角亢氐房心尾箕斗牛女虚危室壁奎娄胃昴毕觜参井鬼柳星张翼轸';
  let ring = '';
  [...mansions].forEach((c, i) => {
    // The 28 characters are spread evenly, starting at the top and going clockwise because y grows
    // downward. The first stands at 375, 107 and the eighth a quarter turn later at the right.
    const a = (i / 28) * Math.PI * 2 - Math.PI / 2;
    const x = cx + Math.cos(a) * 268;
    const y = cy + Math.sin(a) * 268;
    // The text is rotated around its place on the ring by its angle plus 90 degrees: 0 at the top,
    // 90 at the right, so the heads point outward. The baseline is 8 lower than the pivot to bring
    // the middle of the 22 unit glyph near the ring line.
    ring += `<text x="${f(x)}" y="${f(y + 8)}" font-family="${SERIF}" font-size="22" text-anchor="middle" fill="#e9cf8e" opacity="0.85" transform="rotate(${f((a * 180) / Math.PI + 90)} ${f(x)} ${f(y)})">${c}</text>`;
    // Half a step further on, so the dividing lines fall between two characters and not through
    // them.
    const a2 = a + Math.PI / 28;
    ring += `<path d="M${f(cx + Math.cos(a2) * 250)},${f(cy + Math.sin(a2) * 250)}L${f(cx + Math.cos(a2) * 292)},${f(cy + Math.sin(a2) * 292)}" stroke="#e9cf8e" stroke-width="1.2" opacity="0.5"/>`;
  });
  let ticks = '';
  // Four ticks for each of the 28 characters, the first of four longer. These angles start at the
  // right and the characters at the top, but a quarter turn is exactly 28 ticks, so the long ticks
  // still line up with the characters.
  for (let i = 0; i < 112; i++) {
    const a = (i / 112) * Math.PI * 2;
    const len = i % 4 === 0 ? 10 : 5;
    ticks += `<path d="M${f(cx + Math.cos(a) * 300)},${f(cy + Math.sin(a) * 300)}L${f(cx + Math.cos(a) * (300 + len))},${f(cy + Math.sin(a) * (300 + len))}" stroke="#e9cf8e" stroke-width="1" opacity="0.6"/>`;
  }
  // A star with four points: they reach 3 × s from the centre and the waist between them is at 0.5
  // × s. With s 6 the arms are 18 long.
  const star = (x, y, s, col = '#fff4d6') =>
    `<g transform="translate(${f(x)},${f(y)})"><path d="M0,${-s * 3}L${s * 0.5},${-s * 0.5}L${s * 3},0L${s * 0.5},${s * 0.5}L0,${s * 3}L${-s * 0.5},${s * 0.5}L${-s * 3},0L${-s * 0.5},${-s * 0.5}Z" fill="${col}"/><circle r="${s * 0.9}" fill="#ffffff"/></g>`;
  // Big Dipper in the middle
  const dipper = [
    [250, 300],
    [310, 290],
    [356, 330],
    [410, 360],
    [430, 440],
    [520, 460],
    [530, 380],
  ];
  // Joins the first five points, then the last two, and returns to the fourth. Points four to
  // seven thus close into the bowl, while the first three form the handle. The first star is drawn
  // larger, 6 against 4.5.
  let figures = `<path d="${poly(dipper.slice(0, 5), false)}L${dipper[5][0]},${dipper[5][1]}L${dipper[6][0]},${dipper[6][1]}L${dipper[3][0]},${dipper[3][1]}" stroke="#f3d98f" stroke-width="2" fill="none" opacity="0.8"/>`;
  figures += `<g filter="url(#${id('glow')})">${dipper.map(([x, y], i) => star(x, y, i === 0 ? 6 : 4.5)).join('')}</g>`;
  // smaller asterisms scattered around the inner ring
  for (let k = 0; k < 7; k++) {
    // Seven starting places on a circle of radius 185, between the dashed ring at 150 and the one
    // at 250. From there each next star moves by up to 40 in both directions, so a figure can
    // stray over either ring.
    const a = (k / 7) * Math.PI * 2 + 0.4;
    const bx = cx + Math.cos(a) * 185;
    const by = cy + Math.sin(a) * 185;
    const pts = [];
    let x = bx;
    let y = by;
    for (let i = 0; i < r.int(3, 5); i++) {
      pts.push([x, y]);
      x += r.range(-40, 40);
      y += r.range(-40, 40);
    }
    figures += `<path d="${poly(pts, false)}" stroke="#9fc4ff" stroke-width="1.2" fill="none" opacity="0.6"/>`;
    figures += pts.map(([sx, sy]) => `<circle cx="${f(sx)}" cy="${f(sy)}" r="3.2" fill="#dfeaff"/>`).join('');
  }
  // The band of light is a rectangle wider than the canvas, so its ends stay outside after the
  // turn by -32 degrees. Stars come next, and the rings and figures are painted over them.
  const body = `
<rect width="750" height="750" fill="url(#${id('bg')})"/>
<rect x="-100" y="250" width="950" height="220" fill="url(#${id('milky')})" transform="rotate(-32 375 375)" filter="url(#${id('b30')})"/>
${sparkles(r, 260, { rmax: 1.6, omax: 0.9 })}
${sparkles(r, 30, { rmax: 2.6, omax: 0.9, color: '#ffe9b8' })}
<circle cx="${cx}" cy="${cy}" r="310" fill="none" stroke="#e9cf8e" stroke-width="1.5" opacity="0.7"/>
<circle cx="${cx}" cy="${cy}" r="300" fill="none" stroke="#e9cf8e" stroke-width="1" opacity="0.6"/>
<circle cx="${cx}" cy="${cy}" r="250" fill="none" stroke="#e9cf8e" stroke-width="1.2" opacity="0.6"/>
<circle cx="${cx}" cy="${cy}" r="150" fill="none" stroke="#9fc4ff" stroke-width="1" stroke-dasharray="3 7" opacity="0.6"/>
<ellipse cx="${cx}" cy="${cy}" rx="250" ry="90" fill="none" stroke="#9fc4ff" stroke-width="1" opacity="0.35" transform="rotate(-23 ${cx} ${cy})"/>
${ticks}${ring}${figures}
<g filter="url(#${id('glow')})">${star(cx, cy, 3, '#ffe39a')}</g>
${signature()}`;
  return { defs, body };
}

// ---------------------------------------------------------------- c08 祥云楼阁
function pavilion(x, y, s) {
  // w is half the width at the eave, yy the height of the eave line and h the rise to the peak.
  // The curled corners reach 22 beyond w and 4 above the eave.
  const roof = (w, yy, h) =>
    `<path d="M${-w - 22},${yy - 4}Q${-w - 10},${yy + 2} ${-w},${yy}Q${-w * 0.5},${yy - h * 0.25} 0,${yy - h}Q${w * 0.5},${yy - h * 0.25} ${w},${yy}Q${w + 10},${yy + 2} ${w + 22},${yy - 4}Q${w + 4},${yy + 14} ${w - 8},${yy + 14}H${-w + 8}Q${-w - 4},${yy + 14} ${-w - 22},${yy - 4}Z" fill="#1a0a1e" stroke="#f0c878" stroke-width="2.5"/>`;
  // Here yy is the floor line and the wall rises h above it, so the roof that belongs on a storey
  // takes yy - h as its eave.
  const storey = (w, yy, h) => {
    let g = `<rect x="${-w}" y="${yy - h}" width="${w * 2}" height="${h}" fill="#2a0f26"/>`;
    // Bays are about 48 wide, but never fewer than three: half width 100 gives four bays of 50, 72
    // gives three of 48, and 42 would round to two and gets three of 28. Each window is 10
    // narrower than its bay.
    const n = Math.max(3, Math.round(w / 24));
    const bay = (w * 2) / n;
    for (let i = 0; i < n; i++) {
      const bx = -w + i * bay;
      const wx = bx + 5;
      const ww = bay - 10;
      const wy = yy - h + 8;
      const wh = h - 22;
      g += `<rect x="${f(wx)}" y="${wy}" width="${f(ww)}" height="${wh}" rx="2" fill="#ffcf7a" opacity="${i % 3 === 1 ? 0.6 : 0.92}"/>`;
      g += `<path d="M${f(wx + ww / 2)},${wy}v${wh}M${f(wx)},${f(wy + wh / 3)}h${f(ww)}M${f(wx)},${f(wy + (wh * 2) / 3)}h${f(ww)}" stroke="#8a4a1e" stroke-width="1.2" opacity="0.7"/>`;
      // Each bay draws only the post on its left, so the last post on the right is added after the
      // loop.
      g += `<path d="M${f(bx)},${yy - h}v${h}" stroke="#f0c878" stroke-width="2.4"/>`;
    }
    g += `<path d="M${w},${yy - h}v${h}" stroke="#f0c878" stroke-width="2.4"/>`;
    // balcony rail
    g += `<rect x="${-w - 8}" y="${yy - 12}" width="${w * 2 + 16}" height="12" fill="#1a0a1e" stroke="#f0c878" stroke-width="1.5"/>`;
    for (let x = -w - 4; x < w + 6; x += 8)
      g += `<path d="M${x},${yy - 11}v10" stroke="#f0c878" stroke-width="1" opacity="0.7"/>`;
    g += `<path d="M${-w},${yy}H${w}" stroke="#f0c878" stroke-width="3"/>`;
    return g;
  };
  // The parts are stacked by their numbers: the first storey tops out at -60, where its roof
  // begins, and that roof peaks at -90. The next storey has its floor at -86, slightly below the
  // peak, and being painted later it hides the tip. The same holds at -170 and -164, and the spire
  // starts at the last peak, -244. Changing one height means moving everything above it.
  return `<g transform="translate(${x},${y}) scale(${s})">
<rect x="-130" y="0" width="260" height="16" fill="#1a0a1e" stroke="#f0c878" stroke-width="2"/>
${storey(100, 0, 60)}${roof(118, -60, 30)}
${storey(72, -86, 50)}${roof(90, -136, 34)}
${storey(42, -164, 36)}${roof(60, -200, 44)}
<path d="M0,-244V-270" stroke="#f0c878" stroke-width="4"/><circle cy="-274" r="6" fill="#f0c878"/>
</g>`;
}

function c08(p) {
  const r = rng(808);
  const id = (n) => `${p}-${n}`;
  const defs =
    linear(id('sky'), [
      [0, '#160a2a'],
      [0.55, '#3d1748'],
      [1, '#86344c'],
    ]) +
    radial(id('moon'), [
      [0, '#fff6dc'],
      [1, '#f1cf86'],
    ]) +
    radial(id('mglow'), [
      [0, '#f6d38a', 0.5],
      [1, '#f6d38a', 0],
    ]) +
    linear(id('gold'), [
      [0, '#fbe3a6'],
      [1, '#c8893c'],
    ]) +
    linear(id('rose'), [
      [0, '#f3a3a0'],
      [1, '#b24d6a'],
    ]) +
    blurFilter(id('b20'), 20) +
    glowFilter(id('glow'), 8);
  let birds = '';
  for (let i = 0; i < 6; i++) {
    const x = 130 + i * 36 + r.range(-10, 10);
    const y = 150 + i * 10 + r.range(-10, 10);
    birds += `<path d="M${f(x - 9)},${f(y - 4)}Q${f(x - 4)},${f(y - 6)} ${f(x)},${f(y)}Q${f(x + 4)},${f(y - 6)} ${f(x + 9)},${f(y - 4)}" stroke="#f6d9a8" stroke-width="2" fill="none" opacity="0.8"/>`;
  }
  // The rose clouds behind come before the pavilion and the gold ones after it, so the building
  // seems to rise out of the cloud. cloud receives these colours as url references, so the rose
  // and gold gradients must stay in this picture's defs.
  const body = `
<rect width="750" height="750" fill="url(#${id('sky')})"/>
${sparkles(r, 80, { y1: 400, rmax: 1.6 })}
<circle cx="560" cy="170" r="220" fill="url(#${id('mglow')})"/>
<circle cx="560" cy="170" r="86" fill="url(#${id('moon')})"/>
${birds}
<ellipse cx="375" cy="560" rx="380" ry="90" fill="#f3a3a0" opacity="0.25" filter="url(#${id('b20')})"/>
${cloud(130, 620, 70, `url(#${id('rose')})`, '#ffd6d0', 0.85)}
${cloud(640, 600, 62, `url(#${id('rose')})`, '#ffd6d0', 0.8)}
<g filter="url(#${id('glow')})">${pavilion(375, 500, 1.15)}</g>
${cloud(375, 560, 110, `url(#${id('gold')})`, '#9a5a22')}
${cloud(170, 470, 54, `url(#${id('gold')})`, '#9a5a22', 0.95)}
${cloud(600, 440, 48, `url(#${id('gold')})`, '#9a5a22', 0.95)}
${cloud(420, 690, 60, `url(#${id('rose')})`, '#ffd6d0', 0.9)}
${deco(`<g fill="#ffe6b8" opacity="0.8" font-family="${SERIF}">${vtext(70, 90, '云中楼阁', 28, '', 1.3)}</g>`)}
${signature()}`;
  return { defs, body };
}

// ---------------------------------------------------------------- c09 折扇
function c09(p) {
  const r = rng(909);
  const id = (n) => `${p}-${n}`;
  const px = 375;
  const py = 560;
  const ro = 330;
  const ri = 118;
  // The fan opens upward from -165 to -15 degrees around its pivot, 150 degrees in all. pt turns
  // an angle and a distance from the pivot into canvas coordinates and is used for the paper, the
  // folds and the ribs.
  const a0 = (-165 * Math.PI) / 180;
  const a1 = (-15 * Math.PI) / 180;
  const pt = (a, rr) => [px + Math.cos(a) * rr, py + Math.sin(a) * rr];
  // Runs along the outer arc clockwise and back along the inner one the other way, hence the sweep
  // flags 1 and 0. The large arc flag is 0 because 150 degrees is less than half a turn; a fan
  // opened beyond 180 would need 1 in both arcs.
  const sector = `M${f(pt(a0, ri)[0])},${f(pt(a0, ri)[1])}L${f(pt(a0, ro)[0])},${f(pt(a0, ro)[1])}A${ro},${ro} 0 0 1 ${f(pt(a1, ro)[0])},${f(pt(a1, ro)[1])}L${f(pt(a1, ri)[0])},${f(pt(a1, ri)[1])}A${ri},${ri} 0 0 0 ${f(pt(a0, ri)[0])},${f(pt(a0, ri)[1])}Z`;
  const defs =
    radial(
      id('bg'),
      [
        [0, '#4a121a'],
        [0.6, '#220810'],
        [1, '#0e0307'],
      ],
      { cx: 0.5, cy: 0.55, r: 0.8 },
    ) +
    linear(id('paper'), [
      [0, '#f4ead2'],
      [1, '#e0cfa6'],
    ]) +
    linear(id('ink'), [
      [0, '#5b6f86'],
      [1, '#25344a'],
    ]) +
    linear(id('ink2'), [
      [0, '#2d3a4a'],
      [1, '#121a26'],
    ]) +
    linear(id('wood'), [
      [0, '#8a5a32'],
      [1, '#4a2a16'],
    ]) +
    `<clipPath id="${id('fan')}"><path d="${sector}"/></clipPath>` +
    shadowFilter(id('sh'), 14, 14, 0.6) +
    blurFilter(id('b6'), 6);
  const n = 18;
  let pleats = '';
  let ribs = '';
  for (let i = 0; i < n; i++) {
    // Eighteen equal folds of about 8.3 degrees, alternately almost clear and darker, which gives
    // the paper its creased look. They are painted over the landscape inside the fan clip.
    const aa = a0 + ((a1 - a0) * i) / n;
    const ab = a0 + ((a1 - a0) * (i + 1)) / n;
    const q = [pt(aa, ri), pt(aa, ro), pt(ab, ro), pt(ab, ri)];
    pleats += `<path d="${poly(q)}" fill="#3a2410" opacity="${i % 2 ? 0.14 : 0.02}"/>`;
  }
  for (let i = 0; i <= n; i++) {
    const aa = a0 + ((a1 - a0) * i) / n;
    const [x1, y1] = pt(aa, 18);
    // Eighteen folds have nineteen edges, so this loop includes n. The first and last ribs are the
    // guards: they are thicker and reach 338, 8 past the paper, while the others end at 122, only
    // 4 into it.
    const [x2, y2] = pt(aa, i === 0 || i === n ? ro + 8 : ri + 4);
    ribs += `<path d="M${f(x1)},${f(y1)}L${f(x2)},${f(y2)}" stroke="url(#${id('wood')})" stroke-width="${i === 0 || i === n ? 12 : 7}" stroke-linecap="round"/>`;
  }
  // The ridges run from x 20 to 730. The paper reaches only from about 56 to 694, so the clip cuts
  // them on both sides and no end is visible.
  const hills = ridge(r, 20, 730, 400, 70, 6, 0.55);
  const hills2 = ridge(r, 20, 730, 470, 50, 6, 0.5);
  let petals = '';
  for (let i = 0; i < 26; i++) {
    const x = r.range(10, 740);
    const y = r.range(10, 740);
    petals += `<path d="M0,0Q6,-8 12,0Q6,6 0,0Z" fill="${r.pick(['#f28aa0', '#f6b4c2', '#e0566f'])}" opacity="${f(r.range(0.45, 0.9))}" transform="translate(${f(x)},${f(y)}) rotate(${f(r.range(0, 360))}) scale(${f(r.range(0.8, 1.8))})"/>`;
  }
  let tassel = '';
  for (let i = -6; i <= 6; i++)
    tassel += `<path d="M${px + i},${py + 118}Q${px + i * 2},${py + 150} ${px + i * 3},${py + 180}" stroke="${i % 2 ? '#b81e2a' : '#e6504a'}" stroke-width="2.4" fill="none"/>`;
  // Paper, landscape and ribs share one shadow group, so the fan casts a single shadow. The pivot
  // is drawn after the ribs and the tassel to cover where they meet.
  const body = `
<rect width="750" height="750" fill="url(#${id('bg')})"/>
<circle cx="${px}" cy="${py - 130}" r="300" fill="none" stroke="#d8b26a" stroke-width="1.2" opacity="0.35"/>
<circle cx="${px}" cy="${py - 130}" r="284" fill="none" stroke="#d8b26a" stroke-width="1" stroke-dasharray="2 8" opacity="0.35"/>
<g filter="url(#${id('sh')})">
<path d="${sector}" fill="url(#${id('paper')})"/>
<g clip-path="url(#${id('fan')})">
  <circle cx="520" cy="330" r="34" fill="#d6383a"/>
  <path d="${mountainPath(hills, 620)}" fill="url(#${id('ink')})" opacity="0.85"/>
  <ellipse cx="375" cy="470" rx="320" ry="18" fill="#f4ead2" opacity="0.7" filter="url(#${id('b6')})"/>
  <path d="${mountainPath(hills2, 620)}" fill="url(#${id('ink2')})"/>
  ${pleats}
</g>
<path d="${sector}" fill="none" stroke="#b89858" stroke-width="2"/>
${ribs}
</g>
<path d="M${px},${py}V${py + 110}" stroke="#b81e2a" stroke-width="3"/>
<circle cx="${px}" cy="${py + 92}" r="11" fill="#5fb894" stroke="#d8f2e6" stroke-width="1.5"/>
${tassel}
<circle cx="${px}" cy="${py}" r="10" fill="#e9c27a" stroke="#7a5418" stroke-width="2"/>
${petals}
${deco(`<g fill="#f6dcc0" opacity="0.8" font-family="${SERIF}">${vtext(680, 90, '清风徐来', 28, '', 1.3)}</g>`)}
${signature(40, 664)}`;
  return { defs, body };
}

// ---------------------------------------------------------------- c10 月桂
function c10(p) {
  const r = rng(1010);
  const id = (n) => `${p}-${n}`;
  const defs =
    linear(id('sky'), [
      [0, '#050f26'],
      [0.6, '#0e2650'],
      [1, '#1b3a6a'],
    ]) +
    radial(
      id('moon'),
      [
        [0, '#fffbea'],
        [0.6, '#f5e2aa'],
        [1, '#dcb96c'],
      ],
      { cx: 0.42, cy: 0.4, r: 0.62 },
    ) +
    radial(id('mglow'), [
      [0, '#f9e7b0', 0.55],
      [0.5, '#f9e7b0', 0.12],
      [1, '#f9e7b0', 0],
    ]) +
    linear(id('leaf'), [
      [0, '#2f6b4f'],
      [1, '#143a2a'],
    ]) +
    blurFilter(id('b12'), 12) +
    glowFilter(id('glow'), 3);
  let craters = '';
  for (let i = 0; i < 9; i++) {
    const a = r.range(0, Math.PI * 2);
    // At most 150 from the moon's centre, and the longest half axis is 34, so a crater reaches 184
    // at the farthest and stays inside the disc of radius 185. Raise either limit and craters may
    // spill into the sky.
    const d = r.range(0, 150);
    craters += `<ellipse cx="${f(440 + Math.cos(a) * d)}" cy="${f(290 + Math.sin(a) * d)}" rx="${f(r.range(10, 34))}" ry="${f(r.range(8, 26))}" fill="#c9a866" opacity="${f(r.range(0.12, 0.25))}"/>`;
  }
  const branch = `M-20,760C60,640 110,560 210,500C290,452 330,420 380,360`;
  let leaves = '';
  let flowers = '';
  // Places along the branches where leaves and flowers grow. They are written by hand to follow
  // the two branch paths, so they must move with them: 210, 500, for one, is also a joint of the
  // main path.
  const along = [
    [60, 660],
    [110, 590],
    [160, 540],
    [210, 500],
    [260, 470],
    [310, 430],
    [350, 390],
    [150, 600],
    [240, 520],
  ];
  for (const [x, y] of along) {
    for (let k = 0; k < 4; k++) {
      // Angles from -170 to 30 degrees point mostly upward. The leaf and its midrib reuse the same
      // angle and length, so the line, which ends at 0.9 of the leaf, stays on its axis.
      const ang = r.range(-170, 30);
      const len = r.range(52, 78);
      leaves += `<path d="M0,0Q${f(len / 2)},${-22} ${f(len)},0Q${f(len / 2)},22 0,0Z" fill="url(#${id('leaf')})" transform="translate(${x},${y}) rotate(${f(ang)})"/>`;
      leaves += `<path d="M0,0L${f(len * 0.9)},0" stroke="#4f8f6d" stroke-width="1.2" transform="translate(${x},${y}) rotate(${f(ang)})"/>`;
    }
    for (let k = 0; k < 7; k++) {
      const fx = x + r.range(-24, 24);
      const fy = y + r.range(-20, 20);
      const s = r.range(3.5, 5.5);
      // Seven flowers at each of nine places make 63. Each is four ellipses at right angles whose
      // inner ends touch the centre, so turning the flower by 0 to 90 degrees covers the different
      // poses.
      let fl = `<g transform="translate(${f(fx)},${f(fy)}) rotate(${f(r.range(0, 90))})">`;
      for (let q = 0; q < 4; q++)
        fl += `<ellipse cy="${f(-s)}" rx="${f(s * 0.7)}" ry="${f(s)}" fill="#f7c65a" transform="rotate(${q * 90})"/>`;
      flowers += fl + `<circle r="${f(s * 0.4)}" fill="#c7731e"/></g>`;
    }
  }
  let wisps = '';
  for (let i = 0; i < 4; i++) {
    wisps += `<ellipse cx="${f(360 + i * 60)}" cy="${f(380 + i * 34)}" rx="${f(160 - i * 15)}" ry="10" fill="#dfe8ff" opacity="0.35" filter="url(#${id('b12')})"/>`;
  }
  const hills = ridge(r, -20, 770, 650, 40, 6, 0.5);
  // The moon is painted after the stars and hides those behind it. Flowers are in a group of their
  // own, which puts the glow on them and not on the leaves.
  const body = `
<rect width="750" height="750" fill="url(#${id('sky')})"/>
${sparkles(r, 140, { rmax: 1.5, omax: 0.8 })}
<circle cx="440" cy="290" r="340" fill="url(#${id('mglow')})"/>
<circle cx="440" cy="290" r="185" fill="url(#${id('moon')})"/>
${craters}
${wisps}
${cloud(560, 430, 46, '#2a4674', '#6f8fc4', 0.9)}
${cloud(300, 170, 34, '#1a3462', '#5a7ab4', 0.7)}
<path d="${mountainPath(hills, 750)}" fill="#081631"/>
<path d="${branch}" stroke="#23150e" stroke-width="16" fill="none" stroke-linecap="round"/>
<path d="M150,560C180,600 200,640 260,660" stroke="#23150e" stroke-width="8" fill="none" stroke-linecap="round"/>
${leaves}
<g filter="url(#${id('glow')})">${flowers}</g>
${deco(`<g fill="#f6e6bc" opacity="0.85" font-family="${SERIF}">${vtext(690, 480, '月桂清辉', 26, '', 1.3)}</g>`)}
${signature(40, 40)}`;
  return { defs, body };
}

// ---------------------------------------------------------------- c11 梅窗
function plumFlower(x, y, s, rot, col, core) {
  // Five petals of radius 8 stand 9 from the centre, so at scale 1 the flower reaches 17. x and y
  // are its centre and rot is in degrees; c11 passes 0 to 72, since the petals repeat after 72.
  let g = `<g transform="translate(${f(x)},${f(y)}) rotate(${f(rot)}) scale(${f(s)})">`;
  for (let i = 0; i < 5; i++) g += `<circle cx="0" cy="-9" r="8" fill="${col}" transform="rotate(${i * 72})"/>`;
  g += `<circle r="5" fill="${core}"/>`;
  for (let i = 0; i < 8; i++)
    g += `<path d="M0,0L0,-8" stroke="#f6d26a" stroke-width="0.9" transform="rotate(${i * 45})"/><circle cy="-8.5" r="1.1" fill="#f6d26a" transform="rotate(${i * 45})"/>`;
  return g + '</g>';
}

function c11(p) {
  const r = rng(1111);
  const id = (n) => `${p}-${n}`;
  const cx = 375;
  const cy = 360;
  // The middle line of the round frame. Its stroke is 48 wide, so the wood covers radii 241 to
  // 289; R - 24 and R + 24, used for the clip and the two gold lines, are these edges. Change the
  // 24s along with the stroke width.
  const R = 265;
  const defs =
    radial(id('wall'), [
      [0, '#4a1620'],
      [0.6, '#2a0b12'],
      [1, '#150508'],
    ]) +
    linear(id('view'), [
      [0, '#121a36'],
      [0.7, '#2b2a52'],
      [1, '#4a3a5e'],
    ]) +
    linear(id('wood'), [
      [0, '#8a3626'],
      [0.5, '#6a2418'],
      [1, '#3e120c'],
    ]) +
    `<clipPath id="${id('win')}"><circle cx="${cx}" cy="${cy}" r="${R - 24}"/></clipPath>` +
    shadowFilter(id('sh'), 8, 6, 0.5);
  let lattice = '';
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * Math.PI * 2;
    // Spokes run from radius 195, where the inner ring is drawn, to 241, the inner edge of the
    // frame.
    lattice += `<path d="M${f(cx + Math.cos(a) * (R - 70))},${f(cy + Math.sin(a) * (R - 70))}L${f(cx + Math.cos(a) * (R - 24))},${f(cy + Math.sin(a) * (R - 24))}" stroke="url(#${id('wood')})" stroke-width="7"/>`;
  }
  for (let i = 0; i < 24; i++) {
    // Half a step on from the spokes, so each small square stands between two of them, at radius
    // 218, midway between 195 and 241. The extra 45 degrees turns a corner towards the centre.
    const a = ((i + 0.5) / 24) * Math.PI * 2;
    const x = cx + Math.cos(a) * (R - 47);
    const y = cy + Math.sin(a) * (R - 47);
    lattice += `<rect x="${f(x - 7)}" y="${f(y - 7)}" width="14" height="14" fill="none" stroke="#7a2c1e" stroke-width="5" transform="rotate(${f((a * 180) / Math.PI + 45)} ${f(x)} ${f(y)})"/>`;
  }
  let snow = '';
  for (let i = 0; i < 120; i++) {
    snow += `<circle cx="${f(r.range(0, 750))}" cy="${f(r.range(0, 750))}" r="${f(r.range(1, 3.2))}" fill="#ffffff" opacity="${f(r.range(0.25, 0.85))}"/>`;
  }
  const hills = ridge(r, 100, 650, 470, 50, 6, 0.5);
  let blossoms = '';
  // Blossoms as [x, y, scale], set by hand along the branch paths in the body, so they have to be
  // moved with the branches. Each gets a small random shift, and a bud is placed up and to the
  // right of it.
  const spots = [
    [150, 610, 1.5],
    [205, 560, 1.2],
    [260, 520, 1.7],
    [330, 470, 1.3],
    [395, 420, 1.6],
    [450, 360, 1.2],
    [520, 300, 1.5],
    [575, 240, 1.1],
    [610, 190, 1.3],
    [455, 470, 1.2],
    [500, 505, 1.4],
    [300, 560, 1.0],
  ];
  for (const [x, y, s] of spots) {
    blossoms += plumFlower(
      x + r.range(-8, 8),
      y + r.range(-10, 4),
      s,
      r.range(0, 72),
      r.pick(['#f7c3cf', '#f39bb0', '#fbe1e7']),
      '#d8405e',
    );
    blossoms += `<circle cx="${f(x + r.range(10, 26))}" cy="${f(y + r.range(-22, -10))}" r="5" fill="#e04e6c"/>`;
  }
  // Only the view and the lattice are inside the window clip. The branch group is painted after
  // the frame and without the clip, so it passes in front of the window from the lower left, and
  // the snow falls over all of it.
  const body = `
<rect width="750" height="750" fill="url(#${id('wall')})"/>
<circle cx="${cx}" cy="${cy}" r="${R + 18}" fill="#120406" opacity="0.6"/>
<g clip-path="url(#${id('win')})">
  <rect width="750" height="750" fill="url(#${id('view')})"/>
  <circle cx="470" cy="240" r="60" fill="#f4ecd8" opacity="0.9"/>
  <path d="${mountainPath(hills, 700)}" fill="#1a1e38"/>
  <rect x="0" y="540" width="750" height="200" fill="#e8ecf4" opacity="0.12"/>
</g>
<circle cx="${cx}" cy="${cy}" r="${R}" fill="none" stroke="url(#${id('wood')})" stroke-width="48"/>
<circle cx="${cx}" cy="${cy}" r="${R + 24}" fill="none" stroke="#d7a85a" stroke-width="2" opacity="0.8"/>
<circle cx="${cx}" cy="${cy}" r="${R - 24}" fill="none" stroke="#d7a85a" stroke-width="2" opacity="0.6"/>
<g clip-path="url(#${id('win')})">${lattice}</g>
<circle cx="${cx}" cy="${cy}" r="${R - 70}" fill="none" stroke="#7a2c1e" stroke-width="6"/>
<g filter="url(#${id('sh')})">
  <path d="M60,760C120,660 200,600 290,530C380,460 470,410 560,260C590,210 620,180 660,150" stroke="#120605" stroke-width="18" fill="none" stroke-linecap="round"/>
  <path d="M330,500C400,490 460,500 520,520" stroke="#120605" stroke-width="9" fill="none" stroke-linecap="round"/>
  <path d="M450,400C440,350 450,320 480,280" stroke="#120605" stroke-width="7" fill="none" stroke-linecap="round"/>
  <path d="M120,680C160,640 190,610 240,585" stroke="#f4f6fb" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.85" transform="translate(0,-9)"/>
  <path d="M380,455C450,410 500,360 545,290" stroke="#f4f6fb" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.8" transform="translate(0,-9)"/>
  ${blossoms}
</g>
${snow}
${deco(`<g fill="#f7d6dc" opacity="0.8" font-family="${SERIF}">${vtext(690, 420, '暗香浮动', 26, '', 1.3)}</g>`)}
${signature(40, 664)}`;
  return { defs, body };
}

// ---------------------------------------------------------------- c12 青铜鼎
function c12(p) {
  const r = rng(1212);
  const id = (n) => `${p}-${n}`;
  // The outline is used both to fill the cauldron and to clip its decoration, so the two cannot
  // drift apart when the shape changes.
  const bowl = 'M178,300L572,300C572,420 530,520 375,526C220,520 178,420 178,300Z';
  // In the patina filter alpha is 1.25 - 2.2 × noise alpha: 0.25 gives 0.7, 0.5 gives 0.15, and
  // above about 0.57 nothing is left. The stain therefore appears in patches of one ochre colour,
  // not as an even film.
  const defs =
    radial(
      id('bg'),
      [
        [0, '#3a3620'],
        [0.55, '#17160c'],
        [1, '#080805'],
      ],
      { cx: 0.5, cy: 0.45, r: 0.8 },
    ) +
    radial(id('halo'), [
      [0, '#e6c370', 0.35],
      [1, '#e6c370', 0],
    ]) +
    linear(
      id('bronze'),
      [
        [0, '#1d2c25'],
        [0.3, '#4f7f6a'],
        [0.45, '#86ae96'],
        [0.7, '#3e6454'],
        [1, '#14201b'],
      ],
      { x1: 0, x2: 1, y2: 0 },
    ) +
    linear(
      id('leg'),
      [
        [0, '#1a2620'],
        [0.4, '#5c8a75'],
        [1, '#16221c'],
      ],
      { x1: 0, x2: 1, y2: 0 },
    ) +
    `<filter id="${id('patina')}" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.035" numOctaves="3" seed="12"/><feColorMatrix values="0 0 0 0 0.78  0 0 0 0 0.6  0 0 0 0 0.3  0 0 0 -2.2 1.25"/></filter>` +
    `<clipPath id="${id('bowl')}"><path d="${bowl}"/></clipPath>` +
    blurFilter(id('b12'), 12);
  // The leg is drawn upright and turned around x, 470, its joint with the bowl. A positive tilt
  // moves the foot to the left, by about 18 at 6 degrees, so the left leg takes 6 and the right
  // one -6 to stand apart.
  const leg = (x, tilt) =>
    `<g transform="rotate(${tilt} ${x} 470)"><path d="M${x - 26},460C${x - 30},520 ${x - 20},590 ${x - 24},640H${x + 24}C${x + 20},590 ${x + 30},520 ${x + 26},460Z" fill="url(#${id('leg')})"/>
<path d="M${x - 30},470Q${x},440 ${x + 30},470Q${x + 20},500 ${x},506Q${x - 20},500 ${x - 30},470Z" fill="#2c4438"/>
<circle cx="${x - 10}" cy="480" r="4" fill="#d9b667"/><circle cx="${x + 10}" cy="480" r="4" fill="#d9b667"/>
<path d="M${x - 30},640H${x + 30}" stroke="#d9b667" stroke-width="3" opacity="0.6"/></g>`;
  // A single outline that goes up the outside and back down the inside, leaving an opening 28
  // wide. It ends at y 296, behind the rim bar painted later from 284 to 306.
  const ear = (x) =>
    `<path d="M${x - 28},296V210Q${x - 28},196 ${x - 14},196H${x + 14}Q${x + 28},196 ${x + 28},210V296H${x + 14}V218H${x - 14}V296Z" fill="url(#${id('leg')})" stroke="#0f1712" stroke-width="1.5"/>`;
  // Three half circles of shrinking radius, each ending twice its radius away. With s 18 and dir 1
  // the line starts 18 left of x, goes to 18 right, back to 7.2 left and ends 5.4 right. dir -1
  // gives the same figure turned by half a turn.
  const spiral = (x, y, s, dir) =>
    `<path d="M${x},${y}m${-s * dir},0a${s},${s} 0 1 1 ${s * 2 * dir},0a${s * 0.7},${s * 0.7} 0 1 1 ${-s * 1.4 * dir},0a${s * 0.35},${s * 0.35} 0 1 1 ${s * 0.7 * dir},0" fill="none" stroke="#1a2a22" stroke-width="4" stroke-linecap="round"/>`;
  // fine thunder-pattern ground behind the mask
  let leiwen = '';
  // Seven rows of eighteen small angular spirals, 16 wide in cells of 22. The grid is wider than
  // the bowl and relies on the bowl clip to cut it.
  for (let y = 372; y < 520; y += 22) {
    for (let x = 186; x < 570; x += 22) {
      const u = 16;
      leiwen += `<path d="M${x},${y + u}V${y}H${x + u}V${y + u - 4}H${x + 5}V${y + 5}H${x + u - 6}" stroke="#1a2a22" stroke-width="1.6" fill="none" opacity="0.4"/>`;
    }
  }
  let dust = '';
  for (let i = 0; i < 70; i++) {
    dust += `<circle cx="${f(r.range(0, 750))}" cy="${f(r.range(0, 750))}" r="${f(r.range(0.6, 2.2))}" fill="#f0d48a" opacity="${f(r.range(0.1, 0.55))}"/>`;
  }
  // Legs and ears come before the bowl, so it covers their joints. Inside the clip the spiral
  // ground comes before the mask, whose parts are painted on top; the rim bar then closes the
  // upper edge.
  const body = `
<rect width="750" height="750" fill="url(#${id('bg')})"/>
<circle cx="375" cy="380" r="340" fill="url(#${id('halo')})"/>
<g opacity="0.25" stroke="#e6c370" fill="none"><rect x="60" y="60" width="630" height="630"/><rect x="72" y="72" width="606" height="606"/></g>
${dust}
<ellipse cx="375" cy="648" rx="230" ry="22" fill="#000" opacity="0.6" filter="url(#${id('b12')})"/>
${leg(260, 6)}${leg(490, -6)}${leg(375, 0)}
${ear(232)}${ear(518)}
<path d="${bowl}" fill="url(#${id('bronze')})"/>
<g clip-path="url(#${id('bowl')})">
  <rect x="170" y="290" width="420" height="250" filter="url(#${id('patina')})" opacity="0.55"/>
  <rect x="170" y="318" width="420" height="36" fill="#203229" opacity="0.7"/>
  ${fretBand(180, 570, 322, 28, '#a9c9b4', 2.2)}
  <path d="M178,360H572" stroke="#d9b667" stroke-width="2" opacity="0.7"/>
  ${leiwen}
  <path d="M366,364H384L388,500L375,512L362,500Z" fill="#1a2a22"/>
  <path d="M362,388C330,360 280,362 266,392C258,414 280,430 296,414M388,388C420,360 470,362 484,392C492,414 470,430 454,414" stroke="#1a2a22" stroke-width="7" fill="none" stroke-linecap="round"/>
  <path d="M288,430Q322,404 356,430Q322,448 288,430Z" fill="#1a2a22"/><path d="M394,430Q428,404 462,430Q428,448 394,430Z" fill="#1a2a22"/>
  <circle cx="322" cy="428" r="7" fill="#d9b667"/><circle cx="428" cy="428" r="7" fill="#d9b667"/>
  ${spiral(222, 420, 18, 1)}${spiral(528, 420, 18, -1)}
  <path d="M330,470L352,494L364,470M420,470L398,494L386,470" stroke="#1a2a22" stroke-width="5" fill="none" stroke-linejoin="round"/>
</g>
<rect x="162" y="284" width="426" height="22" rx="4" fill="url(#${id('leg')})"/>
<path d="M162,284H588" stroke="#e3c57a" stroke-width="2" opacity="0.7"/>
${deco(`<g fill="#ecd39a" opacity="0.8" font-family="${SERIF}">${vtext(110, 150, '鼎盛', 30, '', 1.3)}</g>`)}
${signature(640, 640)}`;
  return { defs, body };
}

/**
 * The position is the collectible's number minus one, here and in TITLES. Add new pictures at the
 * end: inserting one changes the number of those after it.
 */
export const COLLECTIBLES = [c01, c02, c03, c04, c05, c06, c07, c08, c09, c10, c11, c12];

// Full 750×750 document for collectible n (1-based).
export function collectibleSvg(n, prefix = `c${n}`) {
  // n must be a whole number from 1 to 12; for anything else the lookup gives undefined and the
  // call throws. The default prefix, such as c3, is enough for a document that holds one picture.
  const { defs, body } = COLLECTIBLES[n - 1](prefix);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="750" viewBox="0 0 750 750"><defs>${defs}</defs>${body}</svg>`;
}

// The artwork as a nested <svg>, for posters and banners; `view` crops a region of the 750×750 canvas.
export function artInline(
  n,
  { x = 0, y = 0, w = 750, h = w, prefix, view = '0 0 750 750', aspect = 'xMidYMid slice', bare = false },
) {
  // Unlike in collectibleSvg, the prefix has no default: left out, the ids would begin with
  // undefined, and two artworks in one document would share them. h follows w unless it is given.
  const { defs, body } = COLLECTIBLES[n - 1](prefix);
  // The match is lazy so that each marked part is removed on its own; a greedy one would delete
  // everything from the first marker to the last. For the same reason deco parts must not be
  // nested.
  const shown = bare ? body.replace(/<!--deco-->[\s\S]*?<!--\/deco-->/g, '') : body;
  // With slice the view is scaled until it fills the box and the excess is cut. A box of 750 by
  // 300 with the default view keeps scale 1 and shows y 225 to 525, the middle of the picture.
  return `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="${view}" preserveAspectRatio="${aspect}"><defs>${defs}</defs>${shown}</svg>`;
}
