// Size budgets, checked on the production build (dist/chunk-report.json, written by the build):
// what the home screen needs before its first paint, one lazy chunk per screen, heavy libraries
// only where they are used, and Latin-only fonts.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';

const dist = process.argv[2] ?? 'dist';
// What the build needs (154 KB once the drawer and the push client came after start-up) and 10 %.
const HOME_BUDGET = 170 * 1024;
const report = JSON.parse(readFileSync(path.join(dist, 'chunk-report.json'), 'utf8'));
const failures = [];

const gz = (file) => gzipSync(readFileSync(path.join(dist, file))).length;
function closure(start) {
  const seen = new Set();
  const stack = [...start];
  while (stack.length) {
    const f = stack.pop();
    if (seen.has(f)) continue;
    seen.add(f);
    stack.push(...(report[f]?.imports ?? []));
  }
  return seen;
}
const byFacade = (suffix) => Object.keys(report).find((f) => (report[f].facadeModuleId ?? '').replaceAll('\\', '/').endsWith(suffix));

const entry = Object.keys(report).filter((f) => report[f].isEntry);
const home = byFacade('src/features/home/HomePage.tsx');
if (!home) failures.push('The home screen is not a chunk of its own.');
const firstPaint = closure([...entry, ...(home ? [home] : [])]);
const css = new Set([...firstPaint].flatMap((f) => report[f].css));
let total = 0;
for (const f of [...firstPaint, ...css]) total += gz(f);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(`Home screen before first paint: ${kb(total)} gzip (${firstPaint.size} scripts, ${css.size} style sheets; budget ${kb(HOME_BUDGET)})`);
if (total > HOME_BUDGET) failures.push(`The home screen needs ${kb(total)} gzip before its first paint, over the ${kb(HOME_BUDGET)} budget.`);

// Every screen is a lazily loaded chunk of its own.
const screens = readFileSync('src/app/screens.ts', 'utf8');
for (const m of screens.matchAll(/import\('\.\.\/(features\/[^']+)'\)/g)) {
  const chunk = byFacade(`src/${m[1]}.tsx`);
  if (!chunk || !report[chunk].isDynamicEntry) failures.push(`${m[1]} is not a lazily loaded chunk of its own.`);
  if (chunk && entry.some((e) => closure([e]).has(chunk))) failures.push(`${m[1]} is loaded with the entry.`);
}

// Heavy libraries only in the chunks that use them.
const heavy = [
  ['Chart.js', /node_modules\/chart\.js\//],
  ['mediabunny', /node_modules\/mediabunny\//],
  ['react-zoom-pan-pinch', /node_modules\/react-zoom-pan-pinch\//],
  ['the date picker', /@ionic\/core\/components\/ion-datetime\.js/],
];
for (const f of firstPaint) {
  for (const [name, re] of heavy) {
    if (report[f].modules.some((id) => re.test(id.replaceAll('\\', '/')))) failures.push(`${name} is in ${f}, which the home screen loads before its first paint.`);
  }
}

// Fonts: Latin only.
const assets = existsSync(path.join(dist, 'assets')) ? readdirSync(path.join(dist, 'assets')) : [];
const foreign = assets.filter((f) => /\.(woff2?|ttf)$/.test(f) && /(cyrillic|greek|vietnamese|hebrew|math|symbols)/.test(f));
if (foreign.length) failures.push(`Non-Latin font subsets are shipped: ${foreign.join(', ')}`);

if (failures.length) {
  console.error(failures.map((f) => `Budget: ${f}`).join('\n'));
  process.exit(1);
}
console.log('Budgets: ok');
