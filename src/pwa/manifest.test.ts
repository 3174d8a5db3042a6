import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { WEB_ICONS } from '../../scripts/web_icons.mjs';
import { LIGHT_SCHEME } from '../look/colour_scheme';
import { WEB_MANIFEST } from './manifest';

const root = join(__dirname, '..', '..');

describe('the web app manifest', () => {
  it('takes its colours from the theme, as the page does', () => {
    const scheme = LIGHT_SCHEME;
    expect(WEB_MANIFEST.theme_color).toBe(scheme.primary);
    expect(WEB_MANIFEST.background_color).toBe(scheme.surface);
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    expect(html).toContain(`<meta name="theme-color" content="${scheme.primary}" />`);
  });

  it('names the generated icons, each a PNG of the size it states', () => {
    const icons = WEB_MANIFEST.icons ?? [];
    expect(icons.map((i) => [i.src, i.purpose])).toEqual(WEB_ICONS.map(([name, , kind]) => [`icons/${name}`, kind]));
    for (const icon of icons) {
      const png = PNG.sync.read(readFileSync(join(root, 'public', icon.src)));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }
  });

  it('works under any sub-path: its addresses are relative', () => {
    for (const address of [WEB_MANIFEST.start_url, WEB_MANIFEST.scope, ...(WEB_MANIFEST.icons ?? []).map((i) => i.src)]) {
      expect(address).not.toMatch(/^\/|^[a-z]+:/);
    }
  });
});
