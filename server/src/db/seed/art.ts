/**
 * Flat pictures for the demo world, drawn as SVG: avatars of the demo accounts and the covers and
 * figures of the articles, one scene per article category in the app's palette.
 */

export interface AvatarLook {
  background: string;
  skin: string;
  hair: string;
  shirt: string;
  /**
   * Picks the hair top from hairTops. Two styles add a second shape in avatarSvg: long has hair
   * behind the body, and bun a knot above the head.
   */
  hairStyle: 'short' | 'side' | 'bun' | 'long' | 'crop';
  glasses?: boolean;
}

/**
 * Outlines in the 160 x 160 space of the avatar. Each starts at the left temple, arcs over the
 * head to the right and comes back along the hairline, so it fits only the head drawn in
 * avatarSvg. Moving that ellipse means redrawing all five.
 */
const hairTops: Record<AvatarLook['hairStyle'], string> = {
  short: 'M48 70 C44 38 66 28 82 28 C102 28 118 40 112 70 C108 56 96 48 80 48 C64 48 54 56 48 70 Z',
  side: 'M47 72 C42 38 64 26 84 27 C106 28 120 44 113 72 C110 58 104 52 94 50 C80 56 62 56 47 72 Z',
  bun: 'M48 72 C44 40 64 32 80 32 C98 32 118 42 112 72 C106 58 96 50 80 50 C64 50 54 58 48 72 Z',
  long: 'M46 78 C40 40 62 28 80 28 C100 28 122 40 114 78 C110 60 100 50 80 50 C62 50 50 60 46 78 Z',
  crop: 'M50 66 C50 42 64 34 80 34 C96 34 110 42 110 66 C104 56 94 52 80 52 C66 52 56 56 50 66 Z',
};

/**
 * Builds the picture from fixed shapes, with only colours, hair and glasses varying, so the same
 * look gives the same text. The colours go into the attributes as given and must be valid SVG
 * colours.
 */
export function avatarSvg(look: AvatarLook): string {
  // Painted before the shirt and the face, so that it shows only around them; the matching hair
  // top comes later, over the forehead.
  const longHair =
    look.hairStyle === 'long'
      ? `<path d="M44 72 C40 40 120 40 116 72 L122 132 C100 140 60 140 38 132 Z" fill="${look.hair}"/>`
      : '';
  // Painted after the face but before the hair top, which therefore covers the lower part of the
  // knot.
  const bun = look.hairStyle === 'bun' ? `<circle cx="80" cy="30" r="15" fill="${look.hair}"/>` : '';
  // The lenses share the eyes' x positions, 68 and 92. With radius 9 they end at 77 and begin
  // again at 83, and the short bridge fills that gap.
  const glasses = look.glasses
    ? `<g fill="none" stroke="#33373d" stroke-width="2.5"><circle cx="68" cy="76" r="9"/>` +
      `<circle cx="92" cy="76" r="9"/><path d="M77 76 H83"/></g>`
    : '';
  // SVG paints in document order, so the order of these lines is the layering: back hair, shirt,
  // neck, ears, head, hair, features and glasses last. Optional parts that are empty just leave a
  // blank line.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" fill="${look.background}"/>
<circle cx="132" cy="28" r="34" fill="#ffffff" opacity="0.18"/>
${longHair}
<path d="M22 160 C22 126 50 110 80 110 C110 110 138 126 138 160 Z" fill="${look.shirt}"/>
<path d="M66 108 L80 128 L94 108 Z" fill="#ffffff"/>
<rect x="69" y="94" width="22" height="20" rx="8" fill="${look.skin}"/>
<circle cx="50" cy="78" r="7" fill="${look.skin}"/>
<circle cx="110" cy="78" r="7" fill="${look.skin}"/>
<ellipse cx="80" cy="74" rx="30" ry="34" fill="${look.skin}"/>
${bun}
<path d="${hairTops[look.hairStyle]}" fill="${look.hair}"/>
<circle cx="68" cy="77" r="3.4" fill="#2b2d31"/>
<circle cx="92" cy="77" r="3.4" fill="#2b2d31"/>
<circle cx="62" cy="88" r="5" fill="#f29a9a" opacity="0.45"/>
<circle cx="98" cy="88" r="5" fill="#f29a9a" opacity="0.45"/>
<path d="M71 91 Q80 98 89 91" fill="none" stroke="#b8505a" stroke-width="3" stroke-linecap="round"/>
${glasses}
</svg>
`;
}

/**
 * Adding a name here obliges scenes to supply a drawing for it. Also decide whether it belongs in
 * mirrorable; left out, it is never flipped.
 */
export type Scene =
  'coins' | 'shield' | 'certificate' | 'policy' | 'wheat' | 'umbrella' | 'flag' | 'megaphone' | 'clipboard' | 'card';

/**
 * The scene drawings take accent and soft from here, while background fills the canvas behind them
 * in sceneSvg.
 */
interface Palette {
  background: string;
  accent: string;
  soft: string;
}

/**
 * Chosen by variant modulo the length, so the order fixes which colours a variant gets. As the
 * length is even, odd variants always land on the second, fourth or sixth palette, and mirrored
 * scenes therefore appear in those three only.
 */
const palettes: Palette[] = [
  { background: '#fdecea', accent: '#f6454f', soft: '#fbc9c6' },
  { background: '#e8f0fe', accent: '#2571f9', soft: '#c3d6fd' },
  { background: '#fff4e0', accent: '#f39c12', soft: '#fde1ae' },
  { background: '#e6f6ee', accent: '#1f9d62', soft: '#bfe8d2' },
  { background: '#f1ecfb', accent: '#7b54d6', soft: '#d9cdf5' },
  { background: '#e5f6f8', accent: '#128fa3', soft: '#bde6ec' },
];

/**
 * Each function returns only the inner shapes, in 640 x 360 coordinates; sceneSvg adds the svg
 * element, background and dots. Later shapes cover earlier ones, so keep the order within a
 * drawing.
 */
const scenes: Record<Scene, (p: Palette) => string> = {
  // The coins are stacked from the bottom up, 26 apart, each with a lighter face 8 above its edge.
  // The face centres run from y 262 to 158, and the sign is painted last to sit on the top coin.
  coins: (p) => `
<rect x="360" y="150" width="44" height="130" rx="8" fill="${p.soft}"/>
<rect x="420" y="110" width="44" height="170" rx="8" fill="${p.accent}" opacity="0.55"/>
<rect x="480" y="70" width="44" height="210" rx="8" fill="${p.accent}"/>
<path d="M350 140 L430 96 L470 112 L540 56" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M516 50 L548 50 L548 82" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
${[0, 1, 2, 3, 4]
  .map(
    (i) =>
      `<ellipse cx="200" cy="${270 - i * 26}" rx="78" ry="24" fill="#f5b82e"/>` +
      `<ellipse cx="200" cy="${262 - i * 26}" rx="78" ry="24" fill="#ffd45c"/>`,
  )
  .join('')}
<text x="200" y="170" font-family="sans-serif" font-size="40" font-weight="700" text-anchor="middle" fill="#e0962a">¥</text>`,
  // A phone showing a warning beside a shield. The exclamation mark is a bar and a dot, not text,
  // so it needs no font.
  shield: (p) => `
<rect x="150" y="60" width="150" height="250" rx="24" fill="#33373d"/>
<rect x="162" y="84" width="126" height="196" rx="10" fill="#ffffff"/>
<path d="M225 118 L270 200 L180 200 Z" fill="#f6b93b"/>
<rect x="220" y="140" width="10" height="34" rx="5" fill="#ffffff"/>
<circle cx="225" cy="186" r="6" fill="#ffffff"/>
<rect x="186" y="222" width="78" height="12" rx="6" fill="${p.soft}"/>
<rect x="200" y="244" width="50" height="12" rx="6" fill="${p.soft}"/>
<path d="M450 70 L540 104 L540 176 C540 236 500 276 450 300 C400 276 360 236 360 176 L360 104 Z" fill="${p.accent}"/>
<path d="M410 182 L442 214 L498 152" fill="none" stroke="#ffffff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The ribbon comes after the outer disc of the seal and overlaps its lower edge, from y 276 to
  // 284. The lines of writing are plain bars, so this scene can be mirrored.
  certificate: (p) => `
<rect x="120" y="70" width="300" height="220" rx="14" fill="#ffffff"/>
<rect x="138" y="88" width="264" height="184" rx="8" fill="none" stroke="${p.soft}" stroke-width="6"/>
<rect x="190" y="120" width="160" height="16" rx="8" fill="${p.accent}"/>
<rect x="170" y="158" width="200" height="10" rx="5" fill="${p.soft}"/>
<rect x="170" y="182" width="200" height="10" rx="5" fill="${p.soft}"/>
<rect x="200" y="206" width="140" height="10" rx="5" fill="${p.soft}"/>
<circle cx="380" cy="250" r="34" fill="#f5b82e"/>
<path d="M362 276 L354 330 L380 314 L406 330 L398 276 Z" fill="${p.accent}"/>
<circle cx="380" cy="250" r="20" fill="#ffd45c"/>
<path d="M500 110 L590 150 L500 190 L410 150 Z" fill="#33373d"/>
<path d="M452 170 L452 214 C476 236 524 236 548 214 L548 170 L500 192 Z" fill="#4a4f57"/>
<path d="M590 150 L590 206" stroke="#f5b82e" stroke-width="6" stroke-linecap="round"/>
<circle cx="590" cy="212" r="9" fill="#f5b82e"/>`,
  // Four columns start at x 394 and stand 50 apart; the last ends at 566, inside the beam that
  // reaches 582. The fifth line of the document is 90 wide instead of 140 and stops at x 230,
  // about where the stamp begins.
  policy: (p) => `
<path d="M370 120 L480 70 L590 120 Z" fill="${p.accent}"/>
<rect x="378" y="120" width="204" height="16" fill="${p.accent}" opacity="0.8"/>
${[0, 1, 2, 3].map((i) => `<rect x="${394 + i * 50}" y="142" width="22" height="118" fill="#ffffff"/>`).join('')}
<rect x="366" y="260" width="228" height="22" rx="4" fill="${p.accent}"/>
<rect x="110" y="60" width="200" height="250" rx="12" fill="#ffffff"/>
<rect x="140" y="96" width="140" height="16" rx="8" fill="${p.accent}"/>
${[0, 1, 2, 3, 4].map((i) => `<rect x="140" y="${134 + i * 26}" width="${i === 4 ? 90 : 140}" height="10" rx="5" fill="${p.soft}"/>`).join('')}
<circle cx="268" cy="268" r="40" fill="none" stroke="${p.accent}" stroke-width="7" opacity="0.85"/>
<text x="268" y="283" font-family="sans-serif" font-size="40" font-weight="700" text-anchor="middle" fill="${p.accent}" opacity="0.85">¥</text>`,
  // Each stalk is drawn around its own origin and moved into place by its group, alternately 40
  // and 58 down so the row looks uneven. Each pair of grains is turned 28 degrees either way about
  // its own centre, which keeps the grains at their places on the stem.
  wheat: (p) => `
<circle cx="500" cy="96" r="50" fill="#ffc93c"/>
<path d="M0 250 C140 190 260 210 380 236 C480 258 560 230 640 206 L640 360 L0 360 Z" fill="#8fcf6b"/>
<path d="M0 296 C160 250 320 270 460 300 C540 316 600 306 640 296 L640 360 L0 360 Z" fill="#5fae4a"/>
${[120, 180, 240, 300]
  .map(
    (x, i) => `<g transform="translate(${x} ${40 + (i % 2) * 18})">
<path d="M0 260 C0 200 4 150 6 90" stroke="#d9a42b" stroke-width="6" fill="none" stroke-linecap="round"/>
${[0, 1, 2, 3, 4]
  .map(
    (k) =>
      `<ellipse cx="-8" cy="${108 + k * 24}" rx="10" ry="18" transform="rotate(-28 -8 ${108 + k * 24})" fill="#f2c14e"/>` +
      `<ellipse cx="18" cy="${100 + k * 24}" rx="10" ry="18" transform="rotate(28 18 ${100 + k * 24})" fill="#f2c14e"/>`,
  )
  .join('')}
<ellipse cx="6" cy="80" rx="9" ry="18" fill="#f2c14e"/></g>`,
  )
  .join('')}
<rect x="430" y="230" width="120" height="70" rx="6" fill="#ffffff"/>
<path d="M420 234 L490 190 L560 234 Z" fill="${p.accent}"/>
<rect x="476" y="258" width="28" height="42" rx="4" fill="${p.soft}"/>`,
  // The rain comes first so that the umbrella and house cover it. Eight strokes start at x 80 to
  // 570, and their height cycles through y 40, 62 and 84.
  umbrella: (p) => `
${[0, 1, 2, 3, 4, 5, 6, 7]
  .map(
    (i) =>
      `<path d="M${80 + i * 70} ${40 + (i % 3) * 22} l-8 22" stroke="${p.soft}" stroke-width="6" stroke-linecap="round"/>`,
  )
  .join('')}
<path d="M170 170 C170 80 470 80 470 170 C450 150 420 150 400 170 C380 150 340 150 320 170 C300 150 260 150 240 170 C220 150 190 150 170 170 Z" fill="${p.accent}"/>
<path d="M320 96 L320 80" stroke="#33373d" stroke-width="8" stroke-linecap="round"/>
<path d="M320 170 L320 196" stroke="#33373d" stroke-width="6"/>
<rect x="236" y="238" width="168" height="92" rx="6" fill="#ffffff"/>
<path d="M218 244 L320 188 L422 244 Z" fill="#ffb347"/>
<rect x="300" y="272" width="40" height="58" rx="4" fill="${p.soft}"/>
<rect x="254" y="262" width="30" height="26" rx="3" fill="#9ed0f5"/>
<rect x="356" y="262" width="30" height="26" rx="3" fill="#9ed0f5"/>
<path d="M0 330 L640 330 L640 360 L0 360 Z" fill="${p.soft}"/>`,
  // The pairs mix numbers and strings, so x is typed as either and needs Number before the
  // arithmetic. A figure at 300 has a body from 264 to 336. Only the second one takes the
  // palette's accent.
  flag: (p) => `
<path d="M0 300 C160 270 480 270 640 300 L640 360 L0 360 Z" fill="${p.soft}"/>
<rect x="156" y="50" width="10" height="250" rx="5" fill="#8a6d3b"/>
<path d="M166 58 C220 40 260 86 320 66 C360 54 380 60 400 66 L400 170 C380 164 360 158 320 170 C260 190 220 144 166 162 Z" fill="#e8302c"/>
<path d="M214 92 l7 14 16 2 -12 11 3 16 -14 -8 -14 8 3 -16 -12 -11 16 -2 Z" fill="#ffd45c"/>
${[
  [300, '#f6b93b'],
  [380, p.accent],
  [460, '#2571f9'],
  [540, '#1f9d62'],
]
  .map(
    ([x, color]) =>
      `<path d="M${Number(x) - 36} 322 C${Number(x) - 36} 262 ${Number(x) + 36} 262 ${Number(x) + 36} 322 Z" fill="${color}"/>` +
      `<circle cx="${x}" cy="248" r="22" fill="#f5c6a5"/>`,
  )
  .join('')}`,
  // Each further sound wave starts 44 to the right, is taller and is fainter: the spans are y 120
  // to 240, 96 to 264 and 72 to 288, with opacity falling from 1 to about 0.72 and 0.44.
  megaphone: (p) => `
<path d="M160 150 L300 90 L300 270 L160 210 Z" fill="${p.accent}"/>
<rect x="110" y="146" width="60" height="68" rx="12" fill="#33373d"/>
<path d="M150 210 L176 290 L206 290 L190 218 Z" fill="#4a4f57"/>
<ellipse cx="300" cy="180" rx="24" ry="92" fill="${p.soft}"/>
${[0, 1, 2].map((i) => `<path d="M${360 + i * 44} ${120 - i * 24} C${400 + i * 50} ${150 - i * 10} ${400 + i * 50} ${210 + i * 10} ${360 + i * 44} ${240 + i * 24}" fill="none" stroke="${p.accent}" stroke-width="12" stroke-linecap="round" opacity="${1 - i * 0.28}"/>`).join('')}
<path d="M520 70 l9 18 20 3 -14 14 3 20 -18 -9 -18 9 3 -20 -14 -14 20 -3 Z" fill="#ffd45c"/>
<circle cx="560" cy="260" r="10" fill="#ffd45c"/>
<circle cx="90" cy="80" r="8" fill="${p.accent}" opacity="0.5"/>`,
  // Rows are 50 apart; the first three are ticked in the accent colour and the fourth is left open
  // in the soft one. The bar widths are picked by row index, so a fifth row would need a fifth
  // width.
  clipboard: (p) => `
<rect x="200" y="60" width="240" height="270" rx="18" fill="#8a6d3b"/>
<rect x="218" y="84" width="204" height="230" rx="8" fill="#ffffff"/>
<rect x="270" y="44" width="100" height="40" rx="12" fill="#4a4f57"/>
${[0, 1, 2, 3]
  .map(
    (i) =>
      `<rect x="240" y="${112 + i * 50}" width="28" height="28" rx="6" fill="${i < 3 ? p.accent : p.soft}"/>` +
      (i < 3
        ? `<path d="M246 ${126 + i * 50} l6 6 12 -13" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
        : '') +
      `<rect x="284" y="${118 + i * 50}" width="${[116, 96, 108, 80][i]}" height="14" rx="7" fill="${p.soft}"/>`,
  )
  .join('')}
<circle cx="500" cy="260" r="46" fill="${p.accent}"/>
<path d="M478 262 l16 16 30 -34" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The card ends at x 390 and the phone begins at 410, so the two stand side by side. The
  // currency sign on the screen keeps this scene from being mirrored.
  card: (p) => `
<rect x="90" y="100" width="300" height="186" rx="22" fill="${p.accent}"/>
<rect x="90" y="140" width="300" height="34" fill="#33373d" opacity="0.85"/>
<rect x="120" y="206" width="58" height="40" rx="8" fill="#ffd45c"/>
<rect x="200" y="222" width="150" height="12" rx="6" fill="#ffffff" opacity="0.75"/>
<rect x="410" y="60" width="150" height="260" rx="24" fill="#33373d"/>
<rect x="422" y="86" width="126" height="206" rx="10" fill="#ffffff"/>
<circle cx="485" cy="160" r="40" fill="${p.soft}"/>
<text x="485" y="176" font-family="sans-serif" font-size="44" font-weight="700" text-anchor="middle" fill="${p.accent}">¥</text>
<rect x="446" y="226" width="78" height="26" rx="13" fill="${p.accent}"/>
<path d="M560 40 l6 12 13 2 -9 9 2 13 -12 -6 -12 6 2 -13 -9 -9 13 -2 Z" fill="#ffd45c"/>
<circle cx="70" cy="70" r="9" fill="#ffd45c"/>`,
};

/** Scenes without lettering or tick marks, which would read backwards in a mirror. */
const mirrorable = new Set<Scene>(['certificate', 'wheat', 'umbrella', 'flag', 'megaphone']);

/** A 640 x 360 picture of the scene; variants differ in colours and mirror the scene. */
export function sceneSvg(scene: Scene, variant: number): string {
  // Wraps around, so variant 7 uses the same colours as variant 1. The variant must be a whole
  // number from 0 up: -1 would give an index of -1, no palette, and an error when its background
  // is read.
  const palette = palettes[variant % palettes.length];
  // The matrix turns x into 640 - x and leaves y alone, so a left edge at 120 becomes a right edge
  // at 520. It sits on the scene's group only; the dots stay where they are.
  const mirrored = variant % 2 === 1 && mirrorable.has(scene) ? ' transform="matrix(-1 0 0 1 640 0)"' : '';
  // The dots are computed rather than random, so a scene and variant always give the same picture.
  // The scene plays no part, so different scenes of one variant share their dots.
  const dots = [0, 1, 2]
    .map((i) => {
      // For variant 0 the three results are 194, 291 and 388, and y below gives 106, 212 and 18.
      // With the offsets, the centres are (214, 136), (311, 242) and (408, 48).
      const x = (97 * (variant + 1) * (i + 2)) % 600;
      const y = (53 * (variant + 2) * (i + 1)) % 300;
      // The offsets put the centres between 20 and 619 across and 30 and 329 down, always on the
      // canvas. The radii are 14, 22 and 30, so the largest dot may be cut off at a side.
      return `<circle cx="${x + 20}" cy="${y + 30}" r="${14 + i * 8}" fill="#ffffff" opacity="0.5"/>`;
    })
    .join('');
  // The dots lie between the background and the scene, so the drawing hides those it overlaps.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" fill="${palette.background}"/>
${dots}
<g${mirrored}>${scenes[scene](palette)}</g>
</svg>
`;
}
