// The pieces of bench/map_load.mjs that are not the measuring: the catalogue it seeds, the static
// servers, and the bare MapLibre page it compares the app with.

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { DEMO_START } from '../scripts/demo_catalogue.mjs';
import { toRestValue } from '../scripts/seed.mjs';
import { freePort } from '../scripts/process_groups.mjs';

const KINDS = ['locations', 'challenges', 'experiences'];

/** `count` areas spread over the three kinds and a view's width around the demo start, all on screen at zoom 14. */
export function largeCatalogue(count) {
  let seed = 7;
  const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const out = { locations: [], challenges: [], experiences: [] };
  for (let i = 0; i < count; i++) {
    const kind = KINDS[i % 3];
    const lat = DEMO_START.lat + (next() - 0.5) * 0.05;
    const lng = DEMO_START.lng + (next() - 0.5) * 0.07;
    const snippet = kind === 'locations' ? { description: `Point ${i}` } : { address: `Street ${i}` };
    out[kind].push({ id: `bench-${i}`, name: `Bench point ${i}`, lat, lng, ...snippet });
  }
  return out;
}

/** Replaces the three catalogue collections with `catalogue`, in commits of 500 writes. */
export async function writeLargeCatalogue(firestoreHost, projectId, catalogue) {
  const docs = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;
  const headers = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
  const root = `projects/${projectId}/databases/(default)/documents`;
  const writes = KINDS.flatMap((kind) =>
    catalogue[kind].map(({ id, ...fields }) => ({
      update: { name: `${root}/${kind}/${id}`, fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toRestValue(v)])) },
    })),
  );
  for (let i = 0; i < writes.length; i += 500) {
    const res = await fetch(`${docs}:commit`, { method: 'POST', headers, body: JSON.stringify({ writes: writes.slice(i, i + 500) }) });
    if (!res.ok) throw new Error(`seeding answered ${res.status}: ${await res.text()}`);
  }
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json', '.webmanifest': 'application/manifest+json' };

/**
 * A static server on a free loopback port: `routes` maps a path prefix to a folder, or a path to
 * a function giving the body. Gzipped where it compresses; nothing is cached between loads.
 */
export function serve(routes, fallback) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let body;
    let type = 'application/octet-stream';
    const made = routes[url.pathname];
    if (typeof made === 'function') {
      body = Buffer.from(made());
      type = TYPES[path.extname(url.pathname)] ?? type;
    } else {
      const prefix = Object.keys(routes).filter((p) => typeof routes[p] === 'string' && url.pathname.startsWith(p)).sort((a, b) => b.length - a.length)[0];
      const dir = prefix ? routes[prefix] : fallback;
      const rel = prefix ? url.pathname.slice(prefix.length) : url.pathname;
      let file = path.join(dir, path.normalize(decodeURIComponent(rel)).replace(/^(\.\.[/\\])+/, ''));
      if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(fallback, 'index.html');
      body = fs.readFileSync(file);
      type = TYPES[path.extname(file)] ?? type;
    }
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-store' };
    if (type !== 'image/png' && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      body = zlib.gzipSync(body, { level: 6 });
      headers['Content-Encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
  return freePort().then((port) => new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server))));
}

/**
 * MapLibre alone: the same start camera, the same blocked raster tiles, and the same points drawn
 * as the app draws them (an icon per point and a ringed circle), with nothing else on the page.
 * It marks the container as the app's map view does, so one measuring script serves both.
 */
export function barePageHtml(tileUrl, documentsUrl) {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="/maplibre/maplibre-gl.css"><style>html,body,#map{margin:0;height:100%}</style></head>
<body><div id="map" data-testid="map-view"></div><script type="module">
import * as maplibregl from '/maplibre/maplibre-gl.mjs';
maplibregl.setWorkerUrl('/maplibre/maplibre-gl-worker.mjs');
const el = document.getElementById('map');
// MapLibre is loaded by now: a warm page is timed from here, a cold one from its navigation.
window.__mapAt = performance.now();
const map = new maplibregl.Map({
  container: el, center: [${DEMO_START.lng}, ${DEMO_START.lat}], zoom: 13, fadeDuration: 0, attributionControl: false,
  style: { version: 8, sources: { base: { type: 'raster', tiles: [${JSON.stringify(tileUrl)}], tileSize: 256 } },
    layers: [{ id: 'bg', type: 'background', paint: { 'background-color': '#e8e8e8' } }, { id: 'base', type: 'raster', source: 'base' }] },
});
map.on('error', () => {});
const icons = { locations: 'POI_Location-01.png', challenges: 'POI_Challenge-01.png', experiences: 'POI_Experience-01.png' };
const images = Object.entries(icons).map(async ([kind, file]) => [kind, (await map.loadImage('/assets/images/' + file)).data]);
// The player's token comes in the address's fragment, which is never sent to a server.
const token = location.hash.slice(1);
async function collection(kind) {
  const out = [];
  let pageToken = '';
  do {
    const r = await fetch(${JSON.stringify(documentsUrl)} + '/' + kind + '?pageSize=5000' + (pageToken ? '&pageToken=' + pageToken : ''), { headers: { Authorization: 'Bearer ' + token } });
    const body = await r.json();
    for (const d of body.documents ?? []) out.push({ type: 'Feature', properties: { kind }, geometry: { type: 'Point', coordinates: [d.fields.lng.doubleValue, d.fields.lat.doubleValue] } });
    pageToken = body.nextPageToken ?? '';
  } while (pageToken);
  return out;
}
const points = Promise.all(['locations', 'challenges', 'experiences'].map(collection)).then((all) => ({ type: 'FeatureCollection', features: all.flat() }));
map.on('load', async () => {
  el.dataset.ready = 'true';
  for (const [kind, image] of await Promise.all(images)) map.addImage(kind, image, { pixelRatio: 2 });
  const data = await points;
  map.addSource('points', { type: 'geojson', data });
  map.addLayer({ id: 'areas', type: 'circle', source: 'points', paint: { 'circle-radius': 4, 'circle-color': '#2196f3', 'circle-opacity': 0.08, 'circle-stroke-color': '#2196f3', 'circle-stroke-width': 10 } });
  map.addLayer({ id: 'icons', type: 'symbol', source: 'points', layout: { 'icon-image': ['get', 'kind'], 'icon-anchor': 'bottom', 'icon-allow-overlap': true, 'icon-ignore-placement': true } });
  // Handed to the map, as the app's counts mark it; what drawing remains shows in the frames.
  el.dataset.markerCount = String(data.features.length);
  el.dataset.circleCount = String(data.features.length);
});
</script></body></html>`;
}
