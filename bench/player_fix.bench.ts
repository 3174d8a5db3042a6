// What one position fix costs the map view before the map library gets the data, for catalogues of
// growing size: the player's marker inside the marker set (every fix rebuilds and re-sends all
// markers) against the player's marker on its own source (a fix sends one feature). Run with
// `npm run bench`; it measures, it asserts nothing about speed.
import { expect, it } from 'vitest';
import { coordinates } from '../src/model/geo';
import { OverlaySync } from '../src/platform/map/overlay_sync';
import type { MapCircle, MapMarker } from '../src/platform/map/types';

const POI_ICON = new Uint8Array([1]);
const PLAYER_ICON = new Uint8Array([2]);

function marker(id: string, lat: number, lng: number, icon: Uint8Array): MapMarker {
  return {
    id,
    position: coordinates(lat, lng),
    icon,
    anchor: [0.5, 1],
    alpha: 1,
    rotation: 0,
    flat: false,
    draggable: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
    infoWindow: { title: id, snippet: 'A place', anchor: [0.5, 0] },
  };
}

function circle(m: MapMarker): MapCircle {
  return { id: m.id, center: m.position, radius: 15, fillColor: 0x142196f3, strokeColor: 0xff2196f3, strokeWidth: 10, visible: true, zIndex: 0, consumeTapEvents: false };
}

/** A sync whose sources only count features, as the map library would receive them. */
function counting() {
  const sent = { markers: 0, circles: 0, player: 0, features: 0 };
  const sync = new OverlaySync(
    {
      markers: (d) => ((sent.markers += 1), (sent.features += d.features.length)),
      circles: (d) => ((sent.circles += 1), (sent.features += d.features.length)),
      circlePoints: (d) => ((sent.circles += 1), (sent.features += d.features.length)),
      player: (m) => ((sent.player += 1), (sent.features += m ? 1 : 0)),
    },
    (icon) => (icon === PLAYER_ICON ? 'player' : 'poi'),
  );
  return { sync, sent };
}

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[(s.length >> 1) - 1] + s[s.length >> 1]) / 2;
}

/** Median time of one fix over as many fixes as fit in `budgetMs` (at least 20). */
function perFix(fix: (k: number) => void, budgetMs: number): number {
  for (let k = 0; k < 5; k++) fix(k);
  const samples: number[] = [];
  const end = performance.now() + budgetMs;
  for (let k = 5; samples.length < 20 || performance.now() < end; k++) {
    const t0 = performance.now();
    fix(k);
    samples.push(performance.now() - t0);
    if (samples.length >= 5000) break;
  }
  return median(samples);
}

it('per-fix map update: player inside the marker set against its own source', () => {
  const rows: Record<string, Record<string, string>> = {};
  for (const n of [1_000, 10_000, 100_000]) {
    const catalogue = Array.from({ length: n }, (_, i) => marker(`P${i}`, 43.8 + (i % 1000) * 0.0005, 10.4 + Math.floor(i / 1000) * 0.0005, POI_ICON));
    const circles = catalogue.map(circle);
    const playerAt = (k: number) => marker('User Location', 43.84 + k * 1e-6, 10.5, PLAYER_ICON);

    // Before: the player is one of the markers, so every fix hands the view a set that differs.
    const before = counting();
    before.sync.setMarkers(catalogue);
    before.sync.setCircles(circles);
    before.sync.start();
    const beforeMs = perFix((k) => {
      before.sync.setMarkers([...catalogue, playerAt(k)]);
      before.sync.setCircles([...circles]);
    }, 1500);

    // After: the redraw hands over fresh arrays of the same overlays, and the player apart.
    const fresh = counting();
    fresh.sync.setMarkers(catalogue);
    fresh.sync.setCircles(circles);
    fresh.sync.start();
    const sentBefore = { ...fresh.sent };
    let fixes = 0;
    const freshMs = perFix((k) => {
      fresh.sync.setMarkers([...catalogue]);
      fresh.sync.setCircles([...circles]);
      fresh.sync.setPlayer(playerAt(k));
      fixes++;
    }, 1500);
    // Only the player's source was sent anything, one feature per fix.
    expect(fresh.sent).toEqual({ ...sentBefore, player: sentBefore.player + fixes, features: sentBefore.features + fixes });

    // After, with the sets kept between fixes (what a binding memoised on the catalogue passes).
    const kept = counting();
    kept.sync.setMarkers(catalogue);
    kept.sync.setCircles(circles);
    kept.sync.start();
    const keptMs = perFix((k) => {
      kept.sync.setMarkers(catalogue);
      kept.sync.setCircles(circles);
      kept.sync.setPlayer(playerAt(k));
    }, 1000);

    rows[String(n)] = {
      'player in the marker set (ms/fix)': beforeMs.toFixed(3),
      'own source, sets copied per redraw (ms/fix)': freshMs.toFixed(4),
      'own source, sets kept (ms/fix)': keptMs.toFixed(5),
    };
  }
  console.table(rows);
}, 120_000);
