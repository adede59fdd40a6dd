import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { GLYPHS } from '@/core/widgets/icon-glyphs';

// The icon font is cut to the glyphs the app draws (npm run make:icons). Names typed as IconName
// are checked by the compiler; the ones handed to Paper (`icon="camera"`) are plain strings, so
// every icon named in the source is checked here, against the map and against the font itself.
const ROOT = join(__dirname, '..', '..', '..');
const FULL_MAP: Record<string, number> = JSON.parse(
  readFileSync(
    join(
      ROOT,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);
const GLYPH_OF: Record<string, number> = GLYPHS;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test-support' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** A name given whole (`'car'`), or the branches of a choice (`busy ? 'car' : 'flag'`). */
function namesInExpression(expression: string): string[] {
  const whole = /^\s*(['"])([^'"]*)\1\s*$/.exec(expression);
  if (whole) return [whole[2]];
  if (!expression.includes('?')) return [];
  return [...expression.matchAll(/[?:]\s*(['"])([^'"]*)\1/g)].map((m) => m[2]);
}

/** Icon names as the source gives them: `icon=…`, `icon: …`, `*Icon=…` and `<Icon name=…>`. */
function iconNamesIn(source: string): string[] {
  const names: string[] = [];
  const props =
    /\b(?:icon|\w+Icon)\s*(?:=(?!=)|:)\s*(?:(['"])([^'"\n]*)\1|\{([^}\n]*)\}|([^,}\n]*))/g;
  const iconTags = /<Icon\b[^>]*?\bname=(?:(['"])([^'"]*)\1|\{([^}]*)\})/g;
  for (const [, , literal, braced, bare] of [
    ...source.matchAll(props),
    ...source.matchAll(iconTags),
  ]) {
    if (literal !== undefined) names.push(literal);
    else names.push(...namesInExpression(braced ?? bare ?? ''));
  }
  return names;
}

/** The code points a TrueType font maps (its format 4 and 12 character maps). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no character map');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const [from, to] = [font.readUInt32BE(group), font.readUInt32BE(group + 4)];
        for (let c = from; c <= to; c++) points.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(at + 14 + s * 2);
        const start = font.readUInt16BE(at + 16 + segments * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    }
  }
  return points;
}

describe('the icon set', () => {
  const used = new Map<string, string>();
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    for (const name of iconNamesIn(readFileSync(file, 'utf8'))) used.set(name, file);
  }

  it('finds the icons named in the source', () => {
    // A scan that stopped matching would pass every check below.
    expect(used.size).toBeGreaterThan(60);
    expect([...used.keys()]).toEqual(expect.arrayContaining(['camera', 'car', 'flag', 'star']));
  });

  it('holds every icon the source names', () => {
    const missing = [...used].filter(([name]) => !(name in GLYPHS));
    expect(missing.map(([name, file]) => `${name} (${file.slice(ROOT.length + 1)})`)).toEqual([]);
  });

  it('draws each with its Material Design Icons code point, and the font holds every glyph', () => {
    const font = mappedCodePoints(readFileSync(join(ROOT, 'assets/fonts/app-icons.ttf')));
    for (const [name, code] of Object.entries(GLYPH_OF)) {
      expect([name, code]).toEqual([name, FULL_MAP[name]]);
      expect([name, font.has(code)]).toEqual([name, true]);
    }
  });

  it.each([
    ['<IconButton icon="camera" />', ['camera']],
    ["icon={onTheWay ? 'car' : 'flag'}", ['car', 'flag']],
    ["{ id: 'Ratings', icon: 'message-star-outline', en: 'My ratings' }", ['message-star-outline']],
    ['<Icon aria-hidden name="map-marker" size={40} />', ['map-marker']],
    ["<Icon\n  aria-hidden\n  name={ok ? 'check' : 'close'}\n/>", ['check', 'close']],
    ['<Art name="google_g.png" fallback="google" />', []],
    ['icon: IconName;', []],
    [
      "icon={inputType === 'picker' ? 'keyboard-outline' : 'clock-outline'}",
      ['keyboard-outline', 'clock-outline'],
    ],
    ["<SettingRow icon=\"web\" title={tr('اللغة', 'Language')}>", ['web']],
    ["icon: { name: 'ic_launcher', defType: 'mipmap' },", []],
    ["typeof icon === 'string'", []],
  ])('reads the names in %j', (source, names) => {
    expect(iconNamesIn(source)).toEqual(names);
  });
});
