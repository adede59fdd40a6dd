// After `expo export -p web`: index.html declares and preloads the typeface the first screen waits
// for, so the faces download while the scripts load and run, and expo-font finds them declared
// (the style element it reads, as Expo's static web output writes it) instead of declaring and
// observing each one at start-up.
// Run alone: node scripts/web-preload.mjs <export dir>
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

// The typeface packages: every face of them in the export is one the app loads at start (the
// icon font is not waited for and stays out). Each face's family is its file's name, as the
// packages export it ("Cairo_400Regular"); a face named otherwise is simply loaded at start.
const TYPEFACES = `${sep}@expo-google-fonts${sep}`;
// expo-font's own style element: a family declared in it counts as loaded.
const STYLE_ID = 'expo-generated-fonts';

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Declares and preloads every packaged face in index.html; gives the addresses it added. */
export function declareFonts(outDir) {
  const page = join(outDir, 'index.html');
  if (!existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  if (html.includes(`id="${STYLE_ID}"`)) return [];
  const faces = filesUnder(join(outDir, 'assets'))
    .filter((file) => file.includes(TYPEFACES) && /\.(ttf|otf)$/i.test(file))
    .map((file) => ({
      href: `/${relative(outDir, file).split(sep).join('/')}`,
      family: basename(file).split('.')[0],
      type: file.toLowerCase().endsWith('.otf') ? 'font/otf' : 'font/ttf',
    }))
    .sort((a, b) => a.href.localeCompare(b.href));
  if (!faces.length) return [];
  // The rule as expo-font writes it; crossorigin: fonts are always fetched in CORS mode, and only
  // a matching preload is reused.
  const rules = faces.map(
    (f) =>
      `@font-face{font-family:${JSON.stringify(f.family)};src:url(${JSON.stringify(f.href)});font-display:auto}`,
  );
  const links = faces.map(
    (f) => `<link rel="preload" href="${f.href}" as="font" type="${f.type}" crossorigin />`,
  );
  const head = `${links.join('\n')}\n<style id="${STYLE_ID}">${rules.join('')}</style>\n</head>`;
  writeFileSync(page, html.replace('</head>', head));
  return faces.map((f) => f.href);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [dir] = process.argv.slice(2);
  if (!dir) throw new Error('usage: node scripts/web-preload.mjs <export dir>');
  declareFonts(dir);
}
