// Draws the app's pictures from inline SVG and writes them under public/.
// Run with `node scripts/make-assets.mjs`; the output is committed, so this only
// needs to run again when a picture changes.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');

const APP_COLOUR = '#ec654e';
const APP_DARK = '#670101';
const NAME = 'Orvan Survey';

/** The clipboard-and-check mark, drawn in a 600 × 600 box with its top-left corner at (x, y), scaled by s. */
function clipboardMark(x, y, s) {
  return `
  <g transform="translate(${x} ${y}) scale(${s})">
    <rect x="130" y="70" width="340" height="430" rx="36" fill="${APP_COLOUR}"/>
    <rect x="165" y="120" width="270" height="345" rx="14" fill="#ffffff"/>
    <rect x="225" y="40" width="150" height="70" rx="18" fill="${APP_DARK}"/>
    <circle cx="300" cy="62" r="14" fill="${APP_COLOUR}"/>
    <path d="M215 290 L275 350 L390 205" fill="none" stroke="${APP_COLOUR}" stroke-width="38"
          stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="205" y="395" width="190" height="16" rx="8" fill="#f3b3a8"/>
    <rect x="205" y="425" width="130" height="16" rx="8" fill="#f3b3a8"/>
  </g>`;
}

/** The product logo: the mark above the product name, on white or on a transparent background. */
function logoSvg(opaque) {
  const background = opaque ? '<rect width="600" height="600" fill="#ffffff"/>' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  ${background}
  ${clipboardMark(60, 35, 0.8)}
  <text x="300" y="522" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif"
        font-size="62" font-weight="bold" fill="${APP_COLOUR}">${NAME}</text>
</svg>`;
}

/** The browser tab icon: the mark alone, since the name cannot be read at 64 pixels. */
function faviconSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  ${clipboardMark(-20, 20, 1.07)}
</svg>`;
}

/**
 * The installed web app's icon: the mark on white, inside the central 80 % that every icon shape
 * keeps (a "maskable" icon may be cut to a circle or a rounded square by the home screen).
 */
function appIconSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <rect width="600" height="600" fill="#ffffff"/>
  ${clipboardMark(75, 75, 0.75)}
</svg>`;
}

/** A white check in a green disc, shown in the thank-you dialog. */
function checkSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <circle cx="128" cy="128" r="120" fill="#4caf50"/>
  <circle cx="128" cy="128" r="120" fill="none" stroke="#388e3c" stroke-width="6"/>
  <path d="M70 132 L110 172 L188 90" fill="none" stroke="#ffffff" stroke-width="24"
        stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

/** A neutral head-and-shoulders silhouette in a grey disc, the default profile picture. */
function userImageSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><clipPath id="disc"><circle cx="128" cy="128" r="128"/></clipPath></defs>
  <g clip-path="url(#disc)">
    <rect width="256" height="256" fill="#e0e0e0"/>
    <circle cx="128" cy="100" r="48" fill="#9e9e9e"/>
    <path d="M32 256 C32 190 76 160 128 160 C180 160 224 190 224 256 Z" fill="#9e9e9e"/>
  </g>
</svg>`;
}

/**
 * A sign-out icon: an open door frame with an arrow leaving it, in the app colour on a white disc,
 * so that it reads both on the app-coloured buttons and on white.
 */
function logoutSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <circle cx="64" cy="64" r="62" fill="#ffffff"/>
  <path d="M62 30 H36 V98 H62" fill="none" stroke="${APP_COLOUR}" stroke-width="10"
        stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M54 64 H98" fill="none" stroke="${APP_COLOUR}" stroke-width="10" stroke-linecap="round"/>
  <path d="M82 46 L100 64 L82 82" fill="none" stroke="${APP_COLOUR}" stroke-width="10"
        stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

/** The French tricolour: three equal vertical bands. */
function flagFrSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="40" viewBox="0 0 60 40">
  <rect x="0" width="20" height="40" fill="#0055a4"/>
  <rect x="20" width="20" height="40" fill="#ffffff"/>
  <rect x="40" width="20" height="40" fill="#ef4135"/>
</svg>`;
}

/**
 * The Union Flag at 3:2: white saltire with the counterchanged red saltire (each red half kept on one
 * side of its diagonal by the triangle clip), then the white-bordered red cross. Widths follow the
 * usual proportions of the flag's height.
 */
function flagGbSvg() {
  const diagonals = 'M0,0 L60,40 M60,0 L0,40';
  const cross = 'M30,0 V40 M0,20 H60';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="40" viewBox="0 0 60 40">
  <defs>
    <clipPath id="field"><rect width="60" height="40"/></clipPath>
    <clipPath id="counter">
      <path d="M30,20 H60 V40 Z M30,20 V40 H0 Z M30,20 H0 V0 Z M30,20 V0 H60 Z"/>
    </clipPath>
  </defs>
  <g clip-path="url(#field)">
    <rect width="60" height="40" fill="#012169"/>
    <path d="${diagonals}" stroke="#ffffff" stroke-width="8"/>
    <path d="${diagonals}" stroke="#c8102e" stroke-width="5.4" clip-path="url(#counter)"/>
    <path d="${cross}" stroke="#ffffff" stroke-width="13.4"/>
    <path d="${cross}" stroke="#c8102e" stroke-width="8"/>
  </g>
</svg>`;
}

/** Renders one SVG text to a file; the format follows the file name's extension. */
async function render(svg, relativePath, size) {
  const target = join(publicDir, relativePath);
  await mkdir(dirname(target), { recursive: true });
  let image = sharp(Buffer.from(svg), { density: 144 }).resize(size.width, size.height, { fit: 'fill' });
  if (target.endsWith('.jpg')) {
    image = image.flatten({ background: '#ffffff' }).jpeg({ quality: 92, mozjpeg: true });
  } else {
    image = image.png({ compressionLevel: 9 });
  }
  await image.toFile(target);
  console.log(`wrote ${relativePath} (${size.width}×${size.height})`);
}

const square = (n) => ({ width: n, height: n });

// `node scripts/make-assets.mjs icons` draws the web app's icons only.
if (process.argv[2] === 'icons') {
  for (const size of [192, 512]) await render(appIconSvg(), `icons/icon-${size}.png`, square(size));
  await render(appIconSvg(), 'icons/apple-touch-icon.png', square(180));
  process.exit(0);
}

await render(logoSvg(true), 'assets/images/logo.jpg', square(600));
await render(logoSvg(false), 'assets/images/logo.png', square(600));
await render(checkSvg(), 'assets/images/check.png', square(256));
await render(userImageSvg(), 'assets/images/userImage.png', square(256));
await render(logoutSvg(), 'assets/images/logout.png', square(128));
await render(flagFrSvg(), 'assets/flags/fr.png', { width: 60, height: 40 });
await render(flagGbSvg(), 'assets/flags/gb.png', { width: 60, height: 40 });
await render(faviconSvg(), 'favicon.png', square(64));
for (const size of [192, 512]) await render(appIconSvg(), `icons/icon-${size}.png`, square(size));
await render(appIconSvg(), 'icons/apple-touch-icon.png', square(180));
