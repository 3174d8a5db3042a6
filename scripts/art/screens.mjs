// The pictures of the screens around the map: the four marker icons, the sign-in header and side,
// and the welcome background.
import { P, SEED, KIND, GOLD, rng, r1, rings, svg, linear, stars, sparkle, pinPath, emblem, miniPin } from './shapes.mjs';

/* ---------------------------------------------------------------- markers */

export const MARKER_W = 128;
/**
 * Height of the three pin markers; userMarker makes a square picture and does not use it.
 */
const MARKER_H = 160;

/**
 * Draws the pin, then a white disc, then the glyph on top. The glyph is placed in the coordinates
 * of the whole picture and isn't clipped, so the caller must keep it within 37 of the point (64,
 * 60).
 */
function marker(fill, outline, glyph) {
  const body = `<path d="${pinPath(64, 60, 54, 157)}" fill="${fill}" stroke="${outline}" stroke-width="5" stroke-linejoin="round"/>` +
    `<circle cx="64" cy="60" r="37" fill="#fff"/>` + glyph;
  return svg(MARKER_W, MARKER_H, body);
}

export function locationMarker() {
  // Colours the glyph only. The pin's outline is passed to marker as a separate value below, so a
  // new shade has to be set in both places.
  const c = '#0D47A1';
  // The base of the temple is the tightest fit: its corner at (91, 85) is about 36.8 from the
  // disc's centre, against a radius of 37, so it can't grow without crossing the white disc's
  // edge.
  const glyph = `<path d="M38 52L64 35L90 52Z" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>` +
    `<rect x="43" y="56" width="8" height="20" fill="${c}"/>` +
    `<rect x="60" y="56" width="8" height="20" fill="${c}"/>` +
    `<rect x="77" y="56" width="8" height="20" fill="${c}"/>` +
    `<rect x="37" y="78" width="54" height="7" rx="1.5" fill="${c}"/>`;
  return marker(KIND.location, '#0D47A1', glyph);
}

export function challengeMarker() {
  const c = '#B71C1C';
  // The flag starts at x = 50, the right edge of its pole, and the white star comes last because
  // it lies on the flag.
  const glyph = `<rect x="44" y="33" width="6" height="55" rx="3" fill="${c}"/>` +
    `<path d="M50 36C60 30 70 42 86 36L86 62C70 68 60 56 50 62Z" fill="${c}"/>` +
    `<path d="${sparkle(68, 49, 9, 0.32)}" fill="#fff"/>`;
  return marker(KIND.challenge, '#B71C1C', glyph);
}

export function experienceMarker() {
  const ink = '#5D4300';
  // Both stars have a dark stroke that sets their yellow off from the white disc. The same ink
  // goes to marker as the pin's outline.
  const glyph = `<path d="${sparkle(60, 63, 26, 0.2)}" fill="#FBC02D" stroke="${ink}" stroke-width="3.5" stroke-linejoin="round"/>` +
    `<path d="${sparkle(84, 40, 11, 0.22)}" fill="#FBC02D" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>`;
  return marker(KIND.experience, ink, glyph);
}

export function userMarker() {
  // The halo's radius of 63 leaves 1 free at the edge of the 128 square. The clip circle equals
  // the blue disc and is needed for the shoulders, whose lower corners at (38, 100) and (90, 100)
  // lie about 44 from the centre, outside its radius of 38. A change to the disc has to be made in
  // the clip circle too.
  const body = `<circle cx="64" cy="64" r="63" fill="${SEED}" opacity="0.22"/>` +
    `<circle cx="64" cy="64" r="47" fill="#fff" stroke="${P[20]}" stroke-width="2.5"/>` +
    `<circle cx="64" cy="64" r="38" fill="${SEED}"/>` +
    `<clipPath id="in"><circle cx="64" cy="64" r="38"/></clipPath>` +
    `<g clip-path="url(#in)" fill="#fff"><circle cx="64" cy="53" r="12"/>` +
    '<path d="M38 100C38 78 50 70 64 70C78 70 90 78 90 100Z"/></g>';
  return svg(128, 128, body);
}

/* ---------------------------------------------------------------- sign-in */

export function loginTop() {
  // W and H size the canvas, the sky and some of the bands, but the hills, the route and the
  // moon's mask hold plain numbers for 1200 by 400, so changing these two alone would not scale
  // the picture.
  const W = 1200;
  const H = 400;
  const rand = rng(7);
  // The mask makes the moon a crescent: its black circle is centred 18 right of and 12 above the
  // moon's own centre and hides that side. The two have to move together.
  const defs = linear('sky', [[0, P[10]], [0.55, P[25]], [1, P[40]]]) +
    linear('glow', [[0, P[60], 0], [1, P[70], 0.45]]) +
    '<mask id="moon"><rect width="1200" height="400" fill="#fff"/><circle cx="918" cy="98" r="34" fill="#000"/></mask>';
  // Drawn twice, as a wide faint band and as a dotted line. The pins, the start dot and the star
  // stand on points of this curve, such as (380, 280) and (640, 262), so a change to the route
  // means moving them as well.
  const route = 'M120 352C230 330 260 276 380 280S560 330 640 262S820 214 930 250S1080 226 1140 190';
  // Layers run from far to near, and later ones cover the feet of earlier ones. The cypresses vary
  // by index: odd ones stand 6 higher, and the tips rise by 0, 8 or 16 in turn, so the one at x =
  // 1010 (i = 4) has its foot at 348 and its tip at 272. The pins come after the route so that its
  // dots don't run across them.
  const body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    stars(rand, 90, 0, 0, W, 230) +
    `<circle cx="900" cy="110" r="40" fill="${P[90]}" mask="url(#moon)"/>` +
    `<rect y="180" width="${W}" height="120" fill="url(#glow)"/>` +
    // far hills and the walled town on them
    `<path d="M0 262C140 236 250 248 360 232S600 214 720 226S980 206 1200 236V400H0Z" fill="${P[35]}"/>` +
    `<g fill="${P[25]}"><rect x="560" y="178" width="20" height="56"/><rect x="552" y="170" width="36" height="12"/>` +
    '<circle cx="562" cy="164" r="9"/><circle cx="576" cy="160" r="11"/><circle cx="586" cy="167" r="8"/>' +
    '<rect x="612" y="190" width="16" height="40"/><path d="M608 192L620 176L632 192Z"/>' +
    '<rect x="520" y="204" width="34" height="28"/><rect x="590" y="198" width="24" height="34"/>' +
    '<rect x="632" y="206" width="44" height="26"/><path d="M500 232H700V226H500Z"/>' +
    '<rect x="646" y="184" width="14" height="24"/><path d="M642 186L653 168L664 186Z"/></g>' +
    `<path d="M0 300C160 268 300 300 420 286S660 250 800 270S1040 256 1200 282V400H0Z" fill="${P[25]}"/>` +
    `<path d="M0 350C180 318 360 340 520 330S820 298 980 318S1140 322 1200 310V400H0Z" fill="${P[15]}"/>` +
    // a row of cypresses on the near hill
    `<g fill="${P[10]}">${[70, 96, 250, 274, 1010, 1040, 1068].map((x, i) =>
      `<path d="M${x} ${348 - (i % 2) * 6}C${x - 10} ${316} ${x - 4} ${290} ${x} ${280 - (i % 3) * 8}C${x + 4} ${290} ${x + 10} ${316} ${x} ${348 - (i % 2) * 6}Z"/>`).join('')}</g>` +
    // the route between points of interest
    `<path d="${route}" fill="none" stroke="${P[80]}" stroke-width="14" opacity="0.18" stroke-linecap="round"/>` +
    `<path d="${route}" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="2 14" stroke-linecap="round" opacity="0.9"/>` +
    miniPin(380, 280, 1.1, KIND.location) +
    miniPin(640, 262, 1.25, KIND.challenge) +
    miniPin(930, 250, 1.1, KIND.experience) +
    `<circle cx="120" cy="352" r="13" fill="#fff"/><circle cx="120" cy="352" r="9" fill="${SEED}"/>` +
    `<path d="${sparkle(1140, 190, 16)}" fill="${GOLD}"/>`;
  return svg(W, H, body, defs);
}

export function loginSide() {
  const S = 800;
  const c = 400;
  const rand = rng(11);
  let contours = '';
  for (let i = 0; i < 7; i++) {
    // Base radii run from 120 to 396 in steps of 46.
    const rr = 120 + i * 46;
    const pts = [];
    for (let k = 0; k < 24; k++) {
      const a = (k / 24) * Math.PI * 2;
      // The two waves shift a point by at most 16, so neighbouring lines, 46 apart, can't touch at
      // these points. The factors 3 and 5 are whole numbers, which makes the waves meet again
      // after a full turn and the outline close without a jump. Adding i turns the waves from line
      // to line, so they aren't just enlarged copies.
      const w = rr + Math.sin(a * 3 + i) * 10 + Math.cos(a * 5 - i) * 6;
      pts.push(`${r1(c + Math.cos(a) * w)} ${r1(c + Math.sin(a) * w)}`);
    }
    contours += `<path d="M${pts.join('L')}Z" fill="none" stroke="#fff" stroke-opacity="${r1(0.12 - i * 0.012)}" stroke-width="2" stroke-linejoin="round"/>`;
  }
  let ticks = '';
  for (let k = 0; k < 72; k++) {
    const a = (k / 72) * Math.PI * 2;
    // There are 72 ticks, 5 degrees apart, so every ninth falls on a multiple of 45 degrees and
    // lines up with one of the eight compass points.
    const long = k % 9 === 0;
    // Only the inner end changes: long ticks measure 22 and short ones 12, and both end at 284 on
    // the outer circle.
    const r0 = long ? 262 : 272;
    ticks += `<line x1="${r1(c + Math.cos(a) * r0)}" y1="${r1(c + Math.sin(a) * r0)}" x2="${r1(c + Math.cos(a) * 284)}" y2="${r1(c + Math.sin(a) * 284)}"/>`;
  }
  // two-tone compass points: each point is split along its axis for a folded look
  const point = (angle, len, wid, light, dark) =>
    `<g transform="rotate(${angle} ${c} ${c})"><path d="M${c} ${c - len}L${c + wid} ${c}L${c} ${c}Z" fill="${dark}"/>` +
    `<path d="M${c} ${c - len}L${c - wid} ${c}L${c} ${c}Z" fill="${light}"/></g>`;
  let rose = '';
  // The order of these calls decides the overlap: the short diagonal points go first, so the long
  // ones lie over them near the centre.
  for (const a of [45, 135, 225, 315]) rose += point(a, 170, 30, P[70], P[50]);
  for (const a of [90, 180, 270]) rose += point(a, 240, 40, P[95], P[80]);
  // An angle of 0 leaves the point facing up. It is kept out of the list above to get its own gold
  // colours.
  rose += point(0, 240, 40, GOLD, '#F9A825');
  // The rose goes over the circles and ticks, and the disc of radius 104 then covers the middle
  // where its points meet, leaving a plain ground for the emblem.
  const body = `<rect width="${S}" height="${S}" fill="${P[10]}"/>` +
    rings(c, c, [[560, P[15]], [450, P[20]], [284, P[25]], [200, P[30]]]) + contours +
    stars(rand, 40, 0, 0, S, S, [110, 110, 690, 690], 1.8) +
    `<circle cx="${c}" cy="${c}" r="284" fill="none" stroke="${P[90]}" stroke-width="3"/>` +
    `<g stroke="${P[90]}" stroke-width="3" stroke-linecap="round">${ticks}</g>` +
    `<circle cx="${c}" cy="${c}" r="250" fill="none" stroke="${P[90]}" stroke-width="1.5" stroke-opacity="0.6"/>` +
    rose +
    `<circle cx="${c}" cy="${c}" r="104" fill="${P[20]}"/>` +
    emblem(`translate(${c - 80} ${c - 88}) scale(0.8)`);
  return svg(S, S, body);
}

/* ---------------------------------------------------------------- welcome */

export function welcome() {
  const W = 1080;
  const H = 1920;
  const rand = rng(23);
  const defs = linear('sky', [[0, P[5]], [0.35, P[10]], [0.6, P[20]], [0.7, P[30]]]) +
    linear('ground', [[0, P[10]], [1, P[5]]]) +
    linear('pathFade', [[0, '#FFE9A8'], [1, '#FFF8E1']]);
  // Maps t, 0 at the bottom edge and 1 at the gate, to the middle of the path. The swing shrinks
  // with distance: x is 540 at t = 0, about 686 at a third of the way and 483 at the gate.
  const centre = (t) => 540 + Math.sin(t * Math.PI * 1.5) * 190 * (1 - t * 0.7);
  // Half the path's width, from 140 at the bottom edge down to 10 at the gate.
  const half = (t) => 130 * (1 - t) + 10;

  // The path runs from the bottom edge up to the town gate and widens towards the viewer.
  const left = [];
  const right = [];
  const glowL = [];
  const glowR = [];
  // The bound is included, so t reaches exactly 1 and the path ends at y = 1420, inside the gate.
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    const y = 1920 - t * 500;
    const x = centre(t);
    const w = half(t);
    left.push(`${r1(x - w)} ${r1(y)}`);
    // Adding at the front lists the right edge from top to bottom. The outline can then go up the
    // left side and down the right; with push it would cross over itself.
    right.unshift(`${r1(x + w)} ${r1(y)}`);
    // The glow reaches almost twice as far as the path, plus a margin of 10: 276 from the middle
    // at the bottom and 29 at the gate.
    glowL.push(`${r1(x - w * 1.9 - 10)} ${r1(y)}`);
    glowR.unshift(`${r1(x + w * 1.9 + 10)} ${r1(y)}`);
  }
  const road = `M${left.join('L')}L${right.join('L')}Z`;
  const roadGlow = `M${glowL.join('L')}L${glowR.join('L')}Z`;
  // little lights set into both kerbs, shrinking with distance
  let lights = '';
  // Thirteen pairs of lights, from i = 1 to 37, which leaves out both ends of the path. They use
  // the same t and y as the outline above, so the formulas must stay equal for the lights to
  // follow the kerbs.
  for (let i = 1; i < 38; i += 3) {
    const t = i / 40;
    const y = 1920 - t * 500;
    const s = 1 - t * 0.8;
    for (const side of [-1, 1]) {
      // The gap to the kerb shrinks with s as the lights do, so the spacing keeps the same
      // perspective.
      const lx = centre(t) + side * (half(t) + 14 * s);
      lights += `<circle cx="${r1(lx)}" cy="${r1(y)}" r="${r1(22 * s)}" fill="${GOLD}" opacity="0.16"/>` +
        `<circle cx="${r1(lx)}" cy="${r1(y)}" r="${r1(7 * s)}" fill="#FFF3C4"/>`;
    }
  }
  // Taken from the path's own curve, so the gate follows when the curve changes. It must be a
  // number, because the gate's outline adds 24 to it and a string would be joined instead.
  const gateX = r1(centre(1));

  // skyline: a run of houses with two tall towers, one crowned with trees
  let houses = '';
  let windows = '';
  // Starting left of the edge and going on until x reaches W fills the full width, with the outer
  // houses cut off by the picture's edges.
  let x = -10;
  while (x < W) {
    // The houses, roofs, windows and later the stars draw from one generator in turn, so an added,
    // removed or moved rand call shifts the numbers that follow it and changes the rest of the
    // picture.
    const w = 50 + Math.floor(rand() * 70);
    const h = 90 + Math.floor(rand() * 120);
    const top = 1420 - h;
    // One extra unit of width overlaps the next house and avoids a thin seam. The extra 10 below y
    // = 1420 ends up behind the town wall.
    houses += `<rect x="${x}" y="${top}" width="${w + 1}" height="${h + 10}"/>`;
    if (rand() < 0.6) houses += `<path d="M${x - 4} ${top}L${x + w / 2} ${top - 24 - rand() * 16}L${x + w + 4} ${top}Z"/>`;
    for (let wy = top + 18; wy < 1400; wy += 34) {
      // A window is 9 wide, so stopping 14 before the house's edge leaves more than 5 of wall
      // beside it.
      for (let wx = x + 10; wx < x + w - 14; wx += 22) {
        if (rand() < 0.22) windows += `<rect x="${wx}" y="${wy}" width="9" height="13" rx="2"/>`;
      }
    }
    x += w;
  }
  // The towers have no fill of their own; they take the colour of the group they share with the
  // houses and merge into the same silhouette.
  const towers = `<rect x="250" y="1100" width="74" height="320"/><rect x="242" y="1090" width="90" height="16"/>` +
    '<circle cx="258" cy="1080" r="20"/><circle cx="286" cy="1066" r="26"/><circle cx="316" cy="1078" r="20"/><circle cx="300" cy="1088" r="16"/>' +
    '<rect x="740" y="1130" width="64" height="290"/><path d="M732 1132H812V1116H732Z"/><path d="M746 1116V1086H798V1116Z"/>' +
    '<path d="M752 1086L772 1060L792 1086Z"/>';
  // The two small windows take the group's gold. The group's opacity of 0.85 also multiplies the
  // values here, so the round light at 0.9 shows at about 0.77.
  const towerLights = `<circle cx="772" cy="1170" r="17" fill="${GOLD}" opacity="0.9"/><circle cx="772" cy="1170" r="30" fill="${GOLD}" opacity="0.15"/>` +
    `<rect x="280" y="1140" width="14" height="24" rx="7"/><rect x="280" y="1210" width="14" height="24" rx="7"/>`;

  const moon = '<mask id="crescent"><rect width="1080" height="1920" fill="#fff"/><circle cx="842" cy="708" r="58" fill="#000"/></mask>';
  // Painted from the sky forwards. The ground and the town wall must come after the houses and
  // windows, because they cover the lower ends of both. The 27 battlements repeat every 40 and so
  // fill the width of 1080 exactly. The path follows the gate so that its light runs into the
  // opening, the kerb lights lie on top of the glow, and the dark trees come last as a frame in
  // front.
  const body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    stars(rand, 150, 0, 0, W, 1250, [150, 760, 930, 1160]) +
    rings(820, 730, [[200, P[80]], [150, P[80]], [110, P[80]]], 0.035) +
    `<defs>${moon}</defs><circle cx="820" cy="730" r="64" fill="${P[95]}" mask="url(#crescent)"/>` +
    [[760, 260], [620, 190], [480, 130]].map(([rx, ry]) => `<ellipse cx="540" cy="1420" rx="${rx}" ry="${ry}" fill="${P[50]}" opacity="0.08"/>`).join('') +
    `<path d="M0 1330C200 1290 340 1320 520 1300S860 1270 1080 1310V1500H0Z" fill="${P[25]}"/>` +
    `<g fill="${P[15]}">${houses}${towers}</g>` +
    `<g fill="${GOLD}" opacity="0.85">${windows}${towerLights}</g>` +
    `<path d="M0 1400H1080V1920H0Z" fill="url(#ground)"/>` +
    // town wall along the foot of the houses, with a lit gate where the path arrives
    `<path d="M0 1392H1080V1436H0Z" fill="${P[10]}"/>` +
    `<path d="M0 1392${Array.from({ length: 27 }, (_, i) => `H${i * 40 + 20}V1380H${i * 40 + 40}V1392`).join('')}H1080" fill="${P[10]}"/>` +
    `<circle cx="${gateX}" cy="1412" r="60" fill="${GOLD}" opacity="0.14"/>` +
    `<path d="M${gateX - 24} 1436V1406A24 24 0 0 1 ${gateX + 24} 1406V1436Z" fill="#FFE9A8"/>` +
    `<path d="${roadGlow}" fill="${P[70]}" opacity="0.14"/>` +
    `<path d="${road}" fill="url(#pathFade)" opacity="0.92"/>` +
    lights +
    // dark trees framing the foreground
    `<g fill="${P[5]}"><circle cx="40" cy="1700" r="150"/><circle cx="150" cy="1790" r="120"/><circle cx="-20" cy="1860" r="160"/>` +
    '<circle cx="1050" cy="1680" r="140"/><circle cx="940" cy="1800" r="120"/><circle cx="1100" cy="1860" r="160"/></g>';
  return svg(W, H, body, defs);
}
