// Makes the Android launcher icons and launch images from the game's own art in resources/:
//
//   node scripts/android_icons.mjs
//
// icon.png (full picture), icon-foreground.png and icon-background.png (the two adaptive-icon
// layers), each 1024 px square. The output is deterministic, so re-running leaves git clean.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** [density, legacy icon px (48 dp), adaptive layer px (108 dp)] */
export const DENSITIES = [
  ['mdpi', 48, 108],
  ['hdpi', 72, 162],
  ['xhdpi', 96, 216],
  ['xxhdpi', 144, 324],
  ['xxxhdpi', 192, 432],
];

/** Launch images, in the folders and sizes the Android project uses: [folder, width, height]. */
export const SPLASHES = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];

export const SOURCES = ['icon.png', 'icon-foreground.png', 'icon-background.png'];

// Legacy icons leave the launcher's usual margin: the art fills 44 of the 48 dp.
const LEGACY_FILL = 44 / 48;
const LEGACY_CORNER = 0.12;
const SPLASH_ART = 0.8;

/**
 * Images are premultiplied RGBA in floats (0..1), so averaging never drags a transparent pixel's
 * colour into its neighbours' edges.
 * @typedef {{ width: number, height: number, data: Float32Array }} Image
 */

/** @returns {Image} */
export function image(width, height) {
  return { width, height, data: new Float32Array(width * height * 4) };
}

/** @returns {Image} */
export function decodePng(bytes) {
  const png = PNG.sync.read(bytes);
  const out = image(png.width, png.height);
  for (let i = 0; i < png.data.length; i += 4) {
    const a = png.data[i + 3] / 255;
    out.data[i] = (png.data[i] / 255) * a;
    out.data[i + 1] = (png.data[i + 1] / 255) * a;
    out.data[i + 2] = (png.data[i + 2] / 255) * a;
    out.data[i + 3] = a;
  }
  return out;
}

/** @param {Image} img @param {{ opaque?: boolean }} [options] */
export function encodePng(img, options = {}) {
  const png = new PNG({ width: img.width, height: img.height });
  for (let i = 0; i < img.data.length; i += 4) {
    // Float sums can land a hair outside 0..1; a byte would wrap instead of saturating.
    const a = Math.min(1, Math.max(0, img.data[i + 3]));
    const un = (v) => (a > 0 ? Math.round(Math.min(1, Math.max(0, v / a)) * 255) : 0);
    png.data[i] = un(img.data[i]);
    png.data[i + 1] = un(img.data[i + 1]);
    png.data[i + 2] = un(img.data[i + 2]);
    png.data[i + 3] = Math.round(a * 255);
  }
  return PNG.sync.write(png, options.opaque ? { colorType: 2 } : { colorType: 6 });
}

/**
 * Source pixel weights for each output pixel along one axis: output pixel i covers the source span
 * [start + i·step, start + (i+1)·step), and each source pixel counts by how much of it lies inside.
 */
function spans(start, length, count, limit) {
  const step = length / count;
  const out = [];
  for (let i = 0; i < count; i++) {
    const a = start + i * step;
    const b = a + step;
    const taps = [];
    for (let s = Math.floor(a); s < Math.ceil(b); s++) {
      const w = Math.min(b, s + 1) - Math.max(a, s);
      if (w > 0) taps.push([Math.min(limit - 1, Math.max(0, s)), w / step]);
    }
    out.push(taps);
  }
  return out;
}

/**
 * Area-average resampling of the source rectangle (x, y, w, h), which may be fractional, to
 * width × height. Downscaling averages exactly the source area under each output pixel, the
 * quality that launcher icons need at 48 px.
 * @param {Image} src @returns {Image}
 */
export function resample(src, width, height, rect = { x: 0, y: 0, w: src.width, h: src.height }) {
  const cols = spans(rect.x, rect.w, width, src.width);
  const rows = spans(rect.y, rect.h, height, src.height);
  // Horizontal pass over every source row, then vertical.
  const mid = new Float32Array(width * src.height * 4);
  for (let y = 0; y < src.height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      for (const [s, w] of cols[x]) {
        const i = (y * src.width + s) * 4;
        mid[o] += src.data[i] * w;
        mid[o + 1] += src.data[i + 1] * w;
        mid[o + 2] += src.data[i + 2] * w;
        mid[o + 3] += src.data[i + 3] * w;
      }
    }
  }
  const out = image(width, height);
  for (let y = 0; y < height; y++) {
    for (const [s, w] of rows[y]) {
      for (let x = 0; x < width; x++) {
        const o = (y * width + x) * 4;
        const i = (s * width + x) * 4;
        out.data[o] += mid[i] * w;
        out.data[o + 1] += mid[i + 1] * w;
        out.data[o + 2] += mid[i + 2] * w;
        out.data[o + 3] += mid[i + 3] * w;
      }
    }
  }
  return out;
}

/** Scales to cover width × height and crops the overflow evenly, like CSS object-fit: cover. */
export function cover(src, width, height) {
  const scale = Math.max(width / src.width, height / src.height);
  const w = width / scale;
  const h = height / scale;
  return resample(src, width, height, { x: (src.width - w) / 2, y: (src.height - h) / 2, w, h });
}

/**
 * Keeps the part of the image inside a shape, with edges anti-aliased by 4×4 sampling per pixel.
 * `inside(u, v)` gets coordinates in 0..1 across the image.
 * @param {Image} img @returns {Image}
 */
export function mask(img, inside) {
  const out = image(img.width, img.height);
  const n = 4;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      let hits = 0;
      for (let j = 0; j < n; j++) {
        for (let i = 0; i < n; i++) {
          if (inside((x + (i + 0.5) / n) / img.width, (y + (j + 0.5) / n) / img.height)) hits++;
        }
      }
      const c = hits / (n * n);
      const o = (y * img.width + x) * 4;
      for (let k = 0; k < 4; k++) out.data[o + k] = img.data[o + k] * c;
    }
  }
  return out;
}

export const circle = (u, v) => (u - 0.5) ** 2 + (v - 0.5) ** 2 <= 0.25;

export function roundedSquare(radius) {
  return (u, v) => {
    const dx = Math.max(radius - u, u - (1 - radius), 0);
    const dy = Math.max(radius - v, v - (1 - radius), 0);
    return dx * dx + dy * dy <= radius * radius;
  };
}

/** Draws `top` over `bottom` (source-over) with its top-left corner at whole pixel (left, top). */
export function over(bottom, top, left, topY) {
  const out = { width: bottom.width, height: bottom.height, data: bottom.data.slice() };
  for (let y = 0; y < top.height; y++) {
    const by = y + topY;
    if (by < 0 || by >= bottom.height) continue;
    for (let x = 0; x < top.width; x++) {
      const bx = x + left;
      if (bx < 0 || bx >= bottom.width) continue;
      const i = (y * top.width + x) * 4;
      const o = (by * bottom.width + bx) * 4;
      const keep = 1 - top.data[i + 3];
      for (let k = 0; k < 4; k++) out.data[o + k] = top.data[i + k] + out.data[o + k] * keep;
    }
  }
  return out;
}

/** A square image of `size` px holding `art` scaled to `fill` of it, centred, inside `shape`. */
function legacyIcon(art, size, shape) {
  const inner = Math.round(size * LEGACY_FILL);
  const offset = Math.round((size - inner) / 2);
  return over(image(size, size), mask(resample(art, inner, inner), shape), offset, offset);
}

function splash(background, foreground, width, height) {
  const side = Math.round(Math.min(width, height) * SPLASH_ART);
  const art = resample(foreground, side, side);
  return over(cover(background, width, height), art, Math.round((width - side) / 2), Math.round((height - side) / 2));
}

/**
 * Writes every launcher icon and launch image into `res` (the Android project's res folder) and
 * answers the files written. Throws naming the missing source files when resources/ is incomplete.
 */
export function makeAndroidIcons({ resources = join(root, 'resources'), res = join(root, 'android/app/src/main/res') } = {}) {
  const missing = SOURCES.filter((f) => !existsSync(join(resources, f)));
  if (missing.length) throw new Error(`Missing icon art in ${resources}: ${missing.join(', ')}`);
  const [icon, foreground, background] = SOURCES.map((f) => decodePng(readFileSync(join(resources, f))));

  const written = [];
  const write = (folder, name, img, options) => {
    const dir = join(res, folder);
    mkdirSync(dir, { recursive: true });
    const file = join(dir, name);
    writeFileSync(file, encodePng(img, options));
    written.push(file);
  };
  for (const [density, legacy, layer] of DENSITIES) {
    const folder = `mipmap-${density}`;
    write(folder, 'ic_launcher.png', legacyIcon(icon, legacy, roundedSquare(LEGACY_CORNER)));
    write(folder, 'ic_launcher_round.png', legacyIcon(icon, legacy, circle));
    write(folder, 'ic_launcher_foreground.png', resample(foreground, layer, layer));
    write(folder, 'ic_launcher_background.png', resample(background, layer, layer));
  }
  for (const [folder, width, height] of SPLASHES) {
    write(folder, 'splash.png', splash(background, foreground, width, height), { opaque: true });
  }
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const written = makeAndroidIcons();
  console.log(`Wrote ${written.length} Android icons and launch images under ${relative(root, dirname(dirname(written[0])))}`);
}
