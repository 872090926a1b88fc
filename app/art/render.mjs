// Renders the app's pictures from their SVG sources into app/public.
// art/<dir>/x.svg -> public/<dir>/x.png, art/<dir>/x.jpg.svg -> public/<dir>/x.jpg (JPEG),
// at 3x the CSS size the SVG declares, since phones have a device pixel ratio of 3.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const SCALE = 3;
const artDir = path.dirname(fileURLToPath(import.meta.url));
const publicDir = path.resolve(artDir, '../public');
const SOURCE_DIRS = ['assets', 'images'];
// Same picture under a second path: one source, so the two cannot drift apart.
const ALIASES = { 'images/me/qhmark.png': 'assets/home/qhmark.svg' };
const APP_ICON = 'icon.svg';
const APP_ICON_SIZES = [192, 512];
// full-bleed: shaped by whoever shows it (a launcher's mask, iOS's rounded square)
const FULL_BLEED_ICON = 'icon_full_bleed.svg';
const FULL_BLEED_OUTPUTS = { 'icon-maskable-512.png': 512, 'apple-touch-icon.png': 180 };
const FAVICON_SIZES = [16, 32, 48];
// JPEGs have no alpha; anything transparent lands on the page background.
const JPEG_BACKGROUND = '#2B2B33';

async function listSvgs(dir) {
  const entries = await readdir(path.join(artDir, dir), { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && e.name.endsWith('.svg'))
    .map((e) => path.relative(artDir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

function outputPath(source) {
  const base = source.slice(0, -'.svg'.length);
  return base.endsWith('.jpg') ? base : `${base}.png`;
}

function svgSize(svg, source) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(tag.match(/\swidth="([\d.]+)"/)?.[1]);
  const height = Number(tag.match(/\sheight="([\d.]+)"/)?.[1]);
  if (!width || !height) throw new Error(`${source}: the <svg> needs numeric width and height`);
  return { width, height };
}

/** The picture of `source` in the format `output` names, `targetWidth` pixels wide (3× its CSS size without one). */
async function renderImage(source, output, targetWidth) {
  const svg = await readFile(path.join(artDir, source));
  const { width, height } = svgSize(svg.toString('utf8'), source);
  const scale = targetWidth ? targetWidth / width : SCALE;
  const expected = { width: Math.round(width * scale), height: Math.round(height * scale) };
  let image = sharp(svg, { density: 72 * scale });
  const meta = await image.metadata();
  if (meta.width !== expected.width || meta.height !== expected.height) {
    // librsvg can round a fractional density off by a pixel; pin the exact size.
    image = image.resize(expected.width, expected.height, { fit: 'fill' });
  }
  image = output.endsWith('.jpg')
    ? image.flatten({ background: JPEG_BACKGROUND }).jpeg({ quality: 90, chromaSubsampling: '4:4:4', mozjpeg: true })
    : image.png({ compressionLevel: 9, adaptiveFiltering: true });
  return { data: await image.toBuffer(), ...expected };
}

async function render(source, output, targetWidth) {
  const { data, width, height } = await renderImage(source, output, targetWidth);
  const target = path.join(publicDir, output);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, data);
  return `${output} ${width}x${height}`;
}

/** An ICO file holding one PNG per size, as every browser reads `/favicon.ico`. */
async function renderIco(source, sizes, output) {
  const images = await Promise.all(sizes.map((size) => renderImage(source, `${size}.png`, size)));
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((img, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(img.width >= 256 ? 0 : img.width, at);
    header.writeUInt8(img.height >= 256 ? 0 : img.height, at + 1);
    header.writeUInt8(0, at + 2);
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(img.data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += img.data.length;
  });
  await writeFile(path.join(publicDir, output), Buffer.concat([header, ...images.map((img) => img.data)]));
  return `${output} ${sizes.map((s) => `${s}x${s}`).join(',')}`;
}

const jobs = [];
for (const dir of SOURCE_DIRS) {
  for (const source of await listSvgs(dir)) jobs.push([source, outputPath(source)]);
}
for (const [output, source] of Object.entries(ALIASES)) jobs.push([source, output]);
for (const size of APP_ICON_SIZES) jobs.push([APP_ICON, `icon-${size}.png`, size]);
for (const [output, size] of Object.entries(FULL_BLEED_OUTPUTS)) jobs.push([FULL_BLEED_ICON, output, size]);

const done = await Promise.all([
  ...jobs.map(([source, output, size]) => render(source, output, size)),
  renderIco(APP_ICON, FAVICON_SIZES, 'favicon.ico'),
]);
await writeFile(path.join(publicDir, 'favicon.svg'), await readFile(path.join(artDir, APP_ICON)));
done.push('favicon.svg');
console.log(done.sort().join('\n'));
console.log(`${done.length} files written to ${path.relative(process.cwd(), publicDir) || '.'}`);
