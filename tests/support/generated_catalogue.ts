// A catalogue that looks like a real one: places gathered in towns of very different sizes (a few big
// cities, many villages), spread around each town's centre, with names that repeat across towns, as
// gazetteers do. Seeded, so every run makes the same catalogue.

import type { CatalogueCollection } from '../../src/model/document_layout';

export interface GeneratedEntry {
  readonly kind: CatalogueCollection;
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly description: string;
  readonly address?: string;
  readonly image: string;
}

/** mulberry32: small, fast and good enough to scatter places. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYLLABLES = ['ba', 'lo', 'ri', 'san', 'ter', 'mon', 'vel', 'ca', 'dor', 'ne', 'al', 'por', 'gi', 'lu', 'fe', 'ra'];
const PLACE_WORDS = ['Tower', 'Square', 'Church', 'Bridge', 'Market', 'Park', 'Gate', 'Museum', 'Fountain', 'Castle'];

export interface GenerateOptions {
  readonly count: number;
  readonly seed?: number;
  /** Towns closer than this to the point are left out, e.g. to keep a test's start clear. */
  readonly avoid?: { readonly lat: number; readonly lng: number; readonly km: number };
  /** The first (largest) town's centre, e.g. where a benchmark's player stands. */
  readonly centre?: { readonly lat: number; readonly lng: number };
  /** No town holds more entries than this, as no real city holds a gazetteer's every place. */
  readonly maxTown?: number;
}

/**
 * `count` entries in towns whose sizes fall off as in Zipf's law; each entry lies within a few km of
 * its town's centre (normally spread, wider for bigger towns). Kinds: 60 % locations, 25 %
 * challenges, 15 % experiences.
 */
export function generateCatalogue({ count, seed = 21, avoid, centre, maxTown = 3000 }: GenerateOptions): GeneratedEntry[] {
  const rnd = random(seed);
  const gauss = () => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
  const towns = Math.max(1, Math.round(count / 40));
  const weights = Array.from({ length: towns }, (_, i) => 1 / (i + 1));
  const sum = weights.reduce((a, b) => a + b, 0);
  const out: GeneratedEntry[] = [];
  let made = 0;
  for (let t = 0; made < count; t++) {
    let lat: number;
    let lng: number;
    do {
      lat = -45 + rnd() * 105;
      lng = -170 + rnd() * 340;
    } while (avoid && Math.hypot(lat - avoid.lat, (lng - avoid.lng) * Math.cos((lat * Math.PI) / 180)) * 111 < avoid.km);
    if (t === 0 && centre) ({ lat, lng } = centre);
    // Past the Zipf towns, what the cap kept out goes to further towns of the cap's size.
    const share = t < towns ? Math.round((weights[t] / sum) * count) : maxTown;
    const size = Math.min(count - made, maxTown, Math.max(1, share));
    const spreadKm = 0.8 + Math.sqrt(size) * 0.15;
    const town = SYLLABLES[Math.floor(rnd() * 16)] + SYLLABLES[Math.floor(rnd() * 16)];
    for (let i = 0; i < size; i++, made++) {
      const r = rnd();
      const kind: CatalogueCollection = r < 0.6 ? 'locations' : r < 0.85 ? 'challenges' : 'experiences';
      const dLat = (gauss() * spreadKm) / 111.32;
      const dLng = (gauss() * spreadKm) / (111.32 * Math.max(0.2, Math.cos((lat * Math.PI) / 180)));
      // Names repeat within a town and across towns, as real ones do.
      const name = `${PLACE_WORDS[Math.floor(rnd() * PLACE_WORDS.length)]} ${town[0].toUpperCase()}${town.slice(1)} ${Math.floor(rnd() * Math.max(3, size / 4))}`;
      out.push({
        kind,
        id: `g${seed}-${made}`,
        name,
        lat: Math.round(Math.max(-85, Math.min(85, lat + dLat)) * 1e6) / 1e6,
        lng: Math.round((((lng + dLng + 540) % 360) - 180) * 1e6) / 1e6,
        description: `A generated place in ${town}, number ${i}.`,
        ...(kind === 'locations' ? {} : { address: `${i} Main Street, ${town}` }),
        image: '/assets/images/places/guinigi-tower.png',
      });
    }
  }
  return out;
}

/** The entries as a GeoJSON FeatureCollection, the catalogue command's file form. */
export function toGeoJsonText(entries: readonly GeneratedEntry[]): string {
  return JSON.stringify({
    type: 'FeatureCollection',
    features: entries.map(({ lat, lng, ...fields }) => ({ type: 'Feature', geometry: { type: 'Point', coordinates: [lng, lat] }, properties: fields })),
  });
}
