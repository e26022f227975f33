// Draws every launcher icon, splash screen and web app icon from resources/icon.svg.
// Run after changing the picture: node scripts/android-icons.mjs (the outputs are committed).
import sharp from 'sharp';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const PRIMARY = '#3A5795';
const source = readFileSync('resources/icon.svg', 'utf8');
// The mark is the last element of the source; its 100-unit box is centred in each variant.
const mark = source.slice(source.indexOf('<g id="mark"'), source.lastIndexOf('</svg>'));
const markTransform = /<g id="mark" transform="([^"]*)"/.exec(source)?.[1] ?? '';
const cloud = source.slice(source.indexOf('<g id="cloud"'), source.indexOf('</g>', source.indexOf('<g id="cloud"')) + 4);
const sun = source.slice(source.indexOf('<g id="sun"'), source.indexOf('<g id="cloud"')).trim();

/**
 * One variant as SVG text: a background shape and the mark scaled so that its 100-unit box takes
 * `markScale` of the shorter side (the mark stays within the circle of radius 50 of that box).
 */
function variant(width, height, { shape = 'none', inset = 0, corner = 0, markScale }) {
  const side = Math.min(width, height);
  const k = (markScale * side) / 100;
  const tx = (width - 100 * k) / 2;
  const ty = (height - 100 * k) / 2;
  let bg = '';
  if (shape === 'rect') bg = `<rect width="${width}" height="${height}" fill="${PRIMARY}"/>`;
  if (shape === 'rounded') {
    const s = side * (1 - 2 * inset);
    bg = `<rect x="${(width - s) / 2}" y="${(height - s) / 2}" width="${s}" height="${s}" rx="${s * corner}" fill="${PRIMARY}"/>`;
  }
  if (shape === 'circle') bg = `<circle cx="${width / 2}" cy="${height / 2}" r="${(side / 2) * (1 - 2 * inset)}" fill="${PRIMARY}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${bg}<g transform="translate(${tx} ${ty}) scale(${k})">${mark}</g></svg>`;
}

/**
 * The mark in white alone, the sun cut back around the cloud so that the two stay apart: the
 * system draws these pictures by their shape only (notification icon, themed launcher icon).
 */
function silhouette(size, markScale) {
  const k = (markScale * size) / 100;
  const t = (size - 100 * k) / 2;
  const cutter = cloud.replace('fill="#FFFFFF"', 'fill="#000" stroke="#000" stroke-width="7"');
  const whiteSun = sun.replaceAll('#FFC940', '#FFFFFF');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><defs><mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100"><rect width="100" height="100" fill="#fff"/>${cutter}</mask></defs><g transform="translate(${t} ${t}) scale(${k})"><g transform="${markTransform}"><g mask="url(#cut)">${whiteSun}</g>${cloud}</g></g></svg>`;
}

async function png(file, width, height, options) {
  mkdirSync(path.dirname(file), { recursive: true });
  const svg = options.silhouette ? silhouette(width, options.markScale) : variant(width, height, options);
  const buf = await sharp(Buffer.from(svg), { density: 72 })
    .png({ compressionLevel: 9, palette: false })
    .toBuffer();
  writeFileSync(file, buf);
  return buf;
}

/** A .ico holding PNG pictures, which every current browser reads. */
function ico(pictures) {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pictures.map((p) => p.data)]);
}

// Web app: "any" icons are a rounded square, the maskable one fills its square and keeps the
// mark inside the 40 % safe circle.
const webAny = { shape: 'rounded', corner: 0.2, markScale: 0.8 };
await png('public/icons/icon-192.png', 192, 192, webAny);
await png('public/icons/icon-512.png', 512, 512, webAny);
await png('public/icons/maskable-512.png', 512, 512, { shape: 'rect', markScale: 0.76 });
await png('public/apple-touch-icon.png', 180, 180, { shape: 'rect', markScale: 0.76 });
const favicon = [];
for (const size of [16, 32, 48]) {
  const file = `/tmp/favicon-${process.pid}-${size}.png`;
  favicon.push({ size, data: await png(file, size, size, { shape: 'rounded', corner: 0.2, markScale: 0.95 }) });
}
writeFileSync('public/favicon.ico', ico(favicon));

const res = 'android/app/src/main/res';
if (existsSync(res)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
  for (const [name, f] of Object.entries(densities)) {
    const launcher = Math.round(48 * f);
    const foreground = Math.round(108 * f);
    // Before Android 8 the launcher shows these pictures as they are.
    await png(`${res}/mipmap-${name}/ic_launcher.png`, launcher, launcher, { shape: 'rounded', inset: 0.04, corner: 0.18, markScale: 0.74 });
    await png(`${res}/mipmap-${name}/ic_launcher_round.png`, launcher, launcher, { shape: 'circle', inset: 0.04, markScale: 0.7 });
    // Adaptive icon layer: 108 dp, the mark inside the 66 dp circle every mask keeps.
    await png(`${res}/mipmap-${name}/ic_launcher_foreground.png`, foreground, foreground, { markScale: 0.61 });
    await png(`${res}/mipmap-${name}/ic_launcher_monochrome.png`, foreground, foreground, { silhouette: true, markScale: 0.61 });
    // Status bar icon of the notifications: 24 dp, white on transparent.
    const notify = Math.round(24 * f);
    await png(`${res}/drawable-${name}/ic_stat_notify.png`, notify, notify, { silhouette: true, markScale: 1 });
    // Splash pictures, with the names and sizes of the Capacitor template.
    const [short, long] = SPLASH[name];
    await png(`${res}/drawable-port-${name}/splash.png`, short, long, { shape: 'rect', markScale: 0.42 });
    await png(`${res}/drawable-land-${name}/splash.png`, long, short, { shape: 'rect', markScale: 0.42 });
  }
  await png(`${res}/drawable/splash.png`, 480, 320, { shape: 'rect', markScale: 0.42 });
  console.log(`Launcher icons and splash screens written to ${res}.`);
}
console.log('Web app icons written to public/.');
