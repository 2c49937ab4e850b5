// Draws the app's install icons (SVG) and renders the sizes phones and browsers ask for.
// Run once after changing the drawing: node scripts/make-icons.js
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const OUT = 'public/icons';
const THEME = '#ff5c00';

// The sprout of the logo; `scale` keeps it inside the middle 80% a maskable icon may be cut to.
const sprout = (scale) => `<g transform="translate(256 256) scale(${scale}) translate(-64 -64)">
  <path d="M64 100V58" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
  <path d="M64 66c-4-18-18-28-34-26 0 18 14 30 34 26z" fill="#fff"/>
  <path d="M64 56c4-20 20-30 38-28 0 20-16 32-38 28z" fill="#ffe2cf"/>
  <path d="M36 100h56" stroke="#fff" stroke-width="8" stroke-linecap="round"/></g>`;

const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;
// "any": a rounded tile; maskable and Apple: the whole square filled, the phone cuts its own shape.
const rounded = svg(`<rect width="512" height="512" rx="112" fill="${THEME}"/>${sprout(3.2)}`);
const fullBleed = svg(`<rect width="512" height="512" fill="${THEME}"/>${sprout(2.6)}`);

mkdirSync(OUT, { recursive: true });
const write = (drawing, size, name) =>
  sharp(Buffer.from(drawing))
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(OUT, name));
await write(rounded, 192, 'icon-192.png');
await write(rounded, 512, 'icon-512.png');
await write(fullBleed, 512, 'maskable-512.png');
await write(fullBleed, 180, 'apple-touch-icon.png');
console.log('icons written');
