// The drawing kit of the game's pictures: its palette, a seeded randomness, SVG helpers and the
// shapes that several pictures share (the emblem, pins, a place's frame, trees and arches).

// Material 3 tonal palette of the seed #673AB7 (tone -> colour).
export const P = {
  5: '#18003f',
  10: '#250059',
  15: '#320073',
  20: '#3f008d',
  25: '#4b169b',
  30: '#5727a6',
  35: '#6336b3',
  40: '#6f43c0',
  50: '#895edb',
  60: '#a478f7',
  70: '#bc99ff',
  80: '#d3bbff',
  90: '#ebddff',
  95: '#f7edff',
  98: '#fef7ff',
};
export const SEED = '#673AB7';
export const KIND = { location: '#2196F3', challenge: '#F44336', experience: '#FFEB3B' };
export const GOLD = '#FFD54F';

// Deterministic randomness so every run draws the same stars and windows.
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const r1 = (n) => Math.round(n * 10) / 10;

// Concentric flat discs, largest first: a stepped glow that stays small as PNG.
export function rings(cx, cy, list, opacity = 1) {
  return list.map(([r, fill]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" opacity="${opacity}"/>`).join('');
}

export function svg(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>';
}

export function linear(id, stops, x2 = 0, y2 = 1) {
  const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function stars(rand, n, x0, y0, x1, y1, keepOut = null, maxR = 2.2) {
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = x0 + rand() * (x1 - x0);
    const y = y0 + rand() * (y1 - y0);
    if (keepOut && x > keepOut[0] && x < keepOut[2] && y > keepOut[1] && y < keepOut[3]) continue;
    const r = 0.6 + rand() * maxR;
    const a = 0.35 + rand() * 0.6;
    out += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="#fff" opacity="${r1(a)}"/>`;
  }
  return out;
}

// Four-pointed sparkle centred on (cx, cy); `r` is the tip radius, `k` how pinched the waist is.
export function sparkle(cx, cy, r, k = 0.18) {
  const w = r * k;
  return `M${cx} ${cy - r}Q${cx + w} ${cy - w} ${cx + r} ${cy}Q${cx + w} ${cy + w} ${cx} ${cy + r}` +
    `Q${cx - w} ${cy + w} ${cx - r} ${cy}Q${cx - w} ${cy - w} ${cx} ${cy - r}Z`;
}

// Teardrop pin whose tip is at (cx, tipY) and whose head has centre (cx, cy) and radius r.
export function pinPath(cx, cy, r, tipY) {
  const d = tipY - cy;
  return `M${cx} ${tipY}C${r1(cx - r * 0.16)} ${r1(tipY - d * 0.18)} ${cx - r} ${r1(cy + d * 0.46)} ${cx - r} ${cy}` +
    `A${r} ${r} 0 0 1 ${cx + r} ${cy}C${cx + r} ${r1(cy + d * 0.46)} ${r1(cx + r * 0.16)} ${r1(tipY - d * 0.18)} ${cx} ${tipY}Z`;
}

// The game's emblem, a white pin holding a purple compass sparkle with a golden light,
// drawn in a 200 x 200 box and placed with a transform.
export function emblem(transform, { pin = '#fff', star = P[30], glow = GOLD } = {}) {
  return `<g transform="${transform}">` +
    `<path d="${pinPath(100, 82, 64, 196)}" fill="${pin}"/>` +
    `<path d="${sparkle(100, 82, 46, 0.2)}" fill="${star}"/>` +
    `<path d="${sparkle(100, 82, 30, 0.2)}" fill="${star}" transform="rotate(45 100 82)" opacity="0.55"/>` +
    `<circle cx="100" cy="82" r="11" fill="${glow}"/>` +
    '</g>';
}

// A small map pin for scenes, tip at (x, y).
export function miniPin(x, y, s, fill) {
  return `<g transform="translate(${x - 16 * s} ${y - 40 * s}) scale(${s})">` +
    `<path d="${pinPath(16, 15, 14, 40)}" fill="${fill}" stroke="#1a0040" stroke-width="2"/>` +
    '<circle cx="16" cy="15" r="5.5" fill="#fff"/></g>';
}


/* ---------------------------------------------------------------- places */

export const PW = 640;
export const PH = 360;

export function place(skyTop, skyBottom, body, extraDefs = '') {
  const stops = Array.isArray(skyTop) ? skyTop : [[0, skyTop], [1, skyBottom]];
  return svg(PW, PH, `<rect width="${PW}" height="${PH}" fill="url(#sky)"/>` + body,
    linear('sky', stops) + extraDefs);
}

export function trees(list, dark = '#2E7D32', light = '#43A047') {
  return list.map(([x, y, r]) => `<rect x="${x - r * 0.12}" y="${y}" width="${r * 0.24}" height="${r * 1.1}" fill="#5D4037"/>` +
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${dark}"/><circle cx="${x - r * 0.3}" cy="${y - r * 0.3}" r="${r * 0.55}" fill="${light}"/>`).join('');
}

export function arches(x, y, w, h, n, fill) {
  let out = '';
  const step = w / n;
  for (let i = 0; i < n; i++) {
    const ax = x + i * step + step * 0.2;
    const aw = step * 0.6;
    out += `<path d="M${r1(ax)} ${y + h}V${r1(y + aw / 2)}A${r1(aw / 2)} ${r1(aw / 2)} 0 0 1 ${r1(ax + aw)} ${r1(y + aw / 2)}V${y + h}Z" fill="${fill}"/>`;
  }
  return out;
}

