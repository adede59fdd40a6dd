// After `expo export -p web`: index.html asks for the typeface the first screen waits for, so the
// faces download while the scripts load and run instead of once the app has started.
// Run alone: node scripts/web-preload.mjs <export dir>
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

// The typeface packages: every face of them in the export is one the app loads at start (the
// icon font is not waited for and stays out).
const TYPEFACES = `${sep}@expo-google-fonts${sep}`;

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Adds a preload link per packaged face to index.html; gives the addresses it added. */
export function addFontPreloads(outDir) {
  const page = join(outDir, 'index.html');
  if (!existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  const hrefs = filesUnder(join(outDir, 'assets'))
    .filter((file) => file.includes(TYPEFACES) && /\.(ttf|otf)$/i.test(file))
    .map((file) => `/${relative(outDir, file).split(sep).join('/')}`)
    .filter((href) => !html.includes(`href="${href}"`))
    .sort();
  if (!hrefs.length) return [];
  // crossorigin: fonts are always fetched in CORS mode, and only a matching preload is reused.
  const links = hrefs.map(
    (href) =>
      `<link rel="preload" href="${href}" as="font" type="font/${href.endsWith('.otf') ? 'otf' : 'ttf'}" crossorigin />`,
  );
  writeFileSync(page, html.replace('</head>', `${links.join('\n')}\n</head>`));
  return hrefs;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [dir] = process.argv.slice(2);
  if (!dir) throw new Error('usage: node scripts/web-preload.mjs <export dir>');
  addFontPreloads(dir);
}
