import { errorText } from '../../model/errors';
import { decodePng } from '../images';
import { drawDoneBadge } from './badge';
import { plainImageId } from './features';

/** The size an icon is drawn at, in CSS pixels. */
export interface IconSize {
  readonly width: number;
  readonly height: number;
}

/** A pixel fainter than this is see-through to a finger: the icon's anti-aliased edge and its clear corners. */
const OPAQUE_ALPHA = 40;

export type DecodeIcon = (bytes: Uint8Array) => Promise<ImageBitmap>;
export type AddIcon = (id: string, image: ImageBitmap | ImageData, pixelRatio: number) => void;
export type DrawBadge = (icon: IconSize) => ImageData | null;

/**
 * Gives each distinct icon byte array one image id on one map and decodes it once. Markers of one
 * kind share a single array, so keying by identity registers four images for any number of
 * markers without hashing their bytes; an array no marker holds any more is forgotten with it.
 *
 * Icon pixels are taken as device pixels (`pixelRatio`), as a phone's map draws a marker bitmap:
 * a 64-pixel icon is 64 device pixels wide, whatever the screen's density.
 */
export class IconRegistry {
  private readonly ids = new WeakMap<Uint8Array, string>();
  private readonly pending = new Map<string, Promise<void>>();
  private readonly sizes = new Map<string, IconSize>();
  /** The decoded icons, kept for the badges beside them that are asked for later. */
  private readonly bitmaps = new Map<string, ImageBitmap>();
  /** Each icon's alpha channel, read the first time a tap asks, for taps on its clear corners. */
  private readonly alphas = new Map<string, { readonly width: number; readonly data: Uint8ClampedArray } | null>();
  private next = 0;
  private closed = false;

  constructor(
    private readonly add: AddIcon,
    private readonly pixelRatio: number,
    private readonly decode: DecodeIcon = decodePng,
    private readonly badge: DrawBadge = drawDoneBadge,
  ) {}

  /** The image id of `icon`, starting its decoding the first time it is seen. */
  idOf(icon: Uint8Array): string {
    let id = this.ids.get(icon);
    if (id !== undefined) return id;
    id = `lumora-icon-${this.next++}`;
    this.ids.set(icon, id);
    const imageId = id;
    this.pending.set(
      imageId,
      this.decode(icon).then(
        (bitmap) => {
          if (this.closed) return bitmap.close();
          this.sizes.set(imageId, { width: bitmap.width / this.pixelRatio, height: bitmap.height / this.pixelRatio });
          this.bitmaps.set(imageId, bitmap);
          this.add(imageId, bitmap, this.pixelRatio);
        },
        (error: unknown) => {
          if (this.closed) return;
          console.error(`Could not decode a marker icon: ${errorText(error)}`);
        },
      ),
    );
    return id;
  }

  /**
   * Settles once the image is added or has failed; undefined for an id this registry never gave.
   * The badge beside a known icon is drawn the first time it is asked for.
   */
  whenReady(id: string): Promise<void> | undefined {
    const known = this.pending.get(id);
    if (known) return known;
    const plain = plainImageId(id);
    const base = plain === id ? undefined : this.pending.get(plain);
    if (!base) return undefined;
    const variant = base.then(() => {
      const bitmap = this.bitmaps.get(plain);
      if (this.closed || !bitmap) return;
      const image = this.badge(bitmap);
      if (image) this.add(id, image, this.pixelRatio);
    });
    this.pending.set(id, variant);
    return variant;
  }

  /** The drawn size of a decoded icon. */
  sizeOf(id: string): IconSize | undefined {
    return this.sizes.get(id);
  }

  /**
   * Whether the icon is drawn (not see-through) at `x`, `y` CSS pixels from its top left corner;
   * undefined where that cannot be told (not decoded, no canvas to read it with).
   */
  opaqueAt(id: string, x: number, y: number): boolean | undefined {
    const alpha = this.alphaOf(id);
    if (!alpha) return undefined;
    const px = Math.floor(x * this.pixelRatio);
    const py = Math.floor(y * this.pixelRatio);
    const height = alpha.data.length / 4 / alpha.width;
    if (px < 0 || py < 0 || px >= alpha.width || py >= height) return false;
    return alpha.data[(py * alpha.width + px) * 4 + 3] > OPAQUE_ALPHA;
  }

  private alphaOf(id: string): { readonly width: number; readonly data: Uint8ClampedArray } | null {
    const known = this.alphas.get(id);
    if (known !== undefined) return known;
    const bitmap = this.bitmaps.get(id);
    if (!bitmap) return null;
    let alpha: { width: number; data: Uint8ClampedArray } | null = null;
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.drawImage(bitmap, 0, 0);
        alpha = { width: bitmap.width, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
      }
    } catch {
      // No canvas here: the icon's whole box counts.
    }
    this.alphas.set(id, alpha);
    return alpha;
  }

  /** Decodings that finish later add nothing. */
  close(): void {
    this.closed = true;
    for (const bitmap of this.bitmaps.values()) bitmap.close();
    this.bitmaps.clear();
  }
}
