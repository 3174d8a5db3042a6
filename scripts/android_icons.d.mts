export interface Image {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}
export type Shape = (u: number, v: number) => boolean;

export declare const DENSITIES: readonly (readonly [density: string, legacy: number, layer: number])[];
export declare const SPLASHES: readonly (readonly [folder: string, width: number, height: number])[];
export declare const SOURCES: readonly string[];
export declare function image(width: number, height: number): Image;
export declare function decodePng(bytes: Uint8Array): Image;
export declare function encodePng(img: Image, options?: { opaque?: boolean }): Buffer;
export declare function resample(src: Image, width: number, height: number, rect?: Rect): Image;
export declare function cover(src: Image, width: number, height: number): Image;
export declare function mask(img: Image, inside: Shape): Image;
export declare const circle: Shape;
export declare function roundedSquare(radius: number): Shape;
export declare function over(bottom: Image, top: Image, left: number, top_: number): Image;
export declare function makeAndroidIcons(paths?: { resources?: string; res?: string }): string[];
