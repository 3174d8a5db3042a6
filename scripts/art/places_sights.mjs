// The demo town's sights: the pictures of its six locations.
import { P, KIND, r1, svg, PW, PH, place, trees, arches } from './shapes.mjs';

/**
 * The square is a stack of ellipses around (320, 190), larger ones first. The ring of houses is a
 * stroke 56 wide on a 262 by 134 ellipse, so its inner edge lies 234 and 106 from the centre along
 * the axes, just outside the 232 by 104 floor. Dashed strokes on the same ellipse vary the house
 * colours, so its size has to change in all three at once. The roofs behind come ten to a row, odd
 * rows shifted by 30: i = 13 starts at x = 224, y = 54.
 */
export function piazzaAnfiteatro() {
  const body = '<rect width="640" height="360" fill="#B5654A"/>' +
    // roofs of the surrounding town as a tiled pattern
    `<g fill="#9C4F37">${Array.from({ length: 60 }, (_, i) => {
      const x = (i % 10) * 68 + ((Math.floor(i / 10) % 2) * 30) - 10;
      const y = Math.floor(i / 10) * 64 - 10;
      return `<path d="M${x} ${y + 40}L${x + 28} ${y + 14}L${x + 56} ${y + 40}Z"/>`;
    }).join('')}</g>` +
    '<ellipse cx="320" cy="190" rx="286" ry="150" fill="#A34E33"/>' +
    '<ellipse cx="320" cy="190" rx="262" ry="134" fill="none" stroke="#F3C27B" stroke-width="56"/>' +
    '<ellipse cx="320" cy="190" rx="262" ry="134" fill="none" stroke="#E9956A" stroke-width="56" stroke-dasharray="70 120"/>' +
    '<ellipse cx="320" cy="190" rx="262" ry="134" fill="none" stroke="#F7DDB0" stroke-width="56" stroke-dasharray="40 150" stroke-dashoffset="90"/>' +
    '<ellipse cx="320" cy="190" rx="272" ry="141" fill="none" stroke="#6D2E1E" stroke-width="6" stroke-dasharray="5 13" opacity="0.7"/>' +
    '<ellipse cx="320" cy="190" rx="250" ry="127" fill="none" stroke="#6D2E1E" stroke-width="6" stroke-dasharray="5 13" opacity="0.7"/>' +
    '<ellipse cx="320" cy="190" rx="232" ry="104" fill="#EFE3CF"/>' +
    '<ellipse cx="320" cy="190" rx="170" ry="72" fill="none" stroke="#DCCBB0" stroke-width="3"/>' +
    '<ellipse cx="320" cy="190" rx="100" ry="40" fill="none" stroke="#DCCBB0" stroke-width="3"/>' +
    '<ellipse cx="320" cy="190" rx="18" ry="8" fill="#C9B392"/>' +
    // cafe umbrellas along the edge of the square
    Array.from({ length: 14 }, (_, i) => {
      // Fourteen equal turns, rotated by 0.2 radians so that no umbrella sits exactly at the right
      // end of the oval.
      const a = (i / 14) * Math.PI * 2 + 0.2;
      // The umbrellas follow an oval of 196 by 84, flattened like the floor and well inside it:
      // the first has its centre near (512, 207).
      const cx = 320 + Math.cos(a) * 196;
      const cy = 190 + Math.sin(a) * 84;
      // The three colours repeat in turn. Since 14 leaves a remainder of 2, the last umbrella
      // takes the second colour and still differs from the first one beside it.
      const col = ['#fff', KIND.challenge, P[40]][i % 3];
      return `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="13" fill="${col}" stroke="#7a3b2a" stroke-width="1.5"/>`;
    }).join('') +
    Array.from({ length: 9 }, (_, i) => `<circle cx="${230 + i * 22 + (i % 2) * 6}" cy="${182 + (i % 3) * 9}" r="3.5" fill="${P[30]}"/>`).join('');
  // The body brings its own full-size background, so it goes straight to svg instead of through
  // place like the other pictures here.
  return svg(PW, PH, body);
}

export function guinigiTower() {
  let bricks = '';
  // Brick courses start below the ledge, which ends at y = 110, and run from 116 to 298 in steps
  // of 14. They are inset by 2 on either side of the tower, which spans 280 to 360.
  for (let y = 116; y < 310; y += 14) bricks += `<line x1="282" y1="${y}" x2="358" y2="${y}"/>`;
  // The houses, the tower and then the trees are painted in that order. The window positions are a
  // plain list that has to fit the houses: 80 and 120 belong to the one from 60 to 170, 190 and
  // 225 to the next. Moving a house means moving its pair. In the oaks the dark crowns follow the
  // trunks to hide their tops, and the light patches follow the crowns.
  const body = place('#B3E5FC', P[95],
    '<circle cx="520" cy="80" r="34" fill="#FFF59D"/>' +
    '<path d="M0 300H640V360H0Z" fill="#A1887F"/>' +
    '<rect x="60" y="220" width="110" height="90" fill="#F0C38E"/><path d="M52 224L115 186L178 224Z" fill="#C0583A"/>' +
    '<rect x="170" y="240" width="90" height="70" fill="#E8A87C"/><path d="M164 244L215 212L266 244Z" fill="#B24E33"/>' +
    '<rect x="380" y="230" width="100" height="80" fill="#F3D2A2"/><path d="M372 234L430 198L488 234Z" fill="#C0583A"/>' +
    '<rect x="480" y="250" width="120" height="60" fill="#E8A87C"/><path d="M474 254L540 222L606 254Z" fill="#B24E33"/>' +
    '<g fill="#7A4E3A">' + [80, 120, 190, 225, 400, 440, 505, 560].map((x) => `<rect x="${x}" y="262" width="14" height="22" rx="7"/>`).join('') + '</g>' +
    '<rect x="280" y="104" width="80" height="206" fill="#B5563A"/>' +
    `<g stroke="#8E3E27" stroke-width="2">${bricks}</g>` +
    '<rect x="272" y="96" width="96" height="14" fill="#9C4A30"/>' +
    '<g fill="#9C4A30">' + [272, 296, 320, 344].map((x) => `<rect x="${x}" y="86" width="14" height="12"/>`).join('') + '</g>' +
    '<g fill="#5D2A1A"><path d="M306 160V140A8 8 0 0 1 322 140V160Z"/><path d="M306 220V200A8 8 0 0 1 322 200V220Z"/><path d="M306 278V258A8 8 0 0 1 322 258V278Z"/></g>' +
    // the holm oaks on the roof
    '<rect x="300" y="60" width="5" height="30" fill="#5D4037"/><rect x="334" y="56" width="5" height="34" fill="#5D4037"/>' +
    '<circle cx="294" cy="62" r="22" fill="#2E7D32"/><circle cx="322" cy="44" r="28" fill="#2E7D32"/><circle cx="348" cy="60" r="22" fill="#2E7D32"/>' +
    '<circle cx="312" cy="36" r="14" fill="#4CAF50"/><circle cx="288" cy="56" r="10" fill="#4CAF50"/><circle cx="342" cy="52" r="10" fill="#4CAF50"/>');
  return body;
}

export function sanMichele() {
  // Returns a row of arched openings between x0 and x1, with y the top of the band and h its
  // height. The shapes carry no fill and take it from the group around the call.
  const cols = (x0, x1, y, h) => {
    let out = '';
    // Picks the whole number of openings that brings the spacing closest to 20. A span below 10
    // rounds to 0 openings, and the loop then returns an empty string.
    const n = Math.round((x1 - x0) / 20);
    // The spacing is stretched or squeezed to fill the span exactly: 204 to 436 is 232 wide, which
    // gives 12 openings of about 19.3.
    const step = (x1 - x0) / n;
    for (let i = 0; i < n; i++) {
      const x = x0 + i * step;
      // Leaving 3 free on both sides makes a pier of 6 between neighbours. The radius is half the
      // remaining width, so the top is a true half circle: about 6.7 for a spacing of 19.3.
      out += `<path d="M${r1(x + 3)} ${y + h}V${r1(y + 9)}A${r1(step / 2 - 3)} ${r1(step / 2 - 3)} 0 0 1 ${r1(x + step - 3)} ${r1(y + 9)}V${y + h}Z"/>`;
    }
    return out;
  };
  // The facade rises in tiers, and every cols call is inset by 4 from the wall behind it: the wall
  // from 200 to 440 gets openings from 204 to 436. The cornices come after the walls and overlap
  // the joints, as the one from 146 to 154 covers the wall top at 152. Changing a tier therefore
  // means changing its wall, its openings and its cornice together.
  return place('#FFE0B2', '#FFF8EE',
    '<path d="M0 310H640V360H0Z" fill="#E2D3BC"/>' +
    '<path d="M0 330H640" stroke="#CDBB9F" stroke-width="3"/>' +
    // side walls of the nave behind the facade
    '<path d="M150 320V220L190 200V320Z" fill="#D9D3C7"/><path d="M490 320V220L450 200V320Z" fill="#D9D3C7"/>' +
    '<rect x="190" y="200" width="260" height="120" fill="#F6F3EC"/>' +
    arches(190, 218, 260, 102, 5, '#B9B0A2') +
    '<path d="M302 320V262A18 18 0 0 1 338 262V320Z" fill="#6E6254"/>' +
    '<rect x="186" y="192" width="268" height="10" fill="#E3DDD1"/>' +
    '<rect x="200" y="152" width="240" height="40" fill="#F6F3EC"/>' +
    `<g fill="#9E9486">${cols(204, 436, 156, 34)}</g>` +
    '<rect x="196" y="146" width="248" height="8" fill="#E3DDD1"/>' +
    '<rect x="230" y="112" width="180" height="34" fill="#F6F3EC"/>' +
    `<g fill="#9E9486">${cols(234, 406, 116, 28)}</g>` +
    '<rect x="226" y="106" width="188" height="8" fill="#E3DDD1"/>' +
    '<path d="M262 106V78H378V106Z" fill="#F6F3EC"/>' +
    `<g fill="#9E9486">${cols(266, 374, 82, 22)}</g>` +
    '<path d="M256 80L320 52L384 80Z" fill="#E3DDD1"/>' +
    // the archangel on the gable
    '<g fill="#8D8478"><circle cx="320" cy="24" r="6"/><path d="M314 30H326L330 52H310Z"/>' +
    '<path d="M316 34L296 18L306 40Z"/><path d="M324 34L344 18L334 40Z"/></g>' +
    '');
}

export function duomoSanMartino() {
  let stripes = '';
  // Eleven light bands, from y = 90 to 310. The last ends at 318, just above the tower's foot at
  // 320.
  for (let y = 90; y < 320; y += 22) stripes += `<rect x="120" y="${y}" width="70" height="8" fill="#E7E2D6"/>`;
  // The stripes must come after the tower's rectangle, which would hide them, and before its
  // windows, which would otherwise be crossed by them. On the facade each arches call repeats the
  // x and width of the wall drawn just before it, so the two have to be changed together. The
  // upper tiers narrow from 310 to 290 to 258 while the counts drop from 13 to 12 to 11, which
  // keeps the width per arch near 24.
  return place(P[90], P[98],
    '<path d="M0 316H640V360H0Z" fill="#DCCFBA"/>' +
    // bell tower
    '<rect x="120" y="80" width="70" height="240" fill="#C27150"/>' + stripes +
    '<g fill="#5B2E20"><path d="M134 136V118A7 7 0 0 1 148 118V136Z"/><path d="M162 136V118A7 7 0 0 1 176 118V136Z"/>' +
    '<path d="M134 190V172A7 7 0 0 1 148 172V190Z"/><path d="M162 190V172A7 7 0 0 1 176 172V190Z"/></g>' +
    '<rect x="114" y="70" width="82" height="12" fill="#E7E2D6"/>' +
    '<g fill="#E7E2D6">' + [114, 132, 150, 168, 184].map((x) => `<rect x="${x}" y="58" width="12" height="14"/>`).join('') + '</g>' +
    // facade with the three great arches of the portico
    '<rect x="200" y="190" width="330" height="130" fill="#F3EFE6"/>' +
    arches(200, 206, 330, 114, 3, '#6F6556') +
    '<rect x="196" y="182" width="338" height="10" fill="#D7CFBF"/>' +
    '<rect x="210" y="140" width="310" height="42" fill="#F3EFE6"/>' +
    arches(210, 146, 310, 36, 13, '#2E7D5B') +
    '<rect x="206" y="132" width="318" height="8" fill="#D7CFBF"/>' +
    '<rect x="220" y="96" width="290" height="36" fill="#F3EFE6"/>' +
    arches(220, 102, 290, 30, 12, '#2E7D5B') +
    '<rect x="216" y="88" width="298" height="8" fill="#D7CFBF"/>' +
    '<rect x="236" y="56" width="258" height="32" fill="#F3EFE6"/>' +
    arches(236, 62, 258, 26, 11, '#2E7D5B') +
    '<rect x="232" y="48" width="266" height="8" fill="#D7CFBF"/>' +
    '<path d="M530 320V200L580 220V320Z" fill="#E0D8C8"/>');
}

/**
 * The row of trees goes before the wall, so the wall covers whatever reaches below its top edge.
 * The single tree is added by a second call after the bastion's lawn, because in the first call it
 * would be painted over.
 */
export function cityWalls() {
  // The bastion is two faces that meet at the corner x = 320, the left darker than the right,
  // which makes it seem to jut out. The brick lines stop at x = 200 and start again at 440 to
  // leave those faces free. The upper edge of the lower meadow follows the foot of the wall and
  // the bastion through (320, 312), so a change to the faces must be repeated there.
  return place('#C5E1F5', P[95],
    '<path d="M0 200C120 190 240 196 360 190S560 186 640 192V360H0Z" fill="#9CCC65"/>' +
    trees([[30, 150, 28], [90, 146, 30], [150, 150, 28], [210, 146, 30], [270, 150, 28], [370, 146, 30], [430, 150, 28], [490, 146, 30], [550, 150, 28], [610, 146, 30]]) +
    // wall with a bastion jutting out towards the viewer
    '<path d="M0 186H640V252H0Z" fill="#B0603E"/>' +
    '<path d="M0 180H640V190H0Z" fill="#8D4A30"/>' +
    '<path d="M200 206L320 246V312L200 270Z" fill="#A0553A"/>' +
    '<path d="M320 246L440 206V270L320 312Z" fill="#C06C48"/>' +
    '<path d="M200 206L236 184H404L440 206L320 246Z" fill="#8BC34A"/>' +
    '<path d="M200 206L320 246L440 206" fill="none" stroke="#8D4A30" stroke-width="5" stroke-linejoin="round"/>' +
    trees([[320, 196, 22]]) +
    `<g stroke="#944E33" stroke-width="2">${Array.from({ length: 4 }, (_, i) => `<line x1="0" y1="${204 + i * 14}" x2="200" y2="${204 + i * 14}"/><line x1="440" y1="${204 + i * 14}" x2="640" y2="${204 + i * 14}"/>`).join('')}</g>` +
    '<path d="M0 252H200V270L320 312L440 270V252H640V360H0Z" fill="#7CB342"/>' +
    '<path d="M0 300C160 292 300 330 640 300V360H0Z" fill="#689F38"/>' +
    '<path d="M0 330C200 322 420 346 640 330" fill="none" stroke="#81D4FA" stroke-width="10" opacity="0.7"/>');
}

export function botanicalGarden() {
  let grid = '';
  // The bound is included, so the bars run from 190 to 450 and lie evenly around the middle at
  // 320. The outer ones start above the curved roof and need the clip path to trim them.
  for (let x = 190; x <= 450; x += 26) grid += `<line x1="${x}" y1="120" x2="${x}" y2="280"/>`;
  for (let y = 160; y <= 280; y += 30) grid += `<line x1="170" y1="${y}" x2="470" y2="${y}"/>`;
  const flowers = Array.from({ length: 18 }, (_, i) => {
    // Flowers are 34 apart, with an extra 0, 5 or 10 in turn to break the even spacing. The last,
    // i = 17, stands at x = 618 and stays inside the picture.
    const x = 30 + i * 34 + (i % 3) * 5;
    // Odd flowers stand 18 lower, which makes two staggered rows.
    const y = 306 + (i % 2) * 18;
    const col = [KIND.location, KIND.challenge, KIND.experience, P[60]][i % 4];
    // The bloom is centred on the top of the stem and drawn after it, so it hides the stem's
    // square end.
    return `<rect x="${x - 1.5}" y="${y}" width="3" height="18" fill="#33691E"/><circle cx="${x}" cy="${y}" r="7" fill="${col}"/>`;
  }).join('');
  // The plants must come before the half-transparent glass for it to tint them, and the door comes
  // after the bars so that it covers them. The outline of the house is written three times, as the
  // pane, the frame and the clip path for the bars; a new shape has to go into all three.
  return place('#DCEDC8', P[95],
    '<path d="M0 280H640V360H0Z" fill="#8BC34A"/>' +
    // palms and leaves inside, seen through the glass
    '<rect x="300" y="150" width="8" height="130" fill="#6D4C41"/>' +
    '<g fill="#2E7D32"><path d="M304 150C270 130 240 140 226 160C256 148 280 150 304 156Z"/><path d="M304 150C338 130 368 140 382 160C352 148 328 150 304 156Z"/>' +
    '<path d="M304 150C290 120 262 112 246 118C272 124 290 136 302 156Z"/><path d="M304 150C318 120 346 112 362 118C336 124 318 136 306 156Z"/></g>' +
    '<circle cx="210" cy="250" r="30" fill="#388E3C"/><circle cx="420" cy="246" r="34" fill="#43A047"/><circle cx="370" cy="264" r="22" fill="#2E7D32"/>' +
    // glasshouse
    '<path d="M170 280V170A150 70 0 0 1 470 170V280Z" fill="#B3E5FC" opacity="0.5"/>' +
    '<path d="M170 280V170A150 70 0 0 1 470 170V280Z" fill="none" stroke="#ECEFF1" stroke-width="6"/>' +
    '<clipPath id="glass"><path d="M170 280V170A150 70 0 0 1 470 170V280Z"/></clipPath>' +
    `<g clip-path="url(#glass)" stroke="#ECEFF1" stroke-width="3">${grid}</g>` +
    '<path d="M296 280V236H344V280Z" fill="#ECEFF1"/><path d="M302 280V242H338V280Z" fill="#B3E5FC"/>' +
    '<ellipse cx="530" cy="300" rx="90" ry="22" fill="#4FC3F7"/><ellipse cx="510" cy="296" rx="30" ry="6" fill="#B3E5FC"/>' +
    '<circle cx="548" cy="304" r="8" fill="#66BB6A"/><circle cx="566" cy="298" r="6" fill="#66BB6A"/>' +
    flowers);
}
