// Posters, banners, studio avatars, the fragment activity and the medals.
import {
  rng,
  f,
  esc,
  doc,
  linear,
  radial,
  blurFilter,
  shadowFilter,
  smooth,
  mountainPath,
  poly,
  cloud,
  seal,
  regularPolygon,
  starPoints,
  SERIF,
  SANS,
} from './lib.mjs';
import { artInline, peakLine, TITLES } from './collectibles.mjs';

// Breaks Chinese text into lines of at most n glyphs; closing punctuation never starts a line.
export function wrap(text, n) {
  const noStart = '，。、；：！？”’）》」…';
  const chars = [...text];
  const lines = [];
  let cur = [];
  for (const c of chars) {
    // A line breaks only when it is full and the next glyph may start a line, so closing marks
    // hang past the limit: wrapping 一二三，四 at 3 gives 一二三， and 四.
    if (cur.length >= n && !noStart.includes(c)) {
      lines.push(cur.join(''));
      cur = [];
    }
    cur.push(c);
  }
  // Leaves no empty last line, and empty text gives an empty array.
  if (cur.length) lines.push(cur.join(''));
  return lines;
}

/**
 * `y` is the first baseline and `lh` the distance between baselines. The text is escaped here, but
 * `attrs` goes in as written.
 */
const textLines = (lines, x, y, size, lh, attrs) =>
  lines.map((l, i) => `<text x="${x}" y="${f(y + i * lh)}" font-size="${size}" ${attrs}>${esc(l)}</text>`).join('');

// Heading with thin rules and diamonds either side: ——◆ 作品介绍 ◆——
function ornamentHeading(cx, y, text, color, size = 34) {
  // The width is estimated, not measured: each glyph counts as its size plus the 0.25 letter
  // spacing, and 28 more is the gap to the diamond. Four glyphs at 34 give 170 / 2 + 28 = 113, so
  // around x 375 the diamonds sit at 262 and 488.
  const half = ([...text].length * size * 1.25) / 2 + 28;
  // The diamond's middle lies at `y - 5`, the height at which the side rules are drawn; move the
  // two together.
  const dm = (x) => `<path d="M${x},${y - 12}l7,7l-7,7l-7,-7Z" fill="${color}"/>`;
  return `<text x="${cx}" y="${y}" font-family="${SERIF}" font-weight="700" font-size="${size}" letter-spacing="${size * 0.25}" text-anchor="middle" fill="${color}">${esc(text)}</text>
${dm(cx - half)}${dm(cx + half)}
<path d="M${cx - half - 16},${y - 5}H${cx - half - 150}M${cx + half + 16},${y - 5}H${cx + half + 150}" stroke="${color}" stroke-width="1.5" opacity="0.7"/>`;
}

// Gold frame with cut corners around a rectangle.
function frame(x, y, w, h, color, inset = 14) {
  const c = 22;
  const outer = poly([
    [x + c, y],
    [x + w - c, y],
    [x + w, y + c],
    [x + w, y + h - c],
    [x + w - c, y + h],
    [x + c, y + h],
    [x, y + h - c],
    [x, y + c],
  ]);
  const i = inset;
  let corners = '';
  // `sx` and `sy` point inwards from each corner, so one double bracket is mirrored into all four.
  // With the default inset of 14 the outer bracket starts 18 units inside the frame.
  for (const [cx, cy, sx, sy] of [
    [x, y, 1, 1],
    [x + w, y, -1, 1],
    [x, y + h, 1, -1],
    [x + w, y + h, -1, -1],
  ]) {
    corners += `<path d="M${cx + sx * (i + 4)},${cy + sy * (i + 30)}V${cy + sy * (i + 4)}H${cx + sx * (i + 30)}M${cx + sx * (i + 10)},${cy + sy * (i + 20)}V${cy + sy * (i + 10)}H${cx + sx * (i + 20)}" stroke="${color}" stroke-width="2" fill="none"/>`;
  }
  return `<path d="${outer}" fill="none" stroke="${color}" stroke-width="2.5"/>${corners}`;
}

// ---------------------------------------------------------------- posters
const POSTERS = [
  {
    art: 1,
    series: '东方器物系列',
    theme: ['#0b2623', '#040c0d', '#d8c27e', '#cfeedd'],
    desc: '以古玉璧为形，取“以璧礼天”之意。璧面谷纹层层环绕，玉色由浅入深，仿佛清泉在月下流转；红绳结穗，寓意吉祥绵长。',
    details: [
      ['470 140 180 180', '谷纹细节'],
      ['300 590 150 150', '红绳结穗'],
    ],
  },
  {
    art: 2,
    series: '祥瑞系列',
    theme: ['#141d44', '#070a1c', '#f0c88c', '#f2e4d0'],
    desc: '暮色将沉，一轮红日悬于云海之上。三只仙鹤振翅而来，松枝垂影，霞光漫天，寓意延年长寿、志存高远。',
    details: [
      ['150 250 160 160', '丹顶鹤首'],
      ['330 120 220 220', '羽翼层叠'],
    ],
  },
  {
    art: 3,
    series: '山海系列',
    theme: ['#0e2b33', '#050f14', '#e8cd8a', '#e4efe6'],
    desc: '以青绿山水为底色，群峰叠嶂，云雾缭绕于山腰之间。金线勾勒山脊，暖阳低悬，一叶扁舟泛于江上，方寸之间尽显山海辽阔与东方意境。',
    details: [
      ['190 640 120 100', '江上扁舟'],
      ['380 230 200 200', '金线勾勒'],
    ],
  },
  {
    art: 4,
    series: '节庆系列',
    theme: ['#3a0a14', '#12030a', '#f2c46a', '#fbe3c8'],
    desc: '上元佳节，灯火如昼。一盏盏红灯笼高悬檐下，金色流苏随风轻摆，暖光层层晕开，照亮团圆的夜，也照亮新一年的期许与好运。',
    details: [
      ['265 270 220 220', '福字宫灯'],
      ['470 20 250 250', '飞檐金瓦'],
    ],
  },
];

export function posterSvg(i) {
  const P = POSTERS[i];
  const [bg0, bg1, gold, ink] = P.theme;
  // Ids are shared by the whole SVG document, so the poster's own get one prefix while each copy
  // of the art placed in it is given another (`pa`, `pd0`, `pd1`).
  const id = (n) => `pst-${n}`;
  // `art` counts from 1, the titles from 0.
  const title = TITLES[P.art - 1];
  const defs =
    linear(id('bg'), [
      [0, bg0],
      [0.5, bg1],
      [1, bg0],
    ]) +
    radial(id('glow'), [
      [0, gold, 0.25],
      [1, gold, 0],
    ]) +
    linear(
      id('band'),
      [
        [0, gold, 0],
        [0.5, gold, 0.16],
        [1, gold, 0],
      ],
      { x1: 0, x2: 1, y2: 0 },
    ) +
    shadowFilter(id('sh'), 12, 14, 0.6);
  // The seed depends on the poster, so each has its own dust and gets the same dust on every run.
  const r = rng(900 + i);
  let dust = '';
  for (let k = 0; k < 90; k++) {
    dust += `<circle cx="${f(r.range(0, 750))}" cy="${f(r.range(0, 1600))}" r="${f(r.range(0.6, 2))}" fill="${gold}" opacity="${f(r.range(0.1, 0.45))}"/>`;
  }
  // 21 glyphs at size 28 take 588 units, from the left margin of 70 to 658.
  const desc = wrap(P.desc, 21);
  const descY = 1010;
  // Everything below flows from the line count. Three lines put the second heading at 1186, the
  // circles at 1318 and the captions at 1468. A fourth would move the captions to 1514, onto the
  // footer rule at 1512, so descriptions have to fit in three.
  const descEnd = descY + (desc.length - 1) * 46;
  const headY = descEnd + 84;
  const detailY = headY + 132;
  let details = '';
  P.details.forEach(([view, cap], k) => {
    // Two circles, at 220 and 530, stand evenly about the middle of the page at 375; a third would
    // land at 840, outside the 750-wide page.
    const cx = 220 + k * 310;
    const clipId = id(`dc${k}`);
    details += `<clipPath id="${clipId}"><circle cx="${cx}" cy="${detailY}" r="96"/></clipPath>
<circle cx="${cx}" cy="${detailY}" r="108" fill="none" stroke="${gold}" stroke-width="1.2" opacity="0.6"/>
<circle cx="${cx}" cy="${detailY}" r="100" fill="none" stroke="${gold}" stroke-width="3"/>
<g clip-path="url(#${clipId})">${artInline(P.art, { x: cx - 96, y: detailY - 96, w: 192, prefix: `pd${k}`, view, bare: true })}</g>
<text x="${cx}" y="${detailY + 150}" font-family="${SERIF}" font-size="28" letter-spacing="6" text-anchor="middle" fill="${ink}">${esc(cap)}</text>`;
  });
  // SVG paints in document order, so the backdrop and dust come first. The frame leaves 18 units
  // beside the 610-wide art, which is also where its corner brackets start.
  const body = `
<rect width="750" height="1600" fill="url(#${id('bg')})"/>
<circle cx="375" cy="560" r="520" fill="url(#${id('glow')})"/>
${dust}
<text x="375" y="72" font-family="${SANS}" font-size="24" letter-spacing="10" text-anchor="middle" fill="${gold}" opacity="0.85">澄岚 · 数字藏品</text>
<text x="375" y="164" font-family="${SERIF}" font-weight="700" font-size="80" letter-spacing="18" text-anchor="middle" fill="${gold}">${esc(title)}</text>
<rect x="0" y="190" width="750" height="44" fill="url(#${id('band')})"/>
<text x="375" y="221" font-family="${SERIF}" font-size="26" letter-spacing="12" text-anchor="middle" fill="${ink}">${esc(P.series)}</text>
<g filter="url(#${id('sh')})">${artInline(P.art, { x: 70, y: 272, w: 610, prefix: 'pa' })}</g>
${frame(52, 254, 646, 646, gold)}
${ornamentHeading(375, 960, '作品介绍', gold)}
${textLines(desc, 70, descY, 28, 46, `font-family="${SERIF}" fill="${ink}" opacity="0.92"`)}
${ornamentHeading(375, headY, '细节赏析', gold)}
${details}
<path d="M40,1512H710" stroke="${gold}" stroke-width="1" opacity="0.35"/>
<text x="40" y="1556" font-family="${SANS}" font-size="21" fill="${ink}" opacity="0.7">数字藏品为虚拟数字商品，仅供收藏欣赏，不支持二次交易</text>
${seal(666, 1526, 44, '澄岚')}`;
  return doc(750, 1600, body, defs);
}

// ---------------------------------------------------------------- banners
const BANNERS = [
  {
    art: 1,
    view: '60 40 640 640',
    lines: ['澄岚 · 首发'],
    sub: '东方器物系列 · 首批藏品上线',
    tag: '新品首发',
    layout: 'bottom',
    tint: ['#041312', '#0b2a26'],
    color: '#f3dc9a',
  },
  {
    art: 3,
    view: '0 60 750 680',
    lines: ['山海系列', '限量发售'],
    sub: '青绿山水 · 金线描绘',
    tag: '限量',
    layout: 'left',
    tint: ['#04121a', '#0e2b33'],
    color: '#f6e2a8',
  },
  {
    art: 4,
    place: [230, -20, 620],
    base: '#220610',
    lines: ['上元灯火'],
    sub: '节庆系列 · 点亮团圆夜',
    tag: '节庆',
    layout: 'left',
    tint: ['#12030a', '#2c0812'],
    color: '#ffd89a',
  },
  {
    art: 7,
    view: '30 30 690 690',
    lines: ['星宿图谱', '夜空藏品'],
    sub: '二十八宿 · 星辰入画',
    tag: '热门',
    layout: 'right',
    tint: ['#05040f', '#1a1446'],
    color: '#f3d98f',
  },
];

export function bannerSvg(i) {
  const B = BANNERS[i];
  const W = 670;
  const H = 600;
  const id = (n) => `bn-${n}`;
  // The shade starts on the side where the text stands, so the darkest part lies behind the words.
  // A layout missing from this table would get the default top-to-bottom gradient and the
  // right-hand text position.
  const dir = {
    bottom: { x1: 0, y1: 1, x2: 0, y2: 0 },
    top: { x1: 0, y1: 0, x2: 0, y2: 1 },
    left: { x1: 0, y1: 0, x2: 1, y2: 0 },
    right: { x1: 1, y1: 0, x2: 0, y2: 0 },
  }[B.layout];
  // The shade is fully clear from 75% of the way on, leaving the far side of the art undimmed. The
  // `seam` gradient is defined only for banners with a `place`, the one case that refers to it.
  const defs =
    linear(
      id('shade'),
      [
        [0, B.tint[0], 0.95],
        [0.45, B.tint[0], 0.65],
        [0.75, B.tint[1], 0],
      ],
      dir,
    ) +
    `<filter id="${id('ts')}" x="-10%" y="-30%" width="120%" height="160%"><feGaussianBlur in="SourceAlpha" stdDeviation="6"/><feOffset dy="4"/><feComponentTransfer><feFuncA type="linear" slope="0.6"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>` +
    linear(id('gold'), [
      [0, '#fff4cf'],
      [0.5, B.color],
      [1, '#c99a45'],
    ]) +
    (B.place
      ? linear(
          id('seam'),
          [
            [0, B.base, 1],
            [1, B.base, 0],
          ],
          { x1: 0, x2: 1, y2: 0 },
        )
      : '');
  const fs = 86;
  let tx;
  let ty;
  let anchor;
  // The bottom layout moves up by 100 for each extra headline, so the block grows upwards: one
  // line starts at 450, two at 350. The other layouts start at a fixed height and grow down.
  if (B.layout === 'bottom') [tx, ty, anchor] = [W / 2, H - 150 - (B.lines.length - 1) * 100, 'middle'];
  else if (B.layout === 'top') [tx, ty, anchor] = [W / 2, 150, 'middle'];
  else if (B.layout === 'left') [tx, ty, anchor] = [56, 220, 'start'];
  else [tx, ty, anchor] = [W - 56, 220, 'end'];
  const headline = B.lines
    .map(
      (l, k) =>
        `<text x="${tx}" y="${ty + k * 104}" font-family="${SERIF}" font-weight="700" font-size="${fs}" letter-spacing="6" text-anchor="${anchor}" fill="url(#${id('gold')})">${esc(l)}</text>`,
    )
    .join('');
  // Hangs 62 below the last headline's baseline, for any number of headlines.
  const subY = ty + (B.lines.length - 1) * 104 + 62;
  // The label's width is estimated at 28 per glyph plus 20 of padding on each side, so a
  // four-glyph tag is 152 wide.
  const tagW = [...B.tag].length * 28 + 40;
  // A rectangle has no text anchor, so its left edge is worked out here to line up with the
  // headline: centred, starting at `tx` or ending at it.
  const tagX = anchor === 'middle' ? W / 2 - tagW / 2 : anchor === 'start' ? tx : tx - tagW;
  // Together with the pill's height of 44 this puts its lower edge exactly one font size above the
  // first baseline.
  const tagY = ty - fs - 44;
  // With a `place`, the art is set at [x, y, width] on a plain base colour, and a 180-wide strip
  // fading out of that colour hides its left edge; the strip starts one unit early so that no
  // hairline shows. Without one, the art fills the banner using `view`. The shade covers either,
  // and the text comes last.
  const body = `
${
  B.place
    ? `<rect width="${W}" height="${H}" fill="${B.base}"/>${artInline(B.art, { x: B.place[0], y: B.place[1], w: B.place[2], prefix: 'ba', bare: true })}<rect x="${B.place[0] - 1}" width="180" height="${H}" fill="url(#${id('seam')})"/>`
    : artInline(B.art, { w: W, h: H, prefix: 'ba', view: B.view, bare: true })
}
<rect width="${W}" height="${H}" fill="url(#${id('shade')})"/>
<g filter="url(#${id('ts')})">${headline}</g>
<text x="${tx}" y="${subY}" font-family="${SANS}" font-size="30" letter-spacing="4" text-anchor="${anchor}" fill="#ffffff" opacity="0.92">${esc(B.sub)}</text>
<rect x="${tagX}" y="${tagY}" width="${tagW}" height="44" rx="22" fill="#c8322b"/>
<text x="${tagX + tagW / 2}" y="${tagY + 31}" font-family="${SANS}" font-weight="700" font-size="26" text-anchor="middle" fill="#fff4e0">${esc(B.tag)}</text>`;
  return doc(W, H, body, defs);
}

// ---------------------------------------------------------------- owner avatars
export const OWNERS = [
  { name: '澄岚官方', ch: '岚', bg: ['#1d4a45', '#071816'], ring: '#e6c98a', ink: '#f3e2b0' },
  { name: '墨池工作室', ch: '墨', bg: ['#2b2b33', '#0b0b10'], ring: '#c9c9d6', ink: '#ffffff' },
  { name: '青禾文创', ch: '青', bg: ['#1f5f7a', '#08202e'], ring: '#9fe0f2', ink: '#eaf9ff' },
  { name: '鹤鸣艺术', ch: '鹤', bg: ['#8e1f2a', '#35070e'], ring: '#f4c27a', ink: '#fff0d8' },
  { name: '远山设计', ch: '山', bg: ['#3f6a3a', '#13230f'], ring: '#d9e9a0', ink: '#f2f7e0' },
  { name: '星野数字', ch: '星', bg: ['#3a2a7a', '#0f0a2a'], ring: '#c9b8ff', ink: '#f4efff' },
];

/**
 * The index picks both the owner's record and the motif below, so the two lists must keep the same
 * order.
 */
export function ownerSvg(i) {
  const O = OWNERS[i];
  const id = (n) => `ow-${n}`;
  const defs =
    radial(
      id('bg'),
      [
        [0, O.bg[0]],
        [1, O.bg[1]],
      ],
      { cx: 0.35, cy: 0.3, r: 0.9 },
    ) + shadowFilter(id('sh'), 2, 3, 0.5);
  // Only the function at `i` is called. A new owner needs a motif at the same index, since calling
  // a missing entry throws.
  const motif = [
    () =>
      `<circle cx="100" cy="100" r="64" fill="none" stroke="${O.ring}" stroke-width="1" stroke-dasharray="2 5" opacity="0.8"/>`,
    () => `<path d="M46,130Q100,150 154,130" stroke="${O.ring}" stroke-width="1.5" fill="none" opacity="0.5"/>`,
    () =>
      `<path d="M100,30L170,100L100,170L30,100Z" fill="none" stroke="${O.ring}" stroke-width="1.2" opacity="0.45"/>`,
    () => `<circle cx="146" cy="56" r="10" fill="${O.ring}" opacity="0.7"/>`,
    () =>
      `<path d="${smooth([
        [34, 140],
        [70, 118],
        [96, 132],
        [130, 108],
        [166, 140],
      ])}" stroke="${O.ring}" stroke-width="1.5" fill="none" opacity="0.55"/>`,
    () =>
      starPoints(150, 54, 9, 3.5, 4).length &&
      `<path d="${poly(starPoints(150, 54, 10, 3.5, 4))}" fill="${O.ring}" opacity="0.85"/>`,
  ][i]();
  // The glyph comes after the rings and the motif, so it stays on top where they cross it.
  const body = `
<rect width="200" height="200" fill="url(#${id('bg')})"/>
<circle cx="100" cy="100" r="76" fill="none" stroke="${O.ring}" stroke-width="3"/>
<circle cx="100" cy="100" r="70" fill="none" stroke="${O.ring}" stroke-width="1" opacity="0.6"/>
${motif}
<g filter="url(#${id('sh')})"><text x="100" y="126" font-family="${SERIF}" font-weight="700" font-size="76" text-anchor="middle" fill="${O.ink}">${esc(O.ch)}</text></g>`;
  return doc(200, 200, body, defs);
}

// ---------------------------------------------------------------- fragment activity
// One 660×660 painting, 《山海同辉》, cut into three 220-wide strips.
function shanhaiArt(p) {
  // The seed is fixed and `p` goes into the ids alone, so every caller gets the same painting.
  // That is what lets strips rendered as separate pictures join without a visible step.
  const r = rng(4242);
  const id = (n) => `${p}-${n}`;
  const defs =
    linear(id('sky'), [
      [0, '#0b1436'],
      [0.45, '#2a2f6a'],
      [0.72, '#b4586a'],
      [0.85, '#f2a65a'],
    ]) +
    radial(id('sun'), [
      [0, '#fff3c0'],
      [0.6, '#ffb347'],
      [1, '#f06a35'],
    ]) +
    radial(id('sunglow'), [
      [0, '#ffb070', 0.7],
      [1, '#ffb070', 0],
    ]) +
    linear(id('peak'), [
      [0, '#58c0b4'],
      [0.5, '#2a8a72'],
      [1, '#1b3a3a'],
    ]) +
    linear(id('peak2'), [
      [0, '#3b7f95'],
      [1, '#1c3150'],
    ]) +
    linear(id('sea'), [
      [0, '#1f5fa0'],
      [1, '#0b2048'],
    ]) +
    blurFilter(id('mist'), 14);
  let body = `<rect width="660" height="660" fill="url(#${id('sky')})"/>`;
  // Each star takes four draws from the generator that is later handed to the ridges, so changing
  // the number of stars can change the mountains too.
  for (let i = 0; i < 50; i++) {
    body += `<circle cx="${f(r.range(0, 660))}" cy="${f(r.range(0, 220))}" r="${f(r.range(0.6, 1.8))}" fill="#fff" opacity="${f(r.range(0.2, 0.8))}"/>`;
  }
  body += `<circle cx="120" cy="250" r="170" fill="url(#${id('sunglow')})"/><circle cx="120" cy="250" r="78" fill="url(#${id('sun')})"/>`;
  // The far ridge is computed and painted before the near one. Both calls take the same generator,
  // so swapping them can alter both outlines.
  const far = peakLine(
    r,
    470,
    [
      [520, 200, 150],
      [250, 150, 130],
      [640, 120, 110],
    ],
    -20,
    680,
  );
  const near = peakLine(
    r,
    500,
    [
      [330, 330, 170],
      [120, 120, 120],
      [560, 150, 120],
    ],
    -20,
    680,
  );
  // The mountains are filled down to 520 while the sea, painted later, starts at 480; the 40 units
  // of overlap keep sky from showing at the shoreline.
  body += `<path d="${mountainPath(far, 520)}" fill="url(#${id('peak2')})" opacity="0.85"/>`;
  body += `<ellipse cx="330" cy="420" rx="360" ry="24" fill="#f6d8c8" opacity="0.35" filter="url(#${id('mist')})"/>`;
  body += `<path d="${mountainPath(near, 520)}" fill="url(#${id('peak')})"/>`;
  // The same smoothed points without the closing base, so the gold line follows the crest exactly
  // and skips the sides and foot.
  body += `<path d="${smooth(near)}" fill="none" stroke="#f3d48a" stroke-width="2" opacity="0.8"/>`;
  body += cloud(330, 380, 40, '#f5e7d8', '#d9a88a', 0.85) + cloud(540, 300, 30, '#f5e7d8', '#d9a88a', 0.75);
  // calm sea of scalloped waves (平水), then the slanting stripes (立水) at the foot
  body += `<rect y="480" width="660" height="180" fill="url(#${id('sea')})"/>`;
  // Four colours for five rows; the `row % 4` below gives the last row the first colour again.
  const colors = ['#2f7fc4', '#4aa3d8', '#1f5fa0', '#69c0e6'];
  for (let row = 0; row < 5; row++) {
    const y = 500 + row * 22;
    // Odd rows start half a scallop further right, at 0 instead of -20, so their arcs fall between
    // those of the row above. Starting at or before 0 and running to 680 covers both edges.
    for (let x = (row % 2) * 20 - 20; x < 680; x += 40) {
      // Three nested arcs of radius 20, 14 and 8. Only the outermost is filled, which hides the
      // row behind it; the inner two are just lines.
      for (let k = 0; k < 3; k++) {
        const rr = 20 - k * 6;
        body += `<path d="M${x - rr},${y}A${rr},${rr} 0 0 1 ${x + rr},${y}" fill="${k === 0 ? colors[row % 4] : 'none'}" stroke="#d8f0ff" stroke-width="1.6" opacity="${k === 0 ? 1 : 0.8}"/>`;
      }
    }
  }
  const stripe = ['#0f3f80', '#2f7fc4', '#e8f4ff', '#4aa3d8', '#1a5a9a', '#ffd27a'];
  for (let k = 0; k < 6; k++) {
    // The bands are 9 apart but 10 deep, so each overlaps the next by one unit and no gap opens
    // between them.
    const y = 610 + k * 9;
    let d = `M-20,${y}`;
    // `Q` draws a crest and `T` mirrors its control point into a trough, so one pass adds a full
    // 40-unit wave. The run ends at 700, past the right edge.
    for (let x = -20; x < 700; x += 40) d += `Q${x + 10},${y - 10} ${x + 20},${y}T${x + 40},${y}`;
    d += `V${y + 10}H-20Z`;
    body += `<path d="${d}" fill="${stripe[k]}" opacity="0.95"/>`;
  }
  // the rock (江崖) rising from the waves, and the spray
  body += `<path d="M300,560L312,500L326,470L340,478L352,504L362,560Z" fill="#1b3a3a" stroke="#f3d48a" stroke-width="1.5"/>`;
  // x, y and scale of each spray; the shape is drawn around its own origin and then moved.
  for (const [x, y, s] of [
    [520, 520, 1],
    [600, 540, 0.8],
    [460, 548, 0.6],
  ]) {
    body += `<g transform="translate(${x},${y}) scale(${s})"><path d="M-30,10Q-20,-30 10,-28Q34,-24 26,-4Q20,8 8,2Q14,-12 2,-12Q-12,-10 -14,10Z" fill="#e8f4ff"/><circle cx="30" cy="-30" r="4" fill="#e8f4ff"/><circle cx="42" cy="-18" r="3" fill="#e8f4ff"/></g>`;
  }
  // Returned as parts and not as a finished picture, so that callers can clip, shift and scale the
  // body inside their own SVG. The defs must go into the same document, because the body's fills
  // refer to them by id.
  return { defs, body };
}

const NUMERALS = ['壹', '贰', '叁'];

/**
 * `k` runs from 0 to 2 and picks both the strip and its numeral. `on` chooses between full colour
 * and a greyed strip with a padlock.
 */
export function fragmentSvg(k, on) {
  const id = (n) => `fr-${n}`;
  const { defs: artDefs, body: artBody } = shanhaiArt('sh');
  // The grey filter removes the colour, then dims and lifts what is left: within the filter a full
  // channel becomes 0.59 in red and green but 0.61 in blue, which gives a cool, dull grey.
  const defs =
    artDefs +
    `<clipPath id="${id('clip')}"><rect width="220" height="660" rx="18"/></clipPath>` +
    `<filter id="${id('grey')}"><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncR type="linear" slope="0.55" intercept="0.04"/><feFuncG type="linear" slope="0.55" intercept="0.04"/><feFuncB type="linear" slope="0.55" intercept="0.06"/></feComponentTransfer></filter>` +
    linear(id('edge'), [
      [0, '#fff1c2'],
      [0.5, '#e0b45a'],
      [1, '#fff1c2'],
    ]);
  // Slides the painting so that strip `k` falls on x 0 to 220; for `k` = 2 the shift is -440,
  // showing 440 to 660. The clip sits on an outer group and therefore does not move with it.
  const art = `<g transform="translate(${-220 * k},0)">${artBody}</g>`;
  const badge = `<circle cx="110" cy="596" r="30" fill="${on ? '#c8322b' : '#3a3a40'}" stroke="${on ? '#f6dd9a' : '#8a8a92'}" stroke-width="2.5"/>
<text x="110" y="607" font-family="${SERIF}" font-weight="700" font-size="30" text-anchor="middle" fill="${on ? '#fff4dc' : '#b8b8c0'}">${NUMERALS[k]}</text>`;
  // The dark veil covers the whole strip; the padlock is drawn around its own origin and moved to
  // (110,300). Both are used only when the strip is off.
  const lock = `<rect width="220" height="660" fill="#0b0b12" opacity="0.35"/>
<g transform="translate(110,300)">
<circle r="52" fill="#15151c" opacity="0.75" stroke="#8a8a92" stroke-width="2"/>
<path d="M-16,-6V-18A16,16 0 0 1 16,-18V-6" fill="none" stroke="#c8c8d0" stroke-width="6" stroke-linecap="round"/>
<rect x="-24" y="-8" width="48" height="36" rx="6" fill="#c8c8d0"/>
<circle cy="6" r="5" fill="#2a2a32"/><path d="M0,8V18" stroke="#2a2a32" stroke-width="4" stroke-linecap="round"/>
</g>`;
  // The border lies inside the clip, which cuts away the outer half of its stroke, so a width of 6
  // shows as 3. The badge comes after the clipped group and stays clear of the grey filter, taking
  // its muted colours from `on` instead.
  const body = `
<g clip-path="url(#${id('clip')})">
  ${on ? art : `<g filter="url(#${id('grey')})">${art}</g>${lock}`}
  <rect width="220" height="660" fill="none" stroke="${on ? '#f6dd9a' : '#6a6a72'}" stroke-width="${on ? 6 : 4}" rx="18" opacity="${on ? 0.9 : 0.7}"/>
</g>
${badge}`;
  return doc(220, 660, body, defs);
}

/**
 * `view` is x, y, width and height in painting units. Only the width sets the scale, so the crops
 * are square. A `window` other than circle or arch is drawn as a hexagon.
 */
const FRAG_POSTERS = [
  { title: '旭日东升', view: '0 100 400 400', window: 'circle', tone: ['#3a1216', '#12060a'], gold: '#f6cf86' },
  { title: '峰峦叠翠', view: '170 110 320 320', window: 'arch', tone: ['#0c2a2a', '#041212'], gold: '#e6d49a' },
  { title: '海纳百川', view: '280 260 380 380', window: 'hex', tone: ['#0b1d40', '#040a1a'], gold: '#cfe2ff' },
];

export function fragmentPosterSvg(k) {
  const P = FRAG_POSTERS[k];
  const W = 590;
  const H = 650;
  const id = (n) => `fp-${n}`;
  const { defs: artDefs, body: artBody } = shanhaiArt('fa');
  const cx = 295;
  const cy = 290;
  let win;
  // Each window must be one self-closing element: the clip path uses it as it stands, and the
  // outlines below add their stroke by replacing its first `/>`.
  if (P.window === 'circle') win = `<circle cx="${cx}" cy="${cy}" r="200"/>`;
  else if (P.window === 'arch')
    win = `<path d="M${cx - 170},${cy + 200}V${cy - 30}A170,170 0 0 1 ${cx + 170},${cy - 30}V${cy + 200}Z"/>`;
  else win = `<path d="${poly(regularPolygon(cx, cy, 215, 6, 0))}"/>`;
  // The crop's height is left out on purpose of the scale, since width and height are equal.
  const [vx, vy, vw] = P.view.split(' ').map(Number);
  const defs =
    artDefs +
    radial(
      id('bg'),
      [
        [0, P.tone[0]],
        [1, P.tone[1]],
      ],
      { cx: 0.5, cy: 0.4, r: 0.8 },
    ) +
    `<clipPath id="${id('win')}">${win}</clipPath>` +
    shadowFilter(id('sh'), 10, 12, 0.6);
  // One seed per poster, apart from the painting's own, so changing the dust leaves the art alone.
  const r = rng(77 + k);
  let dust = '';
  for (let i = 0; i < 60; i++) {
    dust += `<circle cx="${f(r.range(0, W))}" cy="${f(r.range(0, H))}" r="${f(r.range(0.6, 2))}" fill="${P.gold}" opacity="${f(r.range(0.1, 0.5))}"/>`;
  }
  // The outline is drawn again outside the clipped group; inside it, the outer half of the stroke
  // would be cut off.
  const outline = win.replace('/>', ` fill="none" stroke="${P.gold}" stroke-width="4"/>`);
  // Read from the right, the transform moves the window's centre to the origin, enlarges it by 5%
  // and moves it back, so the thin second line stays concentric with the first.
  const outline2 = `<g transform="translate(${cx},${cy}) scale(1.05) translate(${-cx},${-cy})">${win.replace('/>', ` fill="none" stroke="${P.gold}" stroke-width="1.2" opacity="0.6"/>`)}</g>`;
  // Fits the crop into a 440-unit square around the window's centre. A 400-wide crop gives 1.1 and
  // covers x 75 to 515, enough for the widest window, the hexagon from 80 to 510.
  const scale = 440 / vw;
  const body = `
<rect width="${W}" height="${H}" fill="url(#${id('bg')})"/>
${dust}
<g filter="url(#${id('sh')})"><g clip-path="url(#${id('win')})">
  <g transform="translate(${cx - 220},${cy - 220}) scale(${f(scale)}) translate(${-vx},${-vy})">${artBody}</g>
</g></g>
${outline}${outline2}
<text x="${cx}" y="572" font-family="${SERIF}" font-weight="700" font-size="52" letter-spacing="14" text-anchor="middle" fill="${P.gold}">${esc(P.title)}</text>
<text x="${cx}" y="614" font-family="${SANS}" font-size="22" letter-spacing="6" text-anchor="middle" fill="${P.gold}" opacity="0.75">山海同辉 · 碎片纪念海报 ${NUMERALS[k]}</text>
${seal(W - 70, 26, 44, '澄岚')}`;
  return doc(W, H, body, defs);
}

export function fragmentActiveSvg() {
  const id = (n) => `fa-${n}`;
  const { defs: artDefs, body: artBody } = shanhaiArt('fx');
  const defs =
    artDefs +
    radial(id('bg'), [
      [0, '#3a2a6a'],
      [1, '#0c0a22'],
    ]) +
    radial(id('glow'), [
      [0, '#ffd27a', 0.55],
      [1, '#ffd27a', 0],
    ]) +
    shadowFilter(id('sh'), 4, 5, 0.6);
  let strips = '';
  // Degrees of tilt for the three strips, left to right, so they open like a fan.
  const angles = [-14, 0, 14];
  for (let k = 0; k < 3; k++) {
    const cid = id(`c${k}`);
    // These rectangles are in the painting's coordinates, because the group they clip is inside
    // the transform that shrinks and turns it.
    strips += `<clipPath id="${cid}"><rect x="${220 * k}" width="220" height="660" rx="22"/></clipPath>`;
  }
  let g = '';
  for (let k = 0; k < 3; k++) {
    // The strips stand 58 apart and are 220 × 0.27 = 59.4 wide, so neighbours overlap slightly and
    // the later one lies on top.
    const dx = (k - 1) * 58;
    // Read from the right, the transform brings the strip's centre to the origin, shrinks it,
    // tilts it and puts it in place, so each strip turns about its own middle. The outer two hang
    // 8 units lower than the middle one.
    g += `<g transform="translate(${120 + dx},${122 + Math.abs(k - 1) * 8}) rotate(${angles[k]}) scale(0.27) translate(${-220 * k - 110},-330)" filter="url(#${id('sh')})">
<g clip-path="url(#${id(`c${k}`)})">${artBody}</g>
<rect x="${220 * k}" width="220" height="660" rx="22" fill="none" stroke="#f6dd9a" stroke-width="10"/></g>`;
  }
  let spark = '';
  // x, y and outer radius of the four sparkles near the corners; the inner radius follows at 28%,
  // which makes thin points.
  for (const [x, y, s] of [
    [40, 46, 9],
    [204, 60, 7],
    [200, 196, 10],
    [36, 190, 6],
  ]) {
    spark += `<path d="${poly(starPoints(x, y, s, s * 0.28, 4))}" fill="#ffe6a8"/>`;
  }
  const body = `
<rect width="240" height="240" fill="url(#${id('bg')})"/>
<circle cx="120" cy="120" r="118" fill="url(#${id('glow')})"/>
<defs>${strips}</defs>
${g}${spark}`;
  return doc(240, 240, body, defs);
}

export function fragmentInfoSvg() {
  const W = 690;
  const H = 1100;
  const id = (n) => `fi-${n}`;
  // The painting shares the prefix `fi` with this picture's own ids. They stay apart because the
  // names differ (`bg`, `fade`, `top` here), so a new id here must not repeat one used in the
  // painting, such as `sky`, `sun` or `sea`.
  const { defs: artDefs, body: artBody } = shanhaiArt('fi');
  const defs =
    artDefs +
    linear(id('bg'), [
      [0, '#141a3a'],
      [1, '#07091a'],
    ]) +
    linear(id('fade'), [
      [0, '#141a3a', 0],
      [1, '#141a3a', 1],
    ]) +
    `<clipPath id="${id('top')}"><rect width="${W}" height="400"/></clipPath>`;
  const rules = [
    '活动期间，满足领取条件即可领取碎片，每枚碎片每位用户限领一次。',
    '每领取一枚碎片，可获得对应纪念海报。',
    '集齐“壹”“贰”“叁”三枚碎片，即可拼合完整画卷《山海同辉》。',
    '碎片与海报仅供纪念，不可转让或交易。',
  ];
  // Baseline of the next rule, carried from one rule to the next because they wrap to different
  // line counts.
  let y = 540;
  let list = '';
  rules.forEach((rule, k) => {
    // 18 glyphs at size 28 take 504 units, from 132 to 636, inside the box edge at 650.
    const lines = wrap(rule, 18);
    list += `<circle cx="92" cy="${y - 10}" r="20" fill="#c8322b"/><text x="92" y="${y - 1}" font-family="${SANS}" font-weight="700" font-size="24" text-anchor="middle" fill="#fff4dc">${k + 1}</text>`;
    list += textLines(lines, 132, y, 28, 42, `font-family="${SANS}" fill="#e8e6f4"`);
    // 42 for each line plus a gap of 28. The four rules wrap to six lines in all, so `y` ends at
    // 540 + 252 + 112 = 904.
    y += lines.length * 42 + 28;
  });
  // The box starts at 395 and closes 6 below the final `y`: 904 gives a height of 515 and a lower
  // edge at 910. The seal stays at 1023 however long the list is, so that is the room left for
  // further rules.
  const boxH = y - 395 + 6;
  // The painting is widened to the page, shifted up by 150 and clipped at 400. The fade over it
  // ends in the page's own top colour, which softens the cut into the background.
  const body = `
<rect width="${W}" height="${H}" fill="url(#${id('bg')})"/>
<g clip-path="url(#${id('top')})"><g transform="translate(0,-150) scale(${f(W / 660)})">${artBody}</g></g>
<rect y="220" width="${W}" height="202" fill="url(#${id('fade')})"/>
<text x="${W / 2}" y="300" font-family="${SERIF}" font-weight="700" font-size="64" letter-spacing="12" text-anchor="middle" fill="#f6dd9a">山海同辉</text>
<text x="${W / 2}" y="348" font-family="${SANS}" font-size="26" letter-spacing="8" text-anchor="middle" fill="#ffffff" opacity="0.85">集碎片 · 拼画卷 · 赢海报</text>
<rect x="40" y="395" width="${W - 80}" height="${boxH}" rx="16" fill="#ffffff" opacity="0.04"/>
<rect x="40" y="395" width="${W - 80}" height="${boxH}" rx="16" fill="none" stroke="#f6dd9a" stroke-width="1.2" opacity="0.35"/>
${ornamentHeading(W / 2, 462, '活动规则', '#f6dd9a', 38)}
${list}
<path d="M120,${H - 55}H${W / 2 - 40}M${W / 2 + 40},${H - 55}H${W - 120}" stroke="#f6dd9a" stroke-width="1.2" opacity="0.45"/>
${seal(W / 2 - 22, H - 77, 44, '澄岚')}`;
  return doc(W, H, body, defs);
}

// ---------------------------------------------------------------- medals
const METALS = {
  gold: ['#fff6c8', '#f2c14e', '#a8741a', '#f7d77a', '#7a4e0c'],
  silver: ['#ffffff', '#d4dae2', '#7d8794', '#eef1f5', '#555e6a'],
  bronze: ['#ffd9b0', '#cf8a50', '#7a4420', '#e6a676', '#53290f'],
  rose: ['#ffe4dc', '#e8a290', '#96523e', '#f4c0b0', '#6a3224'],
};
/**
 * Centre colour, then edge colour, of the round face. The keys are the `enamel` names used in
 * `MEDALS`.
 */
const ENAMEL = {
  ruby: ['#e8485a', '#8a0c22'],
  sapphire: ['#4a78e0', '#122a78'],
  jade: ['#3fc49a', '#0e5a44'],
  amethyst: ['#a068e0', '#3e1478'],
  onyx: ['#4a4a58', '#101016'],
  vermilion: ['#f26a3a', '#8e2410'],
  teal: ['#3ab0c4', '#0c4a5a'],
  ink: ['#3a4a7a', '#0c1230'],
};

/**
 * The position is the medal's identity: index 0 becomes m01.png, and `medalActiveSvg` picks its
 * three by index. Adding at the end keeps existing pictures as they are, while reordering swaps
 * them. `ribbon` and `stars` are optional.
 */
const MEDALS = [
  { shape: 'laurel', metal: 'gold', enamel: 'ruby', ch: '初', ribbon: ['#c8322b', '#f2c14e'] },
  { shape: 'hex', metal: 'silver', enamel: 'sapphire', ch: '藏' },
  { shape: 'star', metal: 'gold', enamel: 'jade', ch: '鉴' },
  { shape: 'shield', metal: 'bronze', enamel: 'vermilion', ch: '集', ribbon: ['#1f4aa8', '#e6a676'] },
  { shape: 'circle', metal: 'silver', enamel: 'ink', ch: '星', stars: true },
  { shape: 'flower', metal: 'gold', enamel: 'amethyst', ch: '月' },
  { shape: 'oct', metal: 'bronze', enamel: 'jade', ch: '山' },
  { shape: 'circle', metal: 'rose', enamel: 'teal', ch: '海', ribbon: ['#1a6a8a', '#f4c0b0'] },
  { shape: 'diamond', metal: 'gold', enamel: 'sapphire', ch: '云' },
  { shape: 'laurel', metal: 'silver', enamel: 'onyx', ch: '鹤' },
  { shape: 'flower', metal: 'rose', enamel: 'ruby', ch: '福', ribbon: ['#c8322b', '#f4c0b0'] },
  { shape: 'hex', metal: 'gold', enamel: 'jade', ch: '玉' },
  { shape: 'star', metal: 'bronze', enamel: 'vermilion', ch: '灯' },
  { shape: 'shield', metal: 'silver', enamel: 'teal', ch: '岚' },
  { shape: 'oct', metal: 'gold', enamel: 'onyx', ch: '冠', ribbon: ['#6a1a8a', '#f2c14e'], stars: true },
];

/**
 * Returns path data only, so the caller can draw one shape at several sizes for rim and inner
 * plate. A plain circle is the default case, which also catches a name not listed here.
 */
function medalShape(shape, cx, cy, R) {
  switch (shape) {
    case 'hex':
      return poly(regularPolygon(cx, cy, R, 6, 0));
    case 'oct':
      // Turned by 22.5° so that a flat edge, not a corner, lies at the top.
      return poly(regularPolygon(cx, cy, R, 8, Math.PI / 8));
    case 'star':
      return poly(starPoints(cx, cy, R, R * 0.8, 12));
    case 'diamond':
      return poly(regularPolygon(cx, cy, R * 1.08, 4));
    case 'shield':
      return `M${cx - R * 0.85},${cy - R * 0.8}Q${cx},${cy - R * 1.05} ${cx + R * 0.85},${cy - R * 0.8}V${cy}Q${cx + R * 0.8},${cy + R * 0.75} ${cx},${cy + R * 1.02}Q${cx - R * 0.8},${cy + R * 0.75} ${cx - R * 0.85},${cy}Z`;
    case 'flower': {
      const pts = [];
      for (let i = 0; i < 96; i++) {
        const a = (i / 96) * Math.PI * 2;
        // The radius swings between 0.8 and 1 times R eight times round, giving eight petals of 12
        // points each, which the closed curve then smooths.
        const rr = R * (0.9 + 0.1 * Math.cos(a * 8));
        pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
      }
      return smooth(pts, true);
    }
    default:
      // Two half circles, because an SVG arc whose start and end coincide draws nothing.
      return `M${cx - R},${cy}A${R},${R} 0 1 0 ${cx + R},${cy}A${R},${R} 0 1 0 ${cx - R},${cy}Z`;
  }
}

function laurel(cx, cy, R, color) {
  let g = '';
  for (const side of [-1, 1]) {
    for (let i = 0; i < 8; i++) {
      // Angles start at the bottom of the circle and climb both sides in steps of 0.3, from 0.5 to
      // 2.6 radians away, leaving the wreath open at the foot and at the top.
      const a = Math.PI / 2 + side * (0.5 + i * 0.3);
      const x = cx + Math.cos(a) * R;
      const y = cy + Math.sin(a) * R;
      // The two offsets, 60 and 120, make the leaves of one side mirror images of those on the
      // other.
      const rot = (a * 180) / Math.PI + (side > 0 ? 60 : 120);
      g += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="11" ry="4.5" fill="${color}" transform="rotate(${f(rot)} ${f(x)} ${f(y)})"/>`;
    }
  }
  return g;
}

/**
 * `p` prefixes the gradient and filter ids, so medals that share a picture each need their own.
 * `cx` and `cy` are the medal's centre, and `s` scales it from a rim radius of 66.
 */
export function medalBody(i, p, cx = 100, cy = 96, s = 1) {
  const M = MEDALS[i];
  const m = METALS[M.metal];
  const e = ENAMEL[M.enamel];
  const id = (n) => `${p}-${n}`;
  const R = 66 * s;
  const defs =
    linear(
      id('metal'),
      [
        [0, m[0]],
        [0.3, m[1]],
        [0.55, m[2]],
        [0.75, m[3]],
        [1, m[4]],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
    linear(
      id('metal2'),
      [
        [0, m[4]],
        [0.4, m[2]],
        [0.7, m[1]],
        [1, m[0]],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
    radial(
      id('enamel'),
      [
        [0, e[0]],
        [1, e[1]],
      ],
      { cx: 0.38, cy: 0.32, r: 0.75 },
    ) +
    linear(id('glyph'), [
      [0, m[0]],
      [0.6, m[1]],
      [1, m[3]],
    ]) +
    shadowFilter(id('sh'), 3 * s, 4 * s, 0.55);
  let g = '';
  // The ribbon goes first so that the disc covers its upper ends. Its longest corner reaches 100 ×
  // `s` below the centre, y 196 on the 200-high picture.
  if (M.ribbon) {
    const [c1, c2] = M.ribbon;
    for (const side of [-1, 1]) {
      const x0 = cx + side * 14 * s;
      const x1 = cx + side * 52 * s;
      g += `<path d="M${f(x0 - 16 * s)},${f(cy + 20 * s)}L${f(x0 + 16 * s)},${f(cy + 20 * s)}L${f(x1 + 16 * s)},${f(cy + 96 * s)}L${f(x1)},${f(cy + 84 * s)}L${f(x1 - 16 * s)},${f(cy + 100 * s)}Z" fill="${c1}"/>`;
      g += `<path d="M${f(x0 - 4 * s)},${f(cy + 20 * s)}L${f(x0 + 4 * s)},${f(cy + 20 * s)}L${f(x1 + 4 * s)},${f(cy + 92 * s)}L${f(x1 - 4 * s)},${f(cy + 94 * s)}Z" fill="${c2}" opacity="0.9"/>`;
    }
  }
  if (M.shape === 'laurel') g += laurel(cx, cy, R * 1.08, `url(#${id('metal')})`);
  // A wreath sits at 1.08 R, so its disc shrinks to 0.88 R, about 58 instead of 66, to leave room
  // for the leaves.
  const Ro = M.shape === 'laurel' ? R * 0.88 : R;
  g += `<path d="${medalShape(M.shape === 'laurel' ? 'circle' : M.shape, cx, cy, Ro)}" fill="url(#${id('metal')})" stroke="${m[4]}" stroke-width="${1.5 * s}"/>`;
  g += `<path d="${medalShape(M.shape === 'laurel' ? 'circle' : M.shape, cx, cy, Ro * 0.88)}" fill="url(#${id('metal2')})"/>`;
  // Stars and diamonds get a smaller face because their plate narrows between the tips: the
  // diamond's plate leaves only about 0.67 of `Ro` from centre to edge, so 0.62 fits where 0.74
  // would spill over.
  const Rf = Ro * (M.shape === 'star' || M.shape === 'diamond' ? 0.62 : 0.74);
  g += `<circle cx="${cx}" cy="${cy}" r="${f(Rf)}" fill="url(#${id('enamel')})" stroke="${m[3]}" stroke-width="${2 * s}"/>`;
  g += `<circle cx="${cx}" cy="${cy}" r="${f(Rf - 6 * s)}" fill="none" stroke="${m[0]}" stroke-width="${0.8 * s}" stroke-dasharray="${1.5 * s} ${3 * s}" opacity="0.8"/>`;
  if (M.stars) {
    for (let k = 0; k < 5; k++) {
      // Five stars about 26° apart, with the third exactly at the top and two on either side.
      const a = -Math.PI / 2 + ((k - 2) * Math.PI) / 7;
      g += `<path d="${poly(starPoints(cx + Math.cos(a) * (Rf - 14 * s), cy + Math.sin(a) * (Rf - 14 * s), 4 * s, 1.6 * s, 5))}" fill="${m[0]}"/>`;
    }
  }
  const fs = Rf * 1.12;
  // A faint black copy set 1.5 × `s` lower; the gradient glyph that follows covers most of it and
  // seems to stand out from the face.
  g += `<text x="${cx}" y="${f(cy + fs * 0.36 + 1.5 * s)}" font-family="${SERIF}" font-weight="700" font-size="${f(fs)}" text-anchor="middle" fill="#000" opacity="0.35">${esc(M.ch)}</text>`;
  g += `<text x="${cx}" y="${f(cy + fs * 0.36)}" font-family="${SERIF}" font-weight="700" font-size="${f(fs)}" text-anchor="middle" fill="url(#${id('glyph')})">${esc(M.ch)}</text>`;
  g += `<path d="${poly(starPoints(cx - Ro * 0.55, cy - Ro * 0.6, 9 * s, 2 * s, 4))}" fill="#ffffff" opacity="0.9"/>`;
  // One filter round the whole group gives the medal a single shadow instead of shadows between
  // its layers.
  return { defs, body: `<g filter="url(#${id('sh')})">${g}</g>` };
}

export function medalSvg(i) {
  const { defs, body } = medalBody(i, 'md');
  return doc(200, 200, body, defs);
}

export function medalActiveSvg() {
  const id = (n) => `ma-${n}`;
  // The indices count from 0, so these are the medals of m04.png, m12.png and m01.png. Each has
  // its own prefix to keep its gradients apart, and the largest is painted last, over the edges of
  // the small ones.
  const a = medalBody(3, 'ma1', 52, 118, 0.52);
  const b = medalBody(11, 'ma2', 188, 118, 0.52);
  const c = medalBody(0, 'ma3', 120, 96, 0.8);
  let rays = '';
  // Sixteen faint wedges, each 0.16 radians wide, spread from the centre of the glow.
  for (let k = 0; k < 16; k++) {
    const ang = (k / 16) * Math.PI * 2;
    rays += `<path d="M120,100L${f(120 + Math.cos(ang - 0.08) * 170)},${f(100 + Math.sin(ang - 0.08) * 170)}L${f(120 + Math.cos(ang + 0.08) * 170)},${f(100 + Math.sin(ang + 0.08) * 170)}Z" fill="#ffe6a8" opacity="0.08"/>`;
  }
  // All three sets of medal defs are needed here, since each body refers to its own gradients by
  // id.
  const defs =
    a.defs +
    b.defs +
    c.defs +
    radial(id('bg'), [
      [0, '#5a1a2a'],
      [1, '#160610'],
    ]) +
    radial(id('glow'), [
      [0, '#ffd27a', 0.5],
      [1, '#ffd27a', 0],
    ]);
  const body = `
<rect width="240" height="240" fill="url(#${id('bg')})"/>
${rays}
<circle cx="120" cy="100" r="110" fill="url(#${id('glow')})"/>
${a.body}${b.body}${c.body}
<path d="${poly(starPoints(30, 34, 8, 2.2, 4))}" fill="#ffe6a8"/><path d="${poly(starPoints(212, 40, 6, 1.8, 4))}" fill="#ffe6a8"/>`;
  return doc(240, 240, body, defs);
}

/**
 * generate.mjs loops from 0 to these lengths, so an entry added to a list gets its own file with
 * no change there. The lengths are read as the module loads, so this has to stay below the lists.
 */
export const COUNTS = {
  posters: POSTERS.length,
  banners: BANNERS.length,
  owners: OWNERS.length,
  medals: MEDALS.length,
};
