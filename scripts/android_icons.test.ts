import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  circle,
  cover,
  decodePng,
  DENSITIES,
  encodePng,
  image,
  makeAndroidIcons,
  mask,
  resample,
  SOURCES,
  SPLASHES,
  type Image,
} from './android_icons.mjs';

/** Builds an image from straight (not premultiplied) RGBA bytes per pixel. */
function fromPixels(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Image {
  const img = image(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = (y * width + x) * 4;
      img.data.set([(r / 255) * (a / 255), (g / 255) * (a / 255), (b / 255) * (a / 255), a / 255], o);
    }
  }
  return img;
}

/** Straight RGBA bytes of one pixel, as a PNG would store them. */
function pixelOf(img: Image, x: number, y: number): number[] {
  const png = decodeBytes(encodePng(img));
  const o = (y * img.width + x) * 4;
  return [...png.subarray(o, o + 4)];
}

function decodeBytes(bytes: Uint8Array): Uint8Array {
  const img = decodePng(bytes);
  const out = new Uint8Array(img.data.length);
  for (let i = 0; i < img.data.length; i += 4) {
    const a = img.data[i + 3]!;
    for (let k = 0; k < 3; k++) out[i + k] = a > 0 ? Math.round((img.data[i + k]! / a) * 255) : 0;
    out[i + 3] = Math.round(a * 255);
  }
  return out;
}

describe('resample', () => {
  it('averages the covered area, keeping the colour of a half-transparent edge', () => {
    // Left half opaque red, right half fully transparent black.
    const src = fromPixels(4, 4, (x) => (x < 2 ? [255, 0, 0, 255] : [0, 0, 0, 0]));
    expect(pixelOf(resample(src, 2, 2), 0, 0)).toEqual([255, 0, 0, 255]);
    expect(pixelOf(resample(src, 2, 2), 1, 1)).toEqual([0, 0, 0, 0]);
    // A straight average would give dark red; the edge stays red, half covered.
    expect(pixelOf(resample(src, 1, 1), 0, 0)).toEqual([255, 0, 0, 128]);
  });

  it('weighs source pixels by the fraction each output pixel covers', () => {
    const grey = [0, 90, 255];
    const src = fromPixels(3, 1, (x) => [grey[x]!, grey[x]!, grey[x]!, 255]);
    const out = resample(src, 2, 1);
    // Output 0 covers source 0 fully and half of source 1: (0·1 + 90·0.5) / 1.5 = 30.
    expect(pixelOf(out, 0, 0)).toEqual([30, 30, 30, 255]);
    expect(pixelOf(out, 1, 0)).toEqual([200, 200, 200, 255]);
  });

  it('covers a box by cropping the overflow evenly', () => {
    // Columns 0 and 3 are blue, 1 and 2 green: a square cut of this 4×2 image shows only green.
    const src = fromPixels(4, 2, (x) => (x === 0 || x === 3 ? [0, 0, 255, 255] : [0, 255, 0, 255]));
    const out = cover(src, 2, 2);
    for (const [x, y] of [[0, 0], [1, 1]] as const) expect(pixelOf(out, x, y)).toEqual([0, 255, 0, 255]);
  });
});

describe('mask', () => {
  it('keeps the inside of a circle, clears the corners and softens the rim', () => {
    const out = mask(fromPixels(16, 16, () => [255, 255, 255, 255]), circle);
    expect(pixelOf(out, 8, 8)[3]).toBe(255);
    expect(pixelOf(out, 0, 0)[3]).toBe(0);
    const rim = pixelOf(out, 2, 2)[3]!; // where the rim crosses the diagonal
    expect(rim).toBeGreaterThan(0);
    expect(rim).toBeLessThan(255);
  });
});

describe('makeAndroidIcons', () => {
  const dirs: string[] = [];
  const temp = () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-icons-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // Encoding every launch image, up to 1920 pixels wide, in plain JavaScript takes seconds on a busy machine.
  it('writes every density and launch image at its size', () => {
    const resources = temp();
    const res = temp();
    const art = encodePng(fromPixels(64, 64, (x, y) => [x * 4, y * 4, 128, 255]));
    for (const name of SOURCES) writeFileSync(join(resources, name), art);

    const written = makeAndroidIcons({ resources, res });
    expect(written).toHaveLength(DENSITIES.length * 4 + SPLASHES.length);
    const size = (path: string) => {
      const bytes = readFileSync(join(res, path));
      return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    };
    for (const [density, legacy, layer] of DENSITIES) {
      expect(size(`mipmap-${density}/ic_launcher_round.png`)).toEqual([legacy, legacy]);
      expect(size(`mipmap-${density}/ic_launcher_foreground.png`)).toEqual([layer, layer]);
    }
    for (const [folder, width, height] of SPLASHES) expect(size(`${folder}/splash.png`)).toEqual([width, height]);
  }, 60_000);

  it('names the missing art and writes nothing', () => {
    const resources = temp();
    const res = temp();
    writeFileSync(join(resources, 'icon.png'), encodePng(image(8, 8)));
    expect(() => makeAndroidIcons({ resources, res })).toThrow(/icon-foreground\.png, icon-background\.png/);
  });
});
