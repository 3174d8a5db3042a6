import { describe, expect, it } from 'vitest';
import { MARKER_LAYERS, mapStyle } from './style';

describe('mapStyle', () => {
  it('draws the catalogue markers above the areas, and the clusters above the markers', () => {
    const ids = (mapStyle('http://127.0.0.1:1/{z}/{x}/{y}.png', 2).layers as { id: string }[]).map((l) => l.id);
    const lowestMarker = Math.min(...MARKER_LAYERS.map((id) => ids.indexOf(id)));
    for (const area of ['lumora-circle-points', 'lumora-circle-fill', 'lumora-circle-stroke']) {
      expect(ids.indexOf(area)).toBeGreaterThan(0);
      expect(ids.indexOf(area)).toBeLessThan(lowestMarker);
    }
    expect(ids.indexOf('lumora-clusters')).toBeGreaterThan(Math.max(...MARKER_LAYERS.map((id) => ids.indexOf(id))));
  });
});
