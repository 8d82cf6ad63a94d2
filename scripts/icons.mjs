// Makes the Android launcher, adaptive-icon and splash images from the
// desktop icon, so both platforms show the one icon. Needs rsvg-convert
// (Debian's librsvg2-bin). The PNGs are kept in the repository, so building
// the app needs neither this script nor librsvg.
//   node scripts/icons.mjs [output folder]   (default: assets/android)
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const source = readFileSync('data/icons/hicolor/scalable/apps/com.zemlorika.Brimsetalo.svg', 'utf8');
const output = process.argv[2] ?? 'assets/android';
const size = 1024;

const defs = source.match(/<defs>[\s\S]*?<\/defs>/)?.[0];
const emblem = source.match(/<g id="emblem"[\s\S]*?<\/g>/)?.[0];
if (!defs || !emblem) throw new Error('The icon has no <defs> or no <g id="emblem">.');

// The emblem reaches about 49 units from the centre (64, 64): the ring's tips.
const framed = (half, body, extraDefs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${64 - half} ${64 - half} ${2 * half} ${2 * half}">` +
  `${defs.replace('</defs>', `${extraDefs}</defs>`)}${body}</svg>`;

// Only the alpha of a monochrome layer counts: the emblem in white, with the
// continent cut out so the world is not a plain disc.
const monochromeStyle =
  '<style>#emblem [fill]:not([fill="none"]) { fill: #fff } #emblem [stroke] { stroke: #fff } #emblem #continent { stroke: #000 }</style>' +
  `<mask id="shape" maskUnits="userSpaceOnUse" x="-64" y="-64" width="256" height="256">${emblem}</mask>`;

const images = {
  // Launchers without adaptive icons (Android 7): the whole icon.
  'icon.png': source,
  // Adaptive icons: the launcher masks a 108 dp square to its shape and only
  // promises the central 66 dp circle, so the emblem stays inside that.
  'adaptive-foreground.png': framed(80, emblem),
  'adaptive-monochrome.png': framed(
    80,
    '<rect x="-64" y="-64" width="256" height="256" fill="#fff" mask="url(#shape)"/>',
    monochromeStyle,
  ),
  // The splash screen's icon, on the splash colour; Android masks it to a circle.
  'splash.png': framed(56, emblem),
};

mkdirSync(output, { recursive: true });
for (const [name, svg] of Object.entries(images)) {
  execFileSync('rsvg-convert', ['--width', String(size), '--height', String(size), '--output', join(output, name)], {
    input: svg,
  });
  console.log(join(output, name));
}
