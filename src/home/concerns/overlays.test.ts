import { describe, expect, it, vi } from 'vitest';
import type { MapCircle, MapMarker } from '../../platform/map/types';
import type { CatalogueEntry } from '../../model/document_layout';
import { CHALLENGE_KIND, EXPERIENCE_KIND, fillKindOverlays, LOCATION_KIND, userMarker, USER_MARKER_ID } from './overlays';

const ICON = new Uint8Array([1, 2, 3]);

function build(entries: CatalogueEntry[], kind = LOCATION_KIND) {
  const markers = new Map<string, MapMarker>();
  const circles: MapCircle[] = [];
  const report = vi.fn();
  fillKindOverlays(entries, kind, ICON, markers, circles, report);
  return { markers, circles, report };
}

describe('fillKindOverlays', () => {
  it('gives every entry a marker and an area with the values of its kind', () => {
    const { markers, circles } = build(
      [{ id: 'c1', name: 'Clock', lat: 43.84, lng: 10.5, address: 'Via Fillungo' }],
      CHALLENGE_KIND,
    );
    expect(markers.get('Clock')).toMatchObject({
      id: 'Clock',
      position: { latitude: 43.84, longitude: 10.5 },
      icon: ICON,
      anchor: [0.5, 1.0],
      alpha: 1,
      rotation: 0,
      flat: false,
      draggable: false,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
      infoWindow: { title: 'Clock', snippet: 'Via Fillungo', anchor: [0.5, 0.0] },
    });
    expect(circles).toEqual([
      {
        id: 'c1',
        center: { latitude: 43.84, longitude: 10.5 },
        radius: 20,
        fillColor: 0x14f44336,
        strokeColor: 0xfff44336,
        strokeWidth: 10,
        visible: true,
        zIndex: 0,
        consumeTapEvents: false,
      },
    ]);
  });

  it.each([
    [LOCATION_KIND, 15, 0x142196f3, 0xff2196f3, 'description'],
    [CHALLENGE_KIND, 20, 0x14f44336, 0xfff44336, 'address'],
    [EXPERIENCE_KIND, 25, 0x14ffeb3b, 0xffffeb3b, 'address'],
  ])('kind %#: radius %d, colours and snippet field', (kind, radius, fill, stroke, snippetField) => {
    const { markers, circles } = build([{ id: 'x', name: 'N', lat: 1.5, lng: 2.5, [snippetField]: 'S' }], kind);
    expect(circles[0]).toMatchObject({ radius, fillColor: fill, strokeColor: stroke });
    expect(markers.get('N')?.infoWindow.snippet).toBe('S');
  });

  it('gives every area its marker when names repeat, the second under its name and area id', () => {
    const { markers, circles } = build([
      { id: 'a', name: 'Twin', lat: 1.0, lng: 1.0 },
      { id: 'b', name: 'Other', lat: 2.0, lng: 2.0 },
      { id: 'c', name: 'Twin', lat: 3.0, lng: 3.0 },
    ]);
    expect([...markers.keys()]).toEqual(['Twin', 'Other', 'Twin (c)']);
    expect(markers.get('Twin')?.position.latitude).toBe(1);
    expect(markers.get('Twin (c)')).toMatchObject({ position: { latitude: 3 }, infoWindow: { title: 'Twin' }, label: 'Location: Twin' });
    expect(circles.map((c) => c.id)).toEqual(['a', 'b', 'c']);
  });

  it('draws the poles and the antimeridian where they are', () => {
    const { markers } = build([{ id: 'p', name: 'Pole', lat: 90.0, lng: -180.0 }]);
    expect(markers.get('Pole')?.position).toEqual({ latitude: 90, longitude: -180 });
  });

  it.each([
    [95.0, 190.0, { latitude: 90, longitude: -170 }],
    [-91.5, -190.0, { latitude: -90, longitude: 170 }],
    [45.0, 540.0, { latitude: 45, longitude: -180 }],
  ])('draws an entry at lat %d, lng %d clamped and wrapped, marker and area alike', (lat, lng, at) => {
    const { markers, circles, report } = build([{ id: 'far', name: 'Far', lat, lng }]);
    expect(markers.get('Far')?.position).toEqual(at);
    expect(circles.map((c) => c.center)).toEqual([at]);
    expect(report).not.toHaveBeenCalled();
  });

  it('leaves the info window without a snippet when the field is missing or null', () => {
    const { markers } = build([
      { id: 'a', name: 'A', lat: 1.0, lng: 1.0 },
      { id: 'b', name: 'B', lat: 1.0, lng: 1.0, description: null },
    ]);
    expect(markers.get('A')?.infoWindow).toEqual({ title: 'A', snippet: null, anchor: [0.5, 0.0] });
    expect(markers.get('B')?.infoWindow.snippet).toBeNull();
  });

  it.each([
    ['a name that is not text', { id: 'bad', name: 7, lat: 1.0, lng: 1.0 }, /name/],
    ['a missing latitude', { id: 'bad', name: 'X', lng: 1.0 }, /lat/],
    ['a latitude that is text', { id: 'bad', name: 'X', lat: '1.0', lng: 1.0 }, /lat/],
    ['an infinite longitude', { id: 'bad', name: 'X', lat: 1.0, lng: Infinity }, /lng/],
    ['an id that is not text', { id: 12, name: 'X', lat: 1.0, lng: 1.0 }, /id/],
    ['a snippet that is not text', { id: 'bad', name: 'X', lat: 1.0, lng: 1.0, description: 3 }, /description/],
  ])('skips an entry with %s and builds the rest', (_what, badEntry, problem) => {
    const { markers, circles, report } = build([
      { id: 'first', name: 'First', lat: 1.0, lng: 1.0 },
      badEntry as CatalogueEntry,
      { id: 'last', name: 'Last', lat: 2.0, lng: 2.0 },
    ]);
    expect([...markers.keys()]).toEqual(['First', 'Last']);
    expect(circles.map((c) => c.id)).toEqual(['first', 'last']);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toMatch(/^Skipped location /);
    expect(report.mock.calls[0][0]).toMatch(problem);
  });

  it('accepts a whole-number latitude', () => {
    expect(build([{ id: 'w', name: 'Whole', lat: 48, lng: 11 }]).circles).toHaveLength(1);
  });

  it('clears what a kind held before', () => {
    const markers = new Map<string, MapMarker>([['Old', userMarker(0, 0, ICON)]]);
    const circles: MapCircle[] = [];
    fillKindOverlays([], LOCATION_KIND, ICON, markers, circles);
    expect(markers.size).toBe(0);
  });
});

describe('userMarker', () => {
  it('is the player marker with no info-window text', () => {
    const m = userMarker(10, 180, ICON);
    expect(m.id).toBe(USER_MARKER_ID);
    expect(m.position).toEqual({ latitude: 10, longitude: -180 });
    expect(m.infoWindow).toEqual({ title: null, snippet: null, anchor: [0.5, 0.0] });
  });
});
