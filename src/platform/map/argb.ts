/** A colour as the map's paint properties take it: an opaque CSS colour and a separate opacity. */
export interface CssColor {
  /** `#rrggbb`, lower case. */
  readonly color: string;
  /** 0 to 1. */
  readonly opacity: number;
}

/**
 * Splits an ARGB integer (e.g. 0x142196F3) into an opaque `#rrggbb` and its alpha as an opacity.
 * Signed 32-bit values, as Java-style colour ints arrive, are read as the same bits.
 */
export function argbToCss(argb: number): CssColor {
  const bits = argb >>> 0;
  const alpha = bits >>> 24;
  const rgb = bits & 0xffffff;
  return { color: `#${rgb.toString(16).padStart(6, '0')}`, opacity: alpha / 255 };
}
