// The palette's text colours stay readable (WCAG AA, 4.5:1) on the backgrounds they are drawn on.
import { alpha, palette } from '@/core/theme';

/**
 * Accepts the two forms the theme produces: the rgba() text written by alpha, matched with its
 * exact spacing, and #RRGGBB, which counts as fully opaque.
 */
const channels = (css: string): [number, number, number, number] => {
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  const n = parseInt(css.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
};

/** A colour, with its opacity, laid over white as the screen shows it. */
function onWhite(css: string): [number, number, number] {
  const [r, g, b, a] = channels(css);
  // Mint at 0.25 has red 46, giving 46 × 0.25 + 255 × 0.75 = 202.75; an opaque colour comes
  // through unchanged.
  return [r, g, b].map((c) => c * a + 255 * (1 - a)) as [number, number, number];
}

function luminance(rgb: [number, number, number]): number {
  const [r, g, b] = rgb.map((c) => {
    // Undoes the sRGB curve, as the WCAG weights below apply to linear light.
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(fg: string, bg: string): number {
  // Sorted lighter first, so the ratio is at least 1 whichever colour is the text; black on white
  // gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(onWhite(fg)), luminance(onWhite(bg))].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const grounds = {
  white: palette.white,
  'light grey fill': palette.lightGrey,
  'amber card (18 %)': alpha(palette.amber, 0.18),
  'mint card (15 %)': alpha(palette.mint, 0.15),
  'online card (18 %)': alpha(palette.mint, 0.18),
  'chosen segment (25 %)': alpha(palette.mint, 0.25),
  'own chat bubble (30 %)': alpha(palette.mint, 0.3),
  'pressed text button (20 %)': alpha(palette.primary, 0.2),
};

describe('text colours', () => {
  it.each([
    ['grey', palette.grey, Object.keys(grounds)],
    ['faint text', palette.faintText, ['white', 'light grey fill']],
    ['deep green', palette.deepGreen, Object.keys(grounds)],
    ['navy', palette.navy, Object.keys(grounds)],
  ] as const)('%s reads at 4.5:1 or more', (_name, colour, on) => {
    // Keeps the failing pairs instead of a boolean, so a failed run names the background and its
    // ratio.
    const short = on
      .map((g) => [g, ratio(colour, grounds[g as keyof typeof grounds])] as const)
      .filter(([, r]) => r < 4.5);
    expect(short).toEqual([]);
  });

  it('measures as axe does: the brand green on white is 2.54:1', () => {
    // Pins the formula to a known figure, within 0.005, so an error in the helpers cannot pass
    // unnoticed.
    expect(ratio(palette.primary, palette.white)).toBeCloseTo(2.54, 2);
  });
});
