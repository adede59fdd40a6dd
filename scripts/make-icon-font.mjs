// npm run make:icons: the app's icon font, cut from Material Design Icons (the vector-icons package's
// copy) to the glyphs the app can draw. Its full glyph map holds about 7,000 names and its font is
// 1.3 MB, for about a hundred and fifty icons. Writes the subset font and its glyph map; run it
// again after using an icon the map lacks (the icon-set test names it).
// A name counts when it is a quoted string anywhere in src (outside the tests) that is an icon's
// name, or an icon the Paper components name for themselves. A few words that are also icons'
// names ("home", "check") come in with them: a glyph costs about a hundred bytes.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const VENDOR = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
export const FULL_FONT = join(
  VENDOR,
  'react-native-vector-icons',
  'Fonts',
  'MaterialCommunityIcons.ttf',
);
export const FULL_MAP = join(
  VENDOR,
  'react-native-vector-icons',
  'glyphmaps',
  'MaterialCommunityIcons.json',
);
export const FONT_OUT = join(ROOT, 'assets', 'fonts', 'app-icons.ttf');
export const MAP_OUT = join(ROOT, 'src', 'core', 'widgets', 'icon-glyphs.ts');
// The compiled Paper components, which name their own icons (a back arrow, a checkbox's marks).
const LIBRARIES = ['react-native-paper', 'react-native-paper-dates'].map((name) =>
  join(ROOT, 'node_modules', name, 'lib', 'module'),
);

function filesUnder(dir, keep) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test-support' ? [] : filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

const isSource = (path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path);

/** Every icon name the app's code or its Paper components can draw, sorted. */
export function namesInUse(full) {
  const names = new Set();
  for (const file of filesUnder(join(ROOT, 'src'), isSource)) {
    if (file === MAP_OUT) continue;
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (name in full) names.add(name);
    }
  }
  // In the libraries only where an icon is named: `icon: 'close'`, `closeIcon = 'close'`.
  const named = /\b(?:icon|source|[a-zA-Z]+Icon)\s*[:=]\s*['"]([a-z0-9-]+)['"]/g;
  for (const dir of LIBRARIES) {
    for (const file of filesUnder(dir, (p) => p.endsWith('.js'))) {
      for (const [, name] of readFileSync(file, 'utf8').matchAll(named)) {
        if (name in full) names.add(name);
      }
    }
  }
  return [...names].sort();
}

async function main() {
  const { default: subsetFont } = await import('subset-font');
  const prettier = await import('prettier');
  const full = JSON.parse(readFileSync(FULL_MAP, 'utf8'));
  const names = namesInUse(full);
  const text = names.map((n) => String.fromCodePoint(full[n])).join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  writeFileSync(FONT_OUT, font);

  const entries = names.map((n) => `  '${n}': 0x${full[n].toString(16)},`).join('\n');
  const source = [
    `// Made by npm run make:icons from Material Design Icons: the glyphs of ${relative(ROOT, FONT_OUT)}.`,
    '// Do not edit; run it again to add an icon.',
    `export const GLYPHS = {\n${entries}\n} as const;`,
    '',
  ].join('\n');
  const options = await prettier.resolveConfig(MAP_OUT);
  writeFileSync(MAP_OUT, await prettier.format(source, { ...options, filepath: MAP_OUT }));
  console.log(`${names.length} icons, font ${(font.length / 1024).toFixed(1)} KB`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
