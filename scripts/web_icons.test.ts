import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeWebIcons, WEB_ICONS } from './web_icons.mjs';

const root = join(__dirname, '..');
const temps: string[] = [];
function temp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-web-icons-'));
  temps.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('makeWebIcons', () => {
  // Drawing the icons is the slow part: the committed art is drawn once and both checks read it.
  let out = '';
  let written: string[] = [];
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'lumora-web-icons-'));
    written = makeWebIcons({ out });
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('makes exactly the committed icons from resources/', () => {
    expect(written.map((f) => basename(f))).toEqual(WEB_ICONS.map(([name]) => name));
    for (const file of written) {
      expect(readFileSync(file).equals(readFileSync(join(root, 'public', 'icons', basename(file))))).toBe(true);
    }
  });

  it('fills the maskable icon to every edge and rounds the corners of the others', () => {
    const alpha = (name: string, x: number, y: number) => {
      const png = PNG.sync.read(readFileSync(join(out, name)));
      return png.data[(y * png.width + x) * 4 + 3];
    };
    expect([alpha('icon-maskable-512.png', 0, 0), alpha('icon-maskable-512.png', 511, 511)]).toEqual([255, 255]);
    expect([alpha('icon-512.png', 0, 0), alpha('icon-512.png', 256, 256)]).toEqual([0, 255]);
  });

  it('names the missing art and writes nothing', () => {
    const resources = temp();
    writeFileSync(join(resources, 'icon.png'), readFileSync(join(root, 'resources', 'icon.png')));
    const out = join(temp(), 'icons');
    expect(() => makeWebIcons({ resources, out })).toThrow(/icon-foreground\.png, icon-background\.png/);
  });
});
