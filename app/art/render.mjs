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

async function render(source, output, targetWidth) {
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
  const data = await image.toBuffer();
  const target = path.join(publicDir, output);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, data);
  return `${output} ${expected.width}x${expected.height}`;
}

const jobs = [];
for (const dir of SOURCE_DIRS) {
  for (const source of await listSvgs(dir)) jobs.push([source, outputPath(source)]);
}
for (const [output, source] of Object.entries(ALIASES)) jobs.push([source, output]);
for (const size of APP_ICON_SIZES) jobs.push([APP_ICON, `icon-${size}.png`, size]);

const done = await Promise.all(jobs.map(([source, output, size]) => render(source, output, size)));
await writeFile(path.join(publicDir, 'favicon.svg'), await readFile(path.join(artDir, APP_ICON)));
done.push('favicon.svg');
console.log(done.sort().join('\n'));
console.log(`${done.length} files written to ${path.relative(process.cwd(), publicDir) || '.'}`);
