// The demo town's outings: the pictures of its challenges and experiences.
import { P, KIND, GOLD, rng, r1, linear, stars, sparkle, place, trees } from './shapes.mjs';

/**
 * Ticks, footsteps and tower are joined into one string for place, in painting order: the dial
 * must follow the tower front, and the ticks and hands must follow the dial, or they would be
 * hidden.
 */
export function clockTowerClimb() {
  let ticks = '';
  for (let k = 0; k < 12; k++) {
    // Twelve equal turns, starting at the right because angle 0 points along x; y grows downwards,
    // so k = 3 gives the bottom tick, from (320, 180) to (320, 186). The outer radius of 36 stays
    // within the dial's radius of 40.
    const a = (k / 12) * Math.PI * 2;
    ticks += `<line x1="${r1(320 + Math.cos(a) * 30)}" y1="${r1(150 + Math.sin(a) * 30)}" x2="${r1(320 + Math.cos(a) * 36)}" y2="${r1(150 + Math.sin(a) * 36)}"/>`;
  }
  // footsteps spiralling up beside the tower
  const steps = Array.from({ length: 11 }, (_, i) => {
    // Dividing by 10 for 11 steps makes t reach exactly 1, so the trail runs from y = 320 at the
    // foot to y = 80 at the top.
    const t = i / 10;
    // The sine is 0 at both ends and 1 halfway, so the trail starts and ends around x = 470 and
    // bows 40 towards the tower, whose wall ends at x = 360.
    const x = 470 - Math.sin(t * Math.PI) * 40;
    const y = 320 - t * 240;
    // Odd steps move 8 right and even ones 8 left, like two feet: step 5 has t = 0.5 and lands at
    // (438, 200). Opacity rises from half to full on the way up.
    return `<ellipse cx="${r1(x + (i % 2 ? 8 : -8))}" cy="${r1(y)}" rx="5" ry="8" fill="${P[80]}" opacity="${r1(0.5 + t * 0.5)}"/>`;
  }).join('');
  return place(P[30], P[60],
    stars(rng(5), 20, 0, 0, 640, 120, null, 1.4) +
    '<path d="M0 300H640V360H0Z" fill="' + P[15] + '"/>' +
    '<rect x="40" y="230" width="100" height="80" fill="' + P[20] + '"/><rect x="140" y="250" width="90" height="60" fill="' + P[25] + '"/>' +
    '<rect x="420" y="250" width="80" height="60" fill="' + P[25] + '"/><rect x="500" y="220" width="110" height="90" fill="' + P[20] + '"/>' +
    '<rect x="280" y="96" width="80" height="214" fill="#C9855E"/>' +
    '<rect x="274" y="88" width="92" height="10" fill="#A96744"/>' +
    // the iron bell cage on top
    '<path d="M290 88V60H350V88" fill="none" stroke="#37474F" stroke-width="4"/><path d="M290 60L320 40L350 60" fill="none" stroke="#37474F" stroke-width="4"/>' +
    '<path d="M312 78C312 66 328 66 328 78Z" fill="' + GOLD + '"/>' +
    '<circle cx="320" cy="150" r="40" fill="#FFF8E1" stroke="#5D4037" stroke-width="5"/>' +
    `<g stroke="#5D4037" stroke-width="3" stroke-linecap="round">${ticks}</g>` +
    '<path d="M320 150L320 124M320 150L338 160" stroke="#263238" stroke-width="5" stroke-linecap="round"/>' +
    '<g fill="#6D3A22"><path d="M308 236V214A12 12 0 0 1 332 214V236Z"/><rect x="310" y="262" width="20" height="48"/></g>' +
    steps +
    `<path d="${sparkle(470, 64, 14)}" fill="${GOLD}"/>`);
}

/**
 * The wall top starts at y = 200 and is then overpainted by the path, from 166 to 230, so the
 * order of these two matters. The wheels have centre y = 196 and radius 30, which puts them down
 * at 226, just above the path's lower edge; moving the path means moving the bicycle too. The
 * eight brick lines run from y = 250 to 348, below the dark edge that ends at 236.
 */
export function wallsBikeLoop() {
  return place('#E1F5FE', P[95],
    trees([[40, 120, 34], [120, 114, 38], [200, 120, 34], [280, 116, 36], [360, 120, 34], [440, 114, 38], [520, 120, 34], [600, 116, 36]], '#388E3C', '#66BB6A') +
    '<path d="M0 200H640V360H0Z" fill="#B0603E"/>' +
    '<path d="M0 166H640V230H0Z" fill="#D7C4A3"/>' +
    '<path d="M0 166H640V172H0Z" fill="#9CCC65"/><path d="M0 228H640V236H0Z" fill="#8D4A30"/>' +
    '<path d="M0 198H640" stroke="#fff" stroke-width="3" stroke-dasharray="18 16" opacity="0.8"/>' +
    `<g stroke="#944E33" stroke-width="2">${Array.from({ length: 8 }, (_, i) => `<line x1="0" y1="${250 + i * 14}" x2="640" y2="${250 + i * 14}"/>`).join('')}</g>` +
    // bicycle
    '<g fill="none" stroke="' + P[20] + '" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">' +
    '<circle cx="262" cy="196" r="30"/><circle cx="378" cy="196" r="30"/>' +
    '<path d="M262 196L298 154L354 154L378 196M298 154L322 196L354 154M322 196L262 196M292 142H308M354 154L350 138H364"/></g>' +
    '<circle cx="322" cy="196" r="6" fill="' + KIND.challenge + '"/>' +
    '<g fill="' + P[40] + '"><circle cx="262" cy="196" r="4"/><circle cx="378" cy="196" r="4"/></g>');
}

export function pucciniTrail() {
  let keys = '';
  // White keys are 29 wide on a pitch of 30, which leaves a gap of 1. The first starts at -10 and
  // the last ends at 649, so the row overruns the 640 wide picture on both sides.
  for (let i = 0; i < 22; i++) keys += `<rect x="${i * 30 - 10}" y="270" width="29" height="90" rx="3" fill="#FAFAFA"/>`;
  // A second loop is needed because black keys must come after the white ones in the string to lie
  // on top of them. An offset of 10 and a width of 18 centre each on the seam between two white
  // keys.
  for (let i = 0; i < 22; i++) {
    // Leaving out these seams gives the piano's groups of two and three black keys. The pattern
    // covers three octaves of seven white keys, hence the remainder by 21.
    if ([2, 6, 9, 13, 16, 20].includes(i % 21)) continue;
    keys += `<rect x="${i * 30 + 10}" y="270" width="18" height="54" rx="2" fill="#212121"/>`;
  }
  // Five copies of one curve, 14 apart. They run from x = -10 to 650 so that the line ends fall
  // outside the picture.
  const staff = Array.from({ length: 5 }, (_, i) =>
    `<path d="M-10 ${120 + i * 14}C140 ${80 + i * 14} 260 ${190 + i * 14} 400 ${130 + i * 14}S580 ${90 + i * 14} 650 ${120 + i * 14}" fill="none" stroke="${P[80]}" stroke-width="2" opacity="0.6"/>`).join('');
  // Here x and y are the centre of the note head; the stem rises 46 from there along the head's
  // right side, and the flag starts at the stem's top right corner.
  const note = (x, y, c) => `<g fill="${c}"><ellipse cx="${x}" cy="${y}" rx="11" ry="8" transform="rotate(-20 ${x} ${y})"/><rect x="${x + 8}" y="${y - 46}" width="4" height="46"/>` +
    `<path d="M${x + 12} ${y - 46}C${x + 26} ${y - 38} ${x + 30} ${y - 28} ${x + 22} ${y - 16}C${x + 24} ${y - 28} ${x + 20} ${y - 32} ${x + 12} ${y - 34}Z"/></g>`;
  // The second head sits 40 right and 8 higher, and its stem and the beam rise by the same 8. The
  // beam ends at x + 52, the right edge of the second stem.
  const pair = (x, y, c) => `<g fill="${c}"><ellipse cx="${x}" cy="${y}" rx="11" ry="8" transform="rotate(-20 ${x} ${y})"/><ellipse cx="${x + 40}" cy="${y - 8}" rx="11" ry="8" transform="rotate(-20 ${x + 40} ${y - 8})"/>` +
    `<rect x="${x + 8}" y="${y - 46}" width="4" height="46"/><rect x="${x + 48}" y="${y - 54}" width="4" height="46"/><path d="M${x + 8} ${y - 46}L${x + 52} ${y - 54}V${y - 44}L${x + 8} ${y - 36}Z"/></g>`;
  // The keys come last and start at y = 270, while the dark strip above them ends at 272; the
  // overlap of 2 leaves no gap between them.
  return place(P[15], P[35],
    staff +
    note(90, 150, GOLD) + pair(200, 170, '#fff') + note(360, 150, KIND.experience) + note(450, 126, '#fff') + pair(530, 140, GOLD) +
    `<path d="${sparkle(300, 80, 10)}" fill="#fff"/><path d="${sparkle(600, 60, 8)}" fill="${GOLD}"/>` +
    '<rect y="262" width="640" height="10" fill="#3E2723"/>' + keys);
}

export function marketStroll() {
  const stall = (x, col) => {
    let stripes = '';
    // Six strips of 30 fill the stall's width of 180, alternating between its colour and white.
    // The arc runs from right to left, so it bulges downwards and gives the awning a scalloped
    // hem.
    for (let i = 0; i < 6; i++) stripes += `<path d="M${x + i * 30} 110H${x + i * 30 + 30}V150A15 12 0 0 1 ${x + i * 30} 150Z" fill="${i % 2 ? '#fff' : col}"/>`;
    // The posts come first so that the hem, which hangs to y = 162, and the counter cover parts of
    // them.
    return `<rect x="${x + 6}" y="150" width="6" height="130" fill="#6D4C41"/><rect x="${x + 168}" y="150" width="6" height="130" fill="#6D4C41"/>` +
      `<path d="M${x - 6} 110L${x + 20} 84H${x + 160}L${x + 186} 110Z" fill="${col}"/>` + stripes +
      `<rect x="${x}" y="220" width="180" height="16" fill="#8D6E63"/><rect x="${x + 8}" y="236" width="164" height="50" fill="#A1887F"/>`;
  };
  const crate = (x, fruit, n = 6) => {
    let f = '';
    // Fruit fills rows of three from the bottom up: i = 4 is the middle of the second row, at x +
    // 22 and y = 202. With n = 3 there is just the lower row.
    for (let i = 0; i < n; i++) f += `<circle cx="${x + 8 + (i % 3) * 14}" cy="${212 - Math.floor(i / 3) * 10}" r="7" fill="${fruit}"/>`;
    // The crate goes after the fruit to hide its lower part, so the fruit seems to lie inside.
    return f + `<rect x="${x}" y="208" width="44" height="14" fill="#D7A86E"/>`;
  };
  const bunting = Array.from({ length: 16 }, (_, i) => {
    const x = i * 42;
    // The flags follow the string drawn below: its curve has a control point at y = 84 and so sags
    // to 62 in the middle, which is also 40 + 22. A change to one needs the same change to the
    // other.
    const y = 40 + Math.sin((i / 15) * Math.PI) * 22;
    const col = [KIND.location, KIND.challenge, KIND.experience, P[50]][i % 4];
    return `<path d="M${x} ${r1(y)}L${x + 42} ${r1(y)}L${x + 21} ${r1(y + 26)}Z" fill="${col}"/>`;
  }).join('');
  return place('#FFF3E0', '#FFE0B2',
    '<path d="M0 40Q320 84 640 40" fill="none" stroke="#6D4C41" stroke-width="2"/>' + bunting +
    '<path d="M0 284H640V360H0Z" fill="#D7CCC8"/>' +
    `<g stroke="#BCAAA4" stroke-width="2">${Array.from({ length: 10 }, (_, i) => `<line x1="${i * 70}" y1="284" x2="${i * 70 - 40}" y2="360"/>`).join('')}</g>` +
    stall(20, KIND.challenge) + stall(230, KIND.location) + stall(440, '#FBC02D') +
    crate(34, '#FF9800') + crate(96, '#8BC34A') + crate(148, '#E53935', 3) +
    crate(244, '#7E57C2') + crate(300, '#FFEB3B') + crate(356, '#FF7043', 3) +
    crate(454, '#66BB6A') + crate(510, '#F44336') + crate(566, '#FFB300', 3));
}

export function gelatoTasting() {
  // The point (x, y) is the middle of the cone's rim; the tip is 120 below it and the scoops stack
  // upwards, first colour lowest.
  const cone = (x, y, scoops) => {
    let grid = '';
    // Seven pairs of crossing diagonals make the waffle. They reach beyond the cone's sides, so
    // they depend on the clip path below.
    for (let i = -3; i <= 3; i++) grid += `<line x1="${x + i * 12 - 30}" y1="${y}" x2="${x + i * 12 + 30}" y2="${y + 110}"/><line x1="${x + i * 12 + 30}" y1="${y}" x2="${x + i * 12 - 30}" y2="${y + 110}"/>`;
    // The id comes from x alone, so two cones in this picture must not share an x, or both would
    // refer to the same clip id.
    const cid = `c${x}`;
    let s = '';
    scoops.forEach((col, i) => {
      // Scoops of radius 38 sit 40 apart and overlap: the middle cone at y = 190 has them at 176,
      // 136 and 96. The cherry's fixed position at y = 54 relies on that top scoop.
      const sy = y - 14 - i * 40;
      s += `<circle cx="${x}" cy="${sy}" r="38" fill="${col}"/>` +
        `<path d="M${x - 38} ${sy + 4}Q${x - 30} ${sy + 26} ${x - 18} ${sy + 18}Q${x - 10} ${sy + 34} ${x} ${sy + 20}Q${x + 12} ${sy + 30} ${x + 22} ${sy + 16}Q${x + 32} ${sy + 24} ${x + 38} ${sy + 4}Z" fill="${col}"/>` +
        `<circle cx="${x - 14}" cy="${sy - 14}" r="8" fill="#fff" opacity="0.45"/>`;
    });
    return `<clipPath id="${cid}"><path d="M${x - 40} ${y}L${x} ${y + 120}L${x + 40} ${y}Z"/></clipPath>` +
      `<path d="M${x - 40} ${y}L${x} ${y + 120}L${x + 40} ${y}Z" fill="#E0A96D"/>` +
      `<g clip-path="url(#${cid})" stroke="#B97A3E" stroke-width="3">${grid}</g>` + s;
  };
  const dots = Array.from({ length: 30 }, (_, i) => {
    // One number per dot sets both its drop and its radius, so a larger value gives a dot that is
    // both lower and bigger.
    const r = rng(40 + i)();
    return `<circle cx="${r1((i * 97) % 640)}" cy="${r1((i * 53 + r * 60) % 360)}" r="${r1(4 + r * 6)}" fill="#fff" opacity="0.35"/>`;
  }).join('');
  return place('#F8BBD0', P[90],
    dots +
    '<path d="M0 320H640V360H0Z" fill="' + P[80] + '"/>' +
    cone(190, 210, ['#AED581', '#F48FB1']) +
    cone(320, 190, ['#8D6E63', '#FFF59D', '#F48FB1']) +
    cone(450, 210, ['#FFF8E1', '#CE93D8']) +
    '<circle cx="320" cy="54" r="7" fill="#E53935"/><path d="M320 48Q326 30 338 26" stroke="#2E7D32" stroke-width="3" fill="none"/>');
}

export function sunsetBastion() {
  let bands = '';
  // These black bars cut stripes out of the sun through the mask. They thicken from 2 at y = 150
  // to 8 at y = 206, and their span of 180 to 460 is wider than the sun's 210 to 430.
  for (let i = 0; i < 5; i++) bands += `<rect x="180" y="${150 + i * 14}" width="280" height="${2 + i * 1.5}" fill="#000"/>`;
  // In a mask white shows and black hides, so the white sheet has to come before the bars. The ids
  // must match the url references in the sun's circle.
  const defs = linear('sun', [[0, '#FFF176'], [1, '#FFA726']]) +
    `<mask id="bands"><rect width="640" height="360" fill="#fff"/>${bands}</mask>`;
  // The wall and its ledge are painted over the lower sun, leaving the part above y = 214 in view.
  // The two figures come last because their bodies reach down to 222, across the ledge.
  return place([[0, P[25]], [0.45, '#C2185B'], [0.7, '#FF7043']], null,
    '<circle cx="320" cy="230" r="110" fill="url(#sun)" mask="url(#bands)"/>' +
    '<path d="M0 240C120 228 220 236 320 232S520 226 640 236V360H0Z" fill="' + P[30] + '" opacity="0.7"/>' +
    trees([[70, 196, 26], [120, 190, 30], [170, 196, 26], [470, 196, 26], [520, 190, 30], [570, 196, 26]], P[10], P[15]) +
    // the bastion's point towards the viewer
    `<path d="M0 220H640V300H0Z" fill="${P[15]}"/>` +
    `<path d="M190 220H450L520 300L320 350L120 300Z" fill="${P[10]}"/>` +
    `<path d="M320 350L520 300L450 220" fill="none" stroke="${P[20]}" stroke-width="4"/>` +
    `<path d="M0 280H120L320 350L520 300L640 280V360H0Z" fill="${P[5]}"/>` +
    `<path d="M190 214H450V222H190Z" fill="${P[20]}"/>` +
    `<circle cx="300" cy="210" r="5" fill="${P[10]}"/><path d="M296 214H304L306 222H294Z" fill="${P[10]}"/>` +
    `<circle cx="314" cy="212" r="4" fill="${P[10]}"/><path d="M311 215H317L318 222H310Z" fill="${P[10]}"/>`, defs);
}
