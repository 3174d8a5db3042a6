// Draws the game's pictures as SVG and renders them to PNG.
//
//   node scripts/make_art.mjs
//
// Everything is plain shapes so that no font is needed and the output is the
// same on every machine. Re-running overwrites the PNGs in place.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';
import { GOLD, SEED, emblem, r1, rings, sparkle, svg, PW } from './art/shapes.mjs';
import { MARKER_W, challengeMarker, experienceMarker, locationMarker, loginSide, loginTop, userMarker, welcome } from './art/screens.mjs';
import { botanicalGarden, cityWalls, duomoSanMartino, guinigiTower, piazzaAnfiteatro, sanMichele } from './art/places_sights.mjs';
import { clockTowerClimb, gelatoTasting, marketStroll, pucciniTrail, sunsetBastion, wallsBikeLoop } from './art/places_outings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'public', 'assets', 'images');
const resources = join(root, 'resources');

const PLACES = {
  'piazza-anfiteatro': piazzaAnfiteatro,
  'guinigi-tower': guinigiTower,
  'san-michele': sanMichele,
  'duomo-san-martino': duomoSanMartino,
  'city-walls': cityWalls,
  'botanical-garden': botanicalGarden,
  'clock-tower-climb': clockTowerClimb,
  'walls-bike-loop': wallsBikeLoop,
  'puccini-trail': pucciniTrail,
  'market-stroll': marketStroll,
  'gelato-tasting': gelatoTasting,
  'sunset-bastion': sunsetBastion,
};

/* ---------------------------------------------------------------- app icon */

const ICON = 1024;

function iconBackground() {
  return svg(ICON, ICON, `<rect width="${ICON}" height="${ICON}" fill="${SEED}"/>`);
}

// Launchers mask adaptive icons to a circle of about 61% of the canvas around the
// centre, so the pin (about 500 px tall) and its sparkles stay within that circle.
function iconEmblem() {
  const s = 500 / 178;
  const halo = rings(512, 452, [[300, '#fff'], [240, '#fff']], 0.08);
  return halo + emblem(`translate(${r1(512 - 100 * s)} ${r1(262 - 18 * s)}) scale(${r1(s * 1000) / 1000})`) +
    `<path d="${sparkle(708, 318, 46)}" fill="${GOLD}"/>` +
    `<path d="${sparkle(322, 330, 24)}" fill="#fff"/>`;
}

function iconForeground() {
  return svg(ICON, ICON, iconEmblem());
}

function iconFull() {
  return svg(ICON, ICON, `<rect width="${ICON}" height="${ICON}" fill="${SEED}"/>` + iconEmblem());
}

/* ---------------------------------------------------------------- output */

// resvg's own encoder keeps every picture as RGBA; UPNG packs flat art much smaller, as RGB or
// as an indexed image of at most `maxColours` colours (0 keeps every colour exactly).
function encodePng(width, height, premultiplied, maxColours = 0) {
  const px = new Uint8Array(width * height * 4);
  for (let i = 0; i < px.length; i += 4) {
    const a = premultiplied[i + 3];
    px[i + 3] = a;
    for (let k = 0; k < 3; k++) px[i + k] = a === 0 ? 0 : Math.min(255, Math.round((premultiplied[i + k] * 255) / a));
  }
  return Buffer.from(UPNG.encode([px.buffer], width, height, maxColours));
}

// Pictures may lose colours to stay small; marker and launcher icons are kept exact.
function write(file, svgText, width, { exact = false } = {}) {
  const image = new Resvg(svgText, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
  const own = image.asPng();
  const packed = encodePng(image.width, image.height, image.pixels, exact ? 0 : 256);
  const png = packed.length < own.length ? packed : own;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(`${relative(root, file)}  ${png.length} bytes`);
}

const jobs = [
  ['login_top_01.png', loginTop(), 1200],
  ['login_side.png', loginSide(), 800],
  ['welcome.png', welcome(), 1080],
  ['POI_Location-01.png', locationMarker(), MARKER_W, { exact: true }],
  ['POI_Challenge-01.png', challengeMarker(), MARKER_W, { exact: true }],
  ['POI_Experience-01.png', experienceMarker(), MARKER_W, { exact: true }],
  ['icon_user-01.png', userMarker(), 128, { exact: true }],
  ...Object.entries(PLACES).map(([slug, draw]) => [join('places', `${slug}.png`), draw(), PW]),
];
for (const [name, svgText, width, options] of jobs) write(join(images, name), svgText, width, options);
write(join(resources, 'icon.png'), iconFull(), ICON, { exact: true });
write(join(resources, 'icon-foreground.png'), iconForeground(), ICON, { exact: true });
write(join(resources, 'icon-background.png'), iconBackground(), ICON, { exact: true });
