import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { appTheme, LIGHT_SCHEME, SEED_COLOR } from './theme';

function luminance(hex: string): number {
  const ch = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = ch.map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('the seed scheme', () => {
  const s = LIGHT_SCHEME;

  it('keeps the deep-purple hue of the seed in primary', () => {
    const seedHue = Hct.fromInt(SEED_COLOR).hue;
    const primaryHue = Hct.fromInt(parseInt(s.primary.slice(1), 16) | 0xff000000).hue;
    expect(Math.abs(primaryHue - seedHue)).toBeLessThan(15);
  });

  it.each([
    ['primary', 'onPrimary'],
    ['error', 'onError'],
    ['surface', 'onSurface'],
  ] as const)('%s and %s are readable together', (bg, fg) => {
    expect(contrast(s[bg], s[fg])).toBeGreaterThanOrEqual(4.5);
  });

  it('feeds the MUI palette', () => {
    const t = appTheme();
    expect(t.palette.primary.main).toBe(s.primary);
    expect(t.palette.primary.contrastText).toBe(s.onPrimary);
    expect(t.palette.mode).toBe('light');
  });
});
