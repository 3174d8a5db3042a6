/**
 * Packaged pictures: their bytes, and the resizing that turns one into a marker icon.
 * Asset paths are relative to the app ("assets/images/POI_Location-01.png"), so the same path
 * works wherever the app is served from, the Android web view included.
 */

import { errorText } from '../model/errors';
import { assetUrl } from '../model/web_address';

export async function loadAssetBytes(path: string): Promise<Uint8Array> {
  const url = assetUrl(path, import.meta.env.BASE_URL, window.location.href);
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new Error(`Could not load asset "${path}": ${errorText(error)}`, { cause: error });
  }
  if (!response.ok) {
    throw new Error(`Could not load asset "${path}": HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`);
  }
  // A single-page host answers unknown paths with its page; that is a missing asset too.
  if ((response.headers.get('content-type') ?? '').startsWith('text/html')) {
    throw new Error(`Could not load asset "${path}": not found (the server answered with a web page)`);
  }
  return new Uint8Array(await response.arrayBuffer());
}

/** The size `natural` takes when scaled to `width`, keeping its aspect ratio (at least 1 px high). */
export function scaledSize(natural: { width: number; height: number }, width: number): { width: number; height: number } {
  return { width, height: Math.max(1, Math.round((natural.height * width) / natural.width)) };
}

async function encodePng(draw: (ctx: CanvasDrawImage & CanvasImageSmoothing) => void, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas is available to draw the image');
    draw(ctx);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas is available to draw the image');
  draw(ctx);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded as PNG'))), 'image/png'),
  );
}

/** Decodes PNG bytes (or any format the browser reads) into a bitmap. */
export function decodePng(bytes: Uint8Array): Promise<ImageBitmap> {
  // The copy keeps the Blob from holding a view into a larger shared buffer.
  return createImageBitmap(new Blob([bytes.slice()], { type: 'image/png' }));
}

/**
 * Decodes an image (PNG, or any format the browser reads), scales it to `width` pixels with the
 * height following its aspect ratio, and encodes the result as PNG.
 */
export async function resizePngToWidth(bytes: Uint8Array, width: number): Promise<Uint8Array> {
  if (!Number.isInteger(width) || width <= 0) throw new RangeError(`The width must be a positive whole number, got ${width}`);
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodePng(bytes);
  } catch (error) {
    throw new Error(`Could not decode the image (${bytes.length} bytes): ${errorText(error)}`, { cause: error });
  }
  try {
    const size = scaledSize(bitmap, width);
    const blob = await encodePng(
      (ctx) => {
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bitmap, 0, 0, size.width, size.height);
      },
      size.width,
      size.height,
    );
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
