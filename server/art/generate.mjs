// Renders the seed pictures and the two agreement PDFs into server/assets/seed/.
//
//   node server/art/generate.mjs            everything
//   node server/art/generate.mjs medal pdf  only the named groups
//   node server/art/generate.mjs webp       only the WebP copies of every picture
//
// Groups: commodity, banner, owner, splinter, medal, pdf, webp. Pictures are drawn as SVG in memory
// (see collectibles.mjs and pictures.mjs) and rasterised with sharp; the PDFs are our own HTML
// texts (agreements.mjs) printed by Debian's Chromium through Playwright.
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { mkdir, writeFile } from 'node:fs/promises';
import { renderPng, renderWebp } from './lib.mjs';
import { collectibleSvg } from './collectibles.mjs';
import {
  posterSvg,
  bannerSvg,
  ownerSvg,
  fragmentSvg,
  fragmentPosterSvg,
  fragmentActiveSvg,
  fragmentInfoSvg,
  medalSvg,
  medalActiveSvg,
  COUNTS,
} from './pictures.mjs';
import { AGREEMENTS } from './agreements.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const OUT = join(here, '..', 'assets', 'seed');
const pad = (n) => String(n).padStart(2, '0');

const jobs = {
  commodity: () => {
    const list = [];
    for (let n = 1; n <= 12; n++) list.push([`commodity/c${pad(n)}.png`, () => collectibleSvg(n)]);
    for (let i = 0; i < COUNTS.posters; i++) list.push([`commodity/poster${pad(i + 1)}.png`, () => posterSvg(i)]);
    return list;
  },
  banner: () => Array.from({ length: COUNTS.banners }, (_, i) => [`banner/b${pad(i + 1)}.png`, () => bannerSvg(i)]),
  owner: () => Array.from({ length: COUNTS.owners }, (_, i) => [`owner/o${pad(i + 1)}.png`, () => ownerSvg(i)]),
  splinter: () => {
    const list = [
      ['splinter/active.png', fragmentActiveSvg],
      ['splinter/info.png', fragmentInfoSvg],
    ];
    for (let k = 0; k < 3; k++) {
      list.push([`splinter/s${k + 1}_on.png`, () => fragmentSvg(k, true)]);
      list.push([`splinter/s${k + 1}_off.png`, () => fragmentSvg(k, false)]);
      list.push([`splinter/poster${k + 1}.png`, () => fragmentPosterSvg(k)]);
    }
    return list;
  },
  medal: () => [
    ['medal/active.png', medalActiveSvg],
    ...Array.from({ length: COUNTS.medals }, (_, i) => [`medal/m${pad(i + 1)}.png`, () => medalSvg(i)]),
  ],
};

// Each picture also goes as WebP, twice as wide as the app shows it at most (in CSS pixels of a 375-wide phone):
// cards and the detail's hero 335–375, avatars 20–48, the activity pictures 80, the medal grid 90.
const WEBP_WIDTH = [
  [/^commodity\/c\d+\.png$/, 670],
  [/^commodity\/poster\d+\.png$/, 670],
  [/^banner\//, 670],
  [/^owner\//, 96],
  [/^splinter\/active\.png$/, 160],
  [/^splinter\/info\.png$/, 670],
  [/^splinter\//, null],
  [/^medal\/m\d+\.png$/, 180],
  [/^medal\/active\.png$/, 240],
];

function webpWidth(file) {
  for (const [re, width] of WEBP_WIDTH) if (re.test(file)) return width;
  return null;
}

async function printPdfs() {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    for (const { file, html } of AGREEMENTS) {
      await page.setContent(html, { waitUntil: 'load' });
      const pdf = await page.pdf({
        format: 'A4',
        printBackground: true,
        margin: { top: '20mm', bottom: '20mm', left: '18mm', right: '18mm' },
        displayHeaderFooter: true,
        headerTemplate: '<span></span>',
        footerTemplate:
          '<div style="width:100%;font-size:8px;color:#888;text-align:center;font-family:\'Noto Sans CJK SC\'">第 <span class="pageNumber"></span> 页 / 共 <span class="totalPages"></span> 页</div>',
      });
      const dest = join(OUT, file);
      await mkdir(dirname(dest), { recursive: true });
      await writeFile(dest, pdf);
      console.log(file);
    }
  } finally {
    await browser.close();
  }
}

const wanted = process.argv.slice(2);
const groups = wanted.length ? wanted : [...Object.keys(jobs), 'pdf'];
for (const g of groups) {
  if (g === 'pdf') {
    await printPdfs();
    continue;
  }
  if (g === 'webp') {
    for (const [file, make] of Object.values(jobs).flatMap((job) => job())) {
      const svg = make();
      const drawn = Number(/width="(\d+)"/.exec(svg)?.[1]);
      const width = webpWidth(file) ?? drawn;
      await renderWebp(svg, join(OUT, file.replace(/\.png$/, '.webp')), Math.min(width, drawn));
      console.log(file.replace(/\.png$/, '.webp'));
    }
    continue;
  }
  if (!jobs[g]) throw new Error(`unknown group: ${g}`);
  for (const [file, make] of jobs[g]()) {
    await renderPng(make(), join(OUT, file));
    console.log(file);
  }
}
