// Renders the PNG icons of public/ from logo.svg. Run: node scripts/icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const logo = readFileSync(`${publicDir}logo.svg`, 'utf8');

// iOS rounds the touch icon itself and fills transparent corners with black: give it a square tile.
const squareTile = logo.replace(/(<rect id="tile"[^>]*?) rx="\d+"/, '$1');
if (squareTile === logo) throw new Error('logo.svg: tile rectangle not found');

const outputs = [
  { file: 'icon-192.png', size: 192, svg: logo },
  { file: 'icon-512.png', size: 512, svg: logo },
  { file: 'apple-touch-icon.png', size: 180, svg: squareTile },
];

for (const { file, size, svg } of outputs) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(`${publicDir}${file}`, png);
  console.log(`${file}: ${size}×${size}, ${png.length} octets`);
}
