// Draws the app's own pictures (SVG) and renders them to the PNG files the screens name.
// Run once after changing a drawing: node scripts/make-assets.js
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Relative, so the script has to be started from the project's root.
 */
const OUT = 'public/assets';
const THEME = '#ff5c00';

/**
 * Puts a drawing on a rounded square tile of 128 by 128 units. The body is a bare SVG fragment in
 * those coordinates, with no root element of its own.
 */
const frame = (body, bg = '#fff1e8') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128"><rect width="128" height="128" rx="28" fill="${bg}"/>${body}</svg>`;

/**
 * A whole SVG and not a fragment, so it is written without `frame` and stays transparent outside
 * its circle.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">
  <circle cx="64" cy="64" r="60" fill="${THEME}"/>
  <path d="M64 100V58" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
  <path d="M64 66c-4-18-18-28-34-26 0 18 14 30 34 26z" fill="#fff"/>
  <path d="M64 56c4-20 20-30 38-28 0 20-16 32-38 28z" fill="#ffe2cf"/>
  <path d="M36 100h56" stroke="#fff" stroke-width="8" stroke-linecap="round"/></svg>`;

const user = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">
  <circle cx="64" cy="64" r="64" fill="#e9e9ee"/><circle cx="64" cy="50" r="22" fill="#b7b7c2"/>
  <path d="M22 110c6-24 24-34 42-34s36 10 42 34" fill="#b7b7c2"/></svg>`;

const arrows = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">
  <path d="M64 18v64M38 44l26-26 26 26" fill="none" stroke="${THEME}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M26 92v10a8 8 0 0 0 8 8h60a8 8 0 0 0 8-8V92" fill="none" stroke="${THEME}" stroke-width="12" stroke-linecap="round"/></svg>`;

/**
 * Each key becomes a file name, so `fruits` ends up as homeIcon/fruits.png, and renaming a key
 * changes the file that is written. The values are fragments for `frame`. Repeated parts are
 * computed: the flower turns one petal in steps of 72 degrees, and `grains2` sets five pairs of
 * ellipses 13 units apart, from 44 down to 96.
 */
const categories = {
  fruits: `<circle cx="58" cy="72" r="30" fill="#e63946"/><path d="M60 42c2-10 8-16 16-18" stroke="#6a4" stroke-width="6" fill="none" stroke-linecap="round"/><ellipse cx="78" cy="34" rx="12" ry="6" fill="#5b3" transform="rotate(-30 78 34)"/><circle cx="48" cy="62" r="7" fill="#fff" opacity=".35"/>`,
  dairy: `<path d="M46 28h36v14l10 16v46a6 6 0 0 1-6 6H42a6 6 0 0 1-6-6V58l10-16z" fill="#fff" stroke="#4a90d9" stroke-width="6" stroke-linejoin="round"/><path d="M36 70h56v24H36z" fill="#4a90d9"/><rect x="46" y="20" width="36" height="10" rx="3" fill="#4a90d9"/>`,
  flowers: `<g transform="translate(64 56)">${[0, 72, 144, 216, 288].map((a) => `<ellipse rx="12" ry="20" cy="-18" fill="#e85d9a" transform="rotate(${a})"/>`).join('')}<circle r="11" fill="#ffc93c"/></g><path d="M64 76v34" stroke="#4a3" stroke-width="6" stroke-linecap="round"/><path d="M64 96c10-2 18-10 20-18-10 0-18 8-20 18z" fill="#5b3"/>`,
  grains2: `<path d="M64 112V36" stroke="#b8860b" stroke-width="5" stroke-linecap="round"/>${[0, 1, 2, 3, 4].map((i) => `<ellipse cx="54" cy="${44 + i * 13}" rx="7" ry="12" fill="#e0a526" transform="rotate(-30 54 ${44 + i * 13})"/><ellipse cx="74" cy="${44 + i * 13}" rx="7" ry="12" fill="#e0a526" transform="rotate(30 74 ${44 + i * 13})"/>`).join('')}<ellipse cx="64" cy="30" rx="6" ry="11" fill="#e0a526"/>`,
  animals: `<ellipse cx="64" cy="74" rx="34" ry="24" fill="#fff" stroke="#444" stroke-width="5"/><circle cx="52" cy="70" r="7" fill="#444"/><circle cx="80" cy="80" r="6" fill="#444"/><ellipse cx="64" cy="46" rx="18" ry="14" fill="#f4c7b0" stroke="#444" stroke-width="5"/><circle cx="58" cy="44" r="3" fill="#444"/><circle cx="70" cy="44" r="3" fill="#444"/><path d="M44 38l-8-8M84 38l8-8" stroke="#444" stroke-width="5" stroke-linecap="round"/>`,
  pets: `<circle cx="64" cy="72" r="22" fill="#c98b4f"/><circle cx="40" cy="48" r="10" fill="#c98b4f"/><circle cx="56" cy="36" r="10" fill="#c98b4f"/><circle cx="74" cy="36" r="10" fill="#c98b4f"/><circle cx="90" cy="48" r="10" fill="#c98b4f"/>`,
  organic: `<path d="M30 98C30 56 56 30 100 28c0 44-26 70-70 70z" fill="#3cb371"/><path d="M30 98c16-22 34-40 56-52" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  home: `<path d="M28 62L64 30l36 32" fill="none" stroke="${THEME}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/><path d="M38 56v40a4 4 0 0 0 4 4h14V78h16v22h14a4 4 0 0 0 4-4V56" fill="${THEME}"/>`,
  services: `<path d="M80 24a22 22 0 0 0-26 30L26 82a10 10 0 0 0 14 14l28-28a22 22 0 0 0 30-26l-14 14-12-4-4-12z" fill="#607d8b"/>`,
};

/**
 * `path` is taken below OUT, and `size` is both width and height in pixels.
 */
async function write(path, svg, size) {
  const file = join(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9, palette: true }).toFile(file);
}

// Each write is awaited in turn, so a drawing that fails to render stops the script before the
// later files and the closing message.
await write('homeIcon/logo1.png', logo, 192);
await write('imgs/logo1.png', logo, 192);
await write('homeIcon/user.png', user, 128);
await write('imgs/profile.png', user, 128);
await write('imgs/arrows.png', arrows, 96);
for (const [name, body] of Object.entries(categories)) await write(`homeIcon/${name}.png`, frame(body), 128);

// The map view's picture: farmland around a market town, a river, roads and a lake, drawn at twice
// the phone's width so it stays sharp; the screen covers its content area with it.
const field = (x, y, w, h, fill, rows = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${fill}"/>${rows}`;
/**
 * Draws lines `step` apart inside a field, six units in from either side and clear of the top and
 * bottom edges. For height 96 and step 10 there are floor(9.6) - 1 = 8 furrows, 10 to 80 units
 * below the top. A field lower than two steps gets none.
 */
const furrows = (x, y, w, h, colour, step = 10) =>
  Array.from({ length: Math.floor(h / step) - 1 }, (_, i) => {
    const fy = y + step * (i + 1);
    return `<path d="M${x + 6} ${fy}h${w - 12}" stroke="${colour}" stroke-width="2" stroke-linecap="round"/>`;
  }).join('');
/**
 * Three circles: a faint shadow three units lower, the crown, and a highlight a third as wide,
 * moved up and left. With r = 9 the highlight has radius 3 and sits 3 units off the centre each
 * way.
 */
const tree = (x, y, r = 9) =>
  `<circle cx="${x}" cy="${y + 3}" r="${r}" fill="#4f8a3c" opacity=".35"/><circle cx="${x}" cy="${y}" r="${r}" fill="#5f9e45"/><circle cx="${x - r / 3}" cy="${y - r / 3}" r="${r / 3}" fill="#86bf62"/>`;
/**
 * `x` and `y` are the wall's top left corner. The roof overhangs by two units on both sides, and
 * its peak is at x + 9, the middle of the 18 wide wall, and y - 8.
 */
const house = (x, y, roof = '#d9825b') =>
  `<rect x="${x}" y="${y}" width="18" height="14" rx="2" fill="#fdf6ec"/><path d="M${x - 2} ${y + 1}l11-9 11 9z" fill="${roof}"/>`;
/**
 * Coordinates are in the map's 390 by 720 view box. `furrows` gets the same rectangle as its
 * `field` and follows it, because SVG paints later elements on top; the two rectangles have to
 * change together.
 */
const fields = [
  field(16, 24, 120, 96, '#cfe5a8') + furrows(16, 24, 120, 96, '#b5d388'),
  field(150, 20, 96, 70, '#f1dc92') + furrows(150, 20, 96, 70, '#e2c56a', 9),
  field(262, 30, 112, 110, '#bcdc94') + furrows(262, 30, 112, 110, '#a2c977', 12),
  field(20, 150, 92, 120, '#f3e3a6') + furrows(20, 150, 92, 120, '#e6cd7c'),
  field(128, 170, 84, 64, '#d7ebb4'),
  field(290, 170, 84, 96, '#e9d39a') + furrows(290, 170, 84, 96, '#d8bb72'),
  field(20, 470, 110, 90, '#c7e1a0') + furrows(20, 470, 110, 90, '#add080'),
  field(150, 520, 100, 80, '#f1dc92') + furrows(150, 520, 100, 80, '#e2c56a', 9),
  field(266, 500, 108, 110, '#d4e9b0'),
  field(24, 600, 100, 96, '#efd9a0') + furrows(24, 600, 100, 96, '#dfc278', 12),
  field(146, 626, 118, 78, '#bcdc94') + furrows(146, 626, 118, 78, '#a2c977'),
  field(282, 636, 92, 70, '#f3e3a6'),
].join('');
/**
 * The index picks the roof: houses 0, 3 and 6 share one colour, 1, 4 and 7 the next, 2, 5 and 8
 * the last.
 */
const town = [
  [160, 300],
  [186, 296],
  [212, 304],
  [168, 330],
  [196, 334],
  [226, 328],
  [246, 300],
  [150, 356],
  [214, 360],
]
  .map(([x, y], i) => house(x, y, i % 3 === 0 ? '#c96f4a' : i % 3 === 1 ? '#d9825b' : '#b86a52'))
  .join('');
const trees = [
  [140, 130],
  [256, 150],
  [120, 280],
  [272, 290],
  [60, 300],
  [340, 300],
  [138, 470],
  [260, 470],
  [140, 720 - 120],
  [276, 620],
  [30, 440],
  [360, 460],
  [250, 250],
]
  .map(([x, y]) => tree(x, y))
  .join('');
/**
 * Order is layering: fields, river, lake, roads, then houses and trees on top. The river is one
 * path stroked twice, wide and then narrow and lighter. The dashed line repeats the curves of two
 * roads, so moving either of them means changing its path in both places.
 */
const map = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 390 720"><rect width="390" height="720" fill="#e8f1dc"/>
  ${fields}
  <path d="M-10 404C60 380 110 430 190 420s130-60 210-36" fill="none" stroke="#9cc9ea" stroke-width="26" stroke-linecap="round"/>
  <path d="M-10 404C60 380 110 430 190 420s130-60 210-36" fill="none" stroke="#b9dbf3" stroke-width="12" stroke-linecap="round"/>
  <path d="M300 520c30-16 70-4 74 28s-30 50-62 40-40-52-12-68z" fill="#a9d2ef"/>
  <path d="M0 140C120 150 220 120 390 150" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round"/>
  <path d="M200 -10C190 120 210 250 200 300s-20 200 -10 430" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
  <path d="M0 460C120 450 260 480 390 470" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
  <path d="M0 140C120 150 220 120 390 150M200 -10C190 120 210 250 200 300s-20 200 -10 430" fill="none" stroke="#ffd9a8" stroke-width="3" stroke-dasharray="10 10"/>
  <path d="M186 412h28v18h-28z" fill="#fff" stroke="#c9b8a0" stroke-width="2"/>
  <rect x="140" y="286" width="116" height="96" rx="18" fill="#f6ecdc" opacity=".55"/>
  ${town}${trees}</svg>`;
// Exactly twice the 390 by 720 view box. A size of another shape would crop the map, since sharp
// fills the target by default.
await sharp(Buffer.from(map))
  .resize(780, 1440)
  .png({ compressionLevel: 9, palette: true })
  .toFile(join(OUT, 'imgs/map.png'));
console.log('assets written');
