import type { MapOptions } from 'maplibre-gl';
import { settings } from '../../model/settings';
import { mapStyle } from './style';
import type { CameraPosition } from './types';
import { MAPLIBRE_MIN_ZOOM, toMapLibreZoom } from './zoom';

/** How the game's MapLibre map is made: its style, the first camera, the gestures. */
export function mapOptions(host: HTMLElement, initial: CameraPosition, dpr: number): MapOptions {
  return {
    container: host,
    style: mapStyle(settings().tileUrl, dpr),
    center: [initial.target.longitude, initial.target.latitude],
    zoom: toMapLibreZoom(initial.zoom),
    minZoom: MAPLIBRE_MIN_ZOOM,
    bearing: initial.bearing,
    pitch: initial.tilt,
    attributionControl: false,
    maplibreLogo: false,
    // Gestures: rotate, scroll, tilt and zoom, by mouse, keys and touch.
    ...{ dragRotate: true, dragPan: true, scrollZoom: true, touchZoomRotate: true, touchPitch: true },
    ...{ pitchWithRotate: true, doubleClickZoom: true, keyboard: true },
    // The map follows its container's size by its own ResizeObserver.
    trackResize: true,
    // Icons are placed with overlap allowed, so a fade would only delay them.
    fadeDuration: 0,
  };
}
