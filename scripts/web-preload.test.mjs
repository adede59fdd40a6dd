// node --test scripts/web-preload.test.mjs — the web export's page declares and preloads the typeface.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { declareFonts } from './web-preload.mjs';

const PAGE = '<!DOCTYPE html><html><head><title>t</title></head><body></body></html>';

describe('font preloads in the web export', () => {
  let out;
  // Both tests share the file system: this directory holds a mock export that the first test
  // rewrites and then runs over again.
  before(() => {
    out = mkdtempSync(join(tmpdir(), 'sanavo-preload-'));
    // The trailing '..' cuts the file name off, so the parent folders are made first. Only the
    // paths count, since declareFonts picks faces by path and opens no font file.
    const put = (path) => {
      mkdirSync(join(out, path, '..'), { recursive: true });
      writeFileSync(join(out, path), '');
    };
    // Bold is created before Regular, yet Regular is expected first: declareFonts sorts by href,
    // so the page does not depend on the order the directory is read in.
    put('assets/node_modules/@expo-google-fonts/cairo/700Bold/Cairo_700Bold.0123abcd.ttf');
    put('assets/node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.4567ef01.ttf');
    put(
      'assets/node_modules/@expo/vector-icons/build/vendor/Fonts/MaterialCommunityIcons.89ab.ttf',
    );
    put('assets/assets/art/splash.cdef.png');
    writeFileSync(join(out, 'index.html'), PAGE);
  });
  after(() => rmSync(out, { recursive: true, force: true }));

  it('declares and links every packaged face, not the icon font nor pictures, once', () => {
    const added = declareFonts(out);
    assert.deepEqual(added, [
      '/assets/node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.4567ef01.ttf',
      '/assets/node_modules/@expo-google-fonts/cairo/700Bold/Cairo_700Bold.0123abcd.ttf',
    ]);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    assert.match(
      html,
      /<link rel="preload" href="\/assets\/node_modules\/@expo-google-fonts\/cairo\/400Regular\/Cairo_400Regular\.4567ef01\.ttf" as="font" type="font\/ttf" crossorigin \/>/,
    );
    // Declared as expo-font declares a loaded face, in its own style element.
    assert.match(
      html,
      /<style id="expo-generated-fonts">@font-face\{font-family:"Cairo_400Regular";src:url\("\/assets\/node_modules\/@expo-google-fonts\/cairo\/400Regular\/Cairo_400Regular\.4567ef01\.ttf"\);font-display:auto\}@font-face\{font-family:"Cairo_700Bold";/,
    );
    assert.doesNotMatch(html, /MaterialCommunityIcons|splash/);
    // The style element must sit inside the head, as the replacement puts it just before the
    // closing tag.
    assert.ok(html.indexOf('expo-generated-fonts') < html.indexOf('</head>'));
    // A second run over the same page adds nothing.
    assert.deepEqual(declareFonts(out), []);
    // The style id found in the page makes the second run return before it writes, so the file
    // stays the same to the character.
    assert.equal(readFileSync(join(out, 'index.html'), 'utf8'), html);
  });

  it('leaves a build without faces or without a page alone', () => {
    const bare = mkdtempSync(join(tmpdir(), 'sanavo-preload-bare-'));
    try {
      // Two early exits are covered in turn: here there is no index.html, and below there is a
      // page but no assets folder, which counts as no faces.
      assert.deepEqual(declareFonts(bare), []);
      writeFileSync(join(bare, 'index.html'), PAGE);
      assert.deepEqual(declareFonts(bare), []);
      assert.equal(readFileSync(join(bare, 'index.html'), 'utf8'), PAGE);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });
});
