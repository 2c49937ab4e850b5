// The demo marketplace's pictures, drawn here as SVG and rendered with sharp.
import sharp from 'sharp';

/**
 * A body is drawn around the origin, with negative x to the left and negative y upwards, because
 * the renderers place it themselves: scene and renderSlide translate it, and renderIcon centres
 * its view box on 0,0. It goes into their SVG unescaped, so it must be well-formed markup and must
 * not define the id "g", which their gradients use.
 */
export interface Motif {
  /** Shapes inside a 400 x 300 box. */
  body: string;
  /** Two background colours for the gradient. */
  sky: [string, string];
}

/**
 * Escapes text that goes between tags. One pass over the string means the ampersand of an inserted
 * entity is not escaped again: "A & B<C" becomes "A &amp; B&lt;C". Quotes stay as they are, so the
 * result suits element content, not attribute values.
 */
const esc = (s: string) => s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);

/**
 * Highlight, stem and leaf are placed from the radius, so they follow the fruit's edge: r = 30
 * puts the highlight at -10,-10 with radius 7.5 and the leaf's centre at y = -48. The minus signs
 * are literal text before the numbers, so r must be positive; a negative one would print "--".
 */
const fruit = (color: string, r = 46) =>
  `<circle cx="0" cy="0" r="${r}" fill="${color}"/><circle cx="-${r / 3}" cy="-${r / 3}" r="${r / 4}" fill="#fff" opacity=".35"/>` +
  `<path d="M0 -${r} q6 -20 22 -26" stroke="#5a3" stroke-width="7" fill="none" stroke-linecap="round"/>` +
  `<ellipse cx="18" cy="-${r + 18}" rx="16" ry="7" fill="#4b2" transform="rotate(-25 18 -${r + 18})"/>`;

/**
 * Repeats one shape at each [x, y] offset. Later spots are painted over earlier ones, so the order
 * of the list decides which piece lies in front. The shape must be drawn around the origin and
 * carry no id, since its markup appears once per spot.
 */
const pile = (one: string, spots: Array<[number, number]>) =>
  spots.map(([x, y]) => `<g transform="translate(${x} ${y})">${one}</g>`).join('');

/**
 * The outline widens from a 60-unit neck to a body running from x = -46 to 46, which is why the
 * contents are a rectangle 92 wide starting at -46; change one with the other. The label colour
 * paints both the outline and the cap, and the cap comes last to cover the open neck.
 */
const bottle = (fill: string, label: string) =>
  `<path d="M-30 -70h60v20l16 24v96a10 10 0 0 1-10 10h-72a10 10 0 0 1-10-10v-96l16-24z" fill="#fff" stroke="${label}" stroke-width="6"/>` +
  `<rect x="-46" y="0" width="92" height="44" fill="${fill}"/><rect x="-30" y="-84" width="60" height="16" rx="4" fill="${label}"/>`;

/**
 * Each petal is the same ellipse moved up by 28 and then turned about the origin in steps of 60
 * degrees. The petals reach slightly past the centre (28 - 30 = -2), so the heart is drawn last to
 * hide where they meet.
 */
const flower = (petal: string, heart: string) =>
  `<g>${[0, 60, 120, 180, 240, 300].map((a) => `<ellipse rx="15" ry="30" cy="-28" fill="${petal}" transform="rotate(${a})"/>`).join('')}<circle r="17" fill="${heart}"/></g>`;

/**
 * Six pairs of grains sit 22 units apart, from y = -70 down to y = 40. Each grain is tilted 30
 * degrees about its own centre, which the rotate call must repeat; without it the turn would be
 * about the origin and the grains would leave the stem.
 */
const stalk = (grain: string) =>
  `<path d="M0 110V-80" stroke="#a77b1c" stroke-width="6" stroke-linecap="round"/>` +
  [0, 1, 2, 3, 4, 5]
    .map(
      (i) =>
        `<ellipse cx="-12" cy="${-70 + i * 22}" rx="9" ry="17" fill="${grain}" transform="rotate(-30 -12 ${-70 + i * 22})"/>` +
        `<ellipse cx="12" cy="${-70 + i * 22}" rx="9" ry="17" fill="${grain}" transform="rotate(30 12 ${-70 + i * 22})"/>`,
    )
    .join('');

/**
 * Faces left, with the head centred at x = -96 and painted over the body. The outer legs start at
 * y = 70 and the inner ones at 76 to meet the curve of the belly, and their lengths of 40 and 34
 * bring all four to y = 110.
 */
const beast = (coat: string, spot: string, ears: string) =>
  `<ellipse cx="0" cy="30" rx="90" ry="52" fill="${coat}" stroke="#333" stroke-width="5"/>` +
  `<circle cx="-30" cy="20" r="16" fill="${spot}"/><circle cx="34" cy="44" r="12" fill="${spot}"/>` +
  `<path d="M-70 70v40M-40 76v34M40 76v34M70 70v40" stroke="#333" stroke-width="10" stroke-linecap="round"/>` +
  `<ellipse cx="-96" cy="-14" rx="34" ry="28" fill="${coat}" stroke="#333" stroke-width="5"/>` +
  `<circle cx="-106" cy="-20" r="4" fill="#333"/><path d="M-118 -40l-12 -16M-86 -40l10 -16" stroke="${ears}" stroke-width="8" stroke-linecap="round"/>`;

/**
 * Head and ears share one fill without an outline, so they merge into a single silhouette. Only
 * the coat varies: the puppy and the kitten are this same drawing in two colours.
 */
const pet = (coat: string) =>
  `<circle cx="0" cy="20" r="60" fill="${coat}"/><path d="M-54 -10l-10 -60 40 30zM54 -10l10 -60 -40 30z" fill="${coat}"/>` +
  `<circle cx="-22" cy="10" r="8" fill="#222"/><circle cx="22" cy="10" r="8" fill="#222"/><ellipse cx="0" cy="34" rx="10" ry="7" fill="#633"/>`;

/**
 * The vein starts at the leaf's own base point, -80,70, and ends at 50,-40, short of the tip at
 * 80,-74. Moving the outline means moving the vein with it.
 */
const leaf = (color: string) =>
  `<path d="M-80 70C-80 -20 -20 -70 80 -74c0 96-60 144-160 144z" fill="${color}"/><path d="M-80 70c30-48 80-90 130-110" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/>`;

/**
 * The wheels differ in size but stand on the same ground: 60 + 34 and 70 + 24 both give y = 94.
 * They are painted after the body so that they overlap its lower edge, and the window after the
 * cab for the same reason.
 */
const tool = (color: string) =>
  `<rect x="-110" y="-10" width="150" height="60" rx="10" fill="${color}"/><rect x="-40" y="-70" width="70" height="64" rx="8" fill="${color}" opacity=".85"/>` +
  `<rect x="-30" y="-60" width="50" height="36" rx="4" fill="#cde"/><circle cx="-80" cy="60" r="34" fill="#333"/><circle cx="-80" cy="60" r="14" fill="#999"/>` +
  `<circle cx="30" cy="70" r="24" fill="#333"/><circle cx="30" cy="70" r="9" fill="#999"/><path d="M40 10h60v20" stroke="#555" stroke-width="8" fill="none"/>`;

/**
 * The crown starts 4 units inside the top edge, at y = -34 for the default radius, so no gap shows
 * between it and the skin. Its points have a fixed size and do not grow with r. As the minus sign
 * is literal text, r must be at least 4.
 */
const tomato = (r = 38) =>
  `<circle r="${r}" fill="#e53935"/><ellipse cx="-${r / 3}" cy="-${r / 3}" rx="${r / 4}" ry="${r / 6}" fill="#fff" opacity=".35"/>` +
  `<path d="M0 -${r - 4}l-16 -6 12 -2-8-12 12 8 0-12 6 12 10-8-4 12 16 2-14 6z" fill="#2e7d32"/>`;

/**
 * Painted in layers: skin, the curved lines on it, then shoots at the top and roots at the bottom,
 * y = 60. The size is fixed, so a smaller onion needs a scale on the group around it, as the
 * second one in MOTIFS has.
 */
const onion = (skin: string, line: string) =>
  `<path d="M0 -70c10 20 48 40 48 78 0 34-22 52-48 52s-48-18-48-52c0-38 38-58 48-78z" fill="${skin}"/>` +
  `<path d="M0 -60c-14 30-26 50-26 70 0 26 12 44 26 50M0 -60c14 30 26 50 26 70 0 26-12 44-26 50" stroke="${line}" stroke-width="3" fill="none"/>` +
  `<path d="M0 -70l-6-26M0 -70l8-24" stroke="#7cb342" stroke-width="5" stroke-linecap="round"/>` +
  `<path d="M-14 60q14 16 28 0" stroke="#d7ccc8" stroke-width="4" fill="none"/>`;

/**
 * The eyes are placed at fractions of the two radii, so they stay inside the outline at other
 * sizes: 52 by 36 puts the third at 26,-12. They sit in the rotated group and turn with the
 * potato. The radii must be positive because of the literal minus signs; turn may be negative.
 */
const potato = (rx: number, ry: number, turn: number) =>
  `<g transform="rotate(${turn})"><ellipse rx="${rx}" ry="${ry}" fill="#c8a165" stroke="#8d6e3f" stroke-width="3"/>` +
  `<circle cx="-${rx / 3}" cy="-${ry / 4}" r="3" fill="#7a5a2e"/><circle cx="${rx / 4}" cy="${ry / 5}" r="3" fill="#7a5a2e"/>` +
  `<circle cx="${rx / 2}" cy="-${ry / 3}" r="2.5" fill="#7a5a2e"/></g>`;

/**
 * The pod runs from its blunt end at x = -70 to its tip at 60,22, and the stalk starts on the
 * blunt end's upper corner. Both are in one group, so turn tilts them together about the origin.
 */
const chilli = (color: string, turn: number) =>
  `<g transform="rotate(${turn})"><path d="M-70 -8c40 -14 100 -4 130 30 -40 -10 -90 -6 -130 -14z" fill="${color}"/>` +
  `<path d="M-70 -8q-14 -4 -22 -20" stroke="#33691e" stroke-width="7" fill="none" stroke-linecap="round"/></g>`;

/** One motif per kind of produce; the seed reuses each picture across many ads. */
export const MOTIFS: Record<string, Motif> = {
  mango: {
    body: pile(fruit('#ffb020'), [
      [-60, 30],
      [50, 20],
      [0, -10],
    ]),
    sky: ['#fff4d6', '#ffd580'],
  },
  apple: {
    body: pile(fruit('#d62828', 40), [
      [-70, 30],
      [0, 40],
      [70, 30],
      [-35, -20],
      [35, -20],
    ]),
    sky: ['#ffe8e0', '#ffb3a0'],
  },
  banana: {
    body: [0, 1, 2, 3]
      .map(
        (i) =>
          `<path d="M-90 ${-40 + i * 22}q90 110 180 0q-90 70-180 0z" fill="#ffd60a" stroke="#b08900" stroke-width="3"/>`,
      )
      .join(''),
    sky: ['#fffbe0', '#fff0a0'],
  },
  orange: {
    body: pile(fruit('#ff8800', 42), [
      [-55, 25],
      [45, 25],
      [-5, -25],
    ]),
    sky: ['#fff1e0', '#ffc890'],
  },
  milk: { body: bottle('#4a90d9', '#2f6fb0'), sky: ['#eaf4ff', '#b9dcff'] },
  paneer: {
    body: `<path d="M-100 -20l60-40h140l-60 40z" fill="#fffbe6"/><rect x="-100" y="-20" width="140" height="100" fill="#fff3c4"/><path d="M40 -20l60-40v100l-60 40z" fill="#f0dca0"/>`,
    sky: ['#f6f6f6', '#dcdcdc'],
  },
  ghee: { body: bottle('#f2b705', '#c98c00'), sky: ['#fff8e6', '#ffe3a0'] },
  roses: {
    body: pile(flower('#e63946', '#8b0000'), [
      [-70, 0],
      [60, -10],
      [0, 50],
    ]),
    sky: ['#ffeef2', '#ffc2d1'],
  },
  marigold: {
    body: pile(flower('#ff9f1c', '#e85d04'), [
      [-70, 10],
      [70, 10],
      [0, -30],
    ]),
    sky: ['#fff6e6', '#ffd79a'],
  },
  sunflower: {
    body: `<path d="M0 40v110" stroke="#3a7d20" stroke-width="12"/>${pile(flower('#ffd60a', '#6b3e1f'), [[0, -10]])}`,
    sky: ['#e8f7ff', '#a8dcff'],
  },
  wheat: {
    body: pile(stalk('#e0a526'), [
      [-60, 0],
      [0, -10],
      [60, 0],
    ]),
    sky: ['#fff7e0', '#f5d58a'],
  },
  rice: {
    body: `<ellipse cx="0" cy="60" rx="140" ry="40" fill="#8d6e63"/>${pile(
      '<ellipse rx="9" ry="4" fill="#fffdf5" stroke="#ddd"/>',
      Array.from(
        { length: 40 },
        (_, i) => [((i * 53) % 220) - 110, 40 + ((i * 29) % 40)] as [number, number],
      ),
    )}`,
    sky: ['#f1f8e9', '#c5e1a5'],
  },
  maize: {
    body: `<ellipse cx="0" cy="0" rx="44" ry="110" fill="#ffc300" transform="rotate(20)"/><path d="M-20 100c-40-60-50-120-30-170M20 100c50-50 60-110 40-160" stroke="#4caf50" stroke-width="16" fill="none"/>`,
    sky: ['#f9fbe7', '#e6ee9c'],
  },
  cow: { body: beast('#ffffff', '#333333', '#d9b38c'), sky: ['#e8f5e9', '#a5d6a7'] },
  goat: { body: beast('#d7ccc8', '#8d6e63', '#6d4c41'), sky: ['#f3e5f5', '#ce93d8'] },
  hens: {
    body: pile(
      `<ellipse rx="40" ry="32" fill="#b5651d"/><circle cx="-34" cy="-26" r="18" fill="#b5651d"/><path d="M-40 -46l6-14 6 14z" fill="#d00"/><path d="M-54 -26l-14 4 14 4z" fill="#f90"/>`,
      [
        [-60, 20],
        [60, 30],
      ],
    ),
    sky: ['#fffde7', '#fff59d'],
  },
  puppy: { body: pet('#c98b4f'), sky: ['#e3f2fd', '#90caf9'] },
  kitten: { body: pet('#9e9e9e'), sky: ['#fce4ec', '#f48fb1'] },
  parrot: {
    body: `<ellipse cx="0" cy="10" rx="50" ry="80" fill="#2e7d32"/><circle cx="0" cy="-60" r="38" fill="#43a047"/><path d="M30 -60q30 10 10 36z" fill="#ff6f00"/><circle cx="10" cy="-70" r="6" fill="#111"/><path d="M-20 80l-20 60M20 80l20 60" stroke="#1b5e20" stroke-width="14"/>`,
    sky: ['#fff3e0', '#ffcc80'],
  },
  tomato: {
    body: pile(tomato(), [
      [-60, 35],
      [20, 40],
      [90, 30],
      [-20, -25],
      [55, -30],
    ]),
    sky: ['#fff0ee', '#ffcdd2'],
  },
  onion: {
    body: `<g transform="translate(-55 20)">${onion('#ad5a8a', '#7b3563')}</g><g transform="translate(55 25) scale(.85)">${onion('#c98a4b', '#8d5a2b')}</g>`,
    sky: ['#f8eef5', '#e1bee7'],
  },
  potato: {
    body: `<g transform="translate(-60 30)">${potato(52, 36, -12)}</g><g transform="translate(50 40)">${potato(46, 32, 18)}</g><g transform="translate(0 -25)">${potato(44, 30, 4)}</g>`,
    sky: ['#fbf5e9', '#e6d3ad'],
  },
  chilli: {
    body: `<g transform="translate(15 -30)">${chilli('#d32f2f', -8)}</g><g transform="translate(5 20)">${chilli('#43a047', 6)}</g><g transform="translate(25 65)">${chilli('#e53935', -3)}</g>`,
    sky: ['#f1f8e9', '#ffe0b2'],
  },
  vegetables: {
    body: `<path d="M-120 10h240l-30 100h-180z" fill="#8d6e63"/>${pile(fruit('#e53935', 30), [[-60, -10]])}${pile(fruit('#7cb342', 30), [[0, -20]])}${pile(fruit('#8e24aa', 30), [[60, -10]])}`,
    sky: ['#f1f8e9', '#dcedc8'],
  },
  honey: {
    body: `<rect x="-60" y="-60" width="120" height="150" rx="20" fill="#ffb300"/><rect x="-66" y="-84" width="132" height="30" rx="8" fill="#6d4c41"/><path d="M-30 0l15-9 15 9v18l-15 9-15-9zM0 18l15-9 15 9v18l-15 9-15-9z" fill="#fff3" stroke="#fff" stroke-width="3"/>`,
    sky: ['#fff8e1', '#ffe082'],
  },
  spinach: {
    body: pile(leaf('#2e7d32'), [
      [-30, 10],
      [40, 0],
    ]),
    sky: ['#e8f5e9', '#c8e6c9'],
  },
  tractor: { body: tool('#d84315'), sky: ['#e1f5fe', '#81d4fa'] },
  irrigation: {
    body: `<path d="M-140 80h280" stroke="#795548" stroke-width="20"/>${[-90, -30, 30, 90].map((x) => `<path d="M${x} 70v-90" stroke="#607d8b" stroke-width="8"/><path d="M${x} -20q-30 30-50 60M${x} -20q30 30 50 60" stroke="#4fc3f7" stroke-width="5" fill="none"/>`).join('')}`,
    sky: ['#e0f7fa', '#80deea'],
  },
  veterinary: {
    body: `<rect x="-80" y="-80" width="160" height="160" rx="30" fill="#fff"/><path d="M-20 -50h40v30h30v40h-30v30h-40v-30h-30v-40h30z" fill="#43a047"/>`,
    sky: ['#e8eaf6', '#9fa8da'],
  },
};

/**
 * Width and height set only the pixel size; the coordinates stay 400 x 300. Callers should keep
 * the 4:3 ratio, as SVG otherwise fits the drawing inside the canvas and leaves bars. An empty
 * label leaves out the caption strip altogether.
 */
function scene(motif: Motif, label: string, width: number, height: number): string {
  const [a, b] = motif.sky;
  // Painting order matters: gradient, ground shadow, motif, then the caption over them. The
  // motif's origin lands at 200,140 and the strip begins at y = 254, so with a label whatever a
  // body draws below its own y = 114 lies behind the strip, such as the lower end of the
  // sunflower's stem.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 400 300">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect width="400" height="300" fill="url(#g)"/>
  <ellipse cx="200" cy="285" rx="230" ry="50" fill="#000" opacity=".06"/>
  <g transform="translate(200 140)">${motif.body}</g>
  ${label ? `<rect x="0" y="254" width="400" height="46" fill="#000" opacity=".35"/><text x="200" y="285" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="22" font-weight="bold" fill="#fff" text-anchor="middle">${esc(label)}</text>` : ''}
</svg>`;
}

/** An ad photo (JPEG) and its thumbnail. */
export async function renderPhoto(motif: Motif, label: string): Promise<{ full: Buffer; thumb: Buffer }> {
  // The markup is wrapped in a Buffer because sharp reads a plain string as a file path.
  const full = await sharp(Buffer.from(scene(motif, label, 800, 600)))
    .jpeg({ quality: 78, mozjpeg: true })
    .toBuffer();
  // Scaled down from the finished JPEG, so the SVG is rendered once and the thumbnail shows the
  // same picture. 400 x 300 is exactly half of 800 x 600; with another ratio sharp's default fit
  // would crop the edges.
  const thumb = await sharp(full).resize(400, 300).jpeg({ quality: 72, mozjpeg: true }).toBuffer();
  return { full, thumb };
}

/** A category icon: the motif on a rounded tile (PNG). */
export async function renderIcon(motif: Motif): Promise<Buffer> {
  const [a, b] = motif.sky;
  // The view box is centred on 0,0, so the motif needs no translate. At scale 1.1 a body can reach
  // about 181 units from the centre (200 / 1.1) before the edge cuts it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="-200 -200 400 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect x="-200" y="-200" width="400" height="400" rx="90" fill="url(#g)"/><g transform="scale(1.1)">${motif.body}</g></svg>`;
  // PNG keeps the corners outside the rounded tile transparent, which JPEG cannot. The palette
  // option reduces the colours to make the file smaller.
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toBuffer();
}

/** A home slide: a wide banner with a headline. */
export async function renderSlide(
  headline: string,
  line: string,
  colors: [string, string],
  motif: Motif,
): Promise<Buffer> {
  // The background comes from the colors argument, and the motif's own sky is not used. The pale
  // circle begins at x = 650 and the text at x = 60, so a line wider than 590 units runs onto the
  // circle; the text is painted last and stays on top. Headline and line are escaped, while the
  // colours go in as given.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="420" viewBox="0 0 1000 420">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>
  <rect width="1000" height="420" fill="url(#g)"/><circle cx="820" cy="210" r="170" fill="#fff" opacity=".25"/>
  <g transform="translate(850 215) scale(0.9)">${motif.body}</g>
  <text x="60" y="190" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="56" font-weight="bold" fill="#fff">${esc(headline)}</text>
  <text x="60" y="250" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="28" fill="#fff">${esc(line)}</text></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

/** A user's picture: initials on a coloured disc. */
export async function renderAvatar(initials: string, color: string): Promise<Buffer> {
  // Without a view box, one unit is one pixel. The colour fills the whole square, corners
  // included, so nothing is transparent and JPEG will do. It enters the attribute unescaped and
  // must be a plain SVG colour; the initials are escaped.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="${color}"/>
  <circle cx="128" cy="100" r="52" fill="#fff" opacity=".3"/><path d="M40 256c10-60 50-90 88-90s78 30 88 90z" fill="#fff" opacity=".3"/>
  <text x="128" y="150" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="84" font-weight="bold" fill="#fff" text-anchor="middle">${esc(initials)}</text></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}
