import sharp from 'sharp';

/**
 * Pictures drawn at seed time, so that seeded responses show real photos and signatures, and the
 * default profile picture, drawn at start.
 */

function svg(width: number, height: number, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );
}

/** A small street-scene photo: sky, a building with windows, in a colour of its own. */
export function photoJpeg(hue: number): Promise<Buffer> {
  const windows: string[] = [];
  for (let row = 0; row < 3; row += 1) {
    for (let col = 0; col < 4; col += 1) {
      const lit = (row * 4 + col + hue) % 3 === 0;
      windows.push(
        `<rect x="${150 + col * 48}" y="${120 + row * 56}" width="28" height="36" fill="${lit ? '#fff3b0' : '#37474f'}"/>`,
      );
    }
  }
  const body = `
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl(${hue}, 70%, 75%)"/><stop offset="1" stop-color="#ffffff"/>
    </linearGradient></defs>
    <rect width="480" height="360" fill="url(#sky)"/>
    <circle cx="400" cy="70" r="34" fill="#ffd54f"/>
    <rect x="130" y="90" width="220" height="230" fill="hsl(${(hue + 30) % 360}, 35%, 55%)"/>
    <polygon points="120,92 240,40 360,92" fill="hsl(${(hue + 200) % 360}, 30%, 35%)"/>
    ${windows.join('')}
    <rect x="220" y="270" width="40" height="50" fill="#5d4037"/>
    <rect y="320" width="480" height="40" fill="#8d8d8d"/>`;
  return sharp(svg(480, 360, body))
    .jpeg({ quality: 82 })
    .toBuffer();
}

/** A handwritten-looking stroke on white, the size of the app's signature images. */
export function signaturePng(variant: number): Promise<Buffer> {
  const lift = variant * 18;
  const body = `
    <rect width="512" height="256" fill="#ffffff"/>
    <path d="M40 ${170 - lift} C 90 ${60 + lift}, 120 ${210 - lift}, 170 ${140} S 250 ${60 + lift}, 290 ${150}
             S 380 ${210 - lift}, 420 ${110 + lift} S 470 ${130}, 480 ${150}"
          fill="none" stroke="#102a6b" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M60 200 L 460 200" stroke="#b0b0b0" stroke-width="2"/>`;
  return sharp(svg(512, 256, body))
    .png()
    .toBuffer();
}

/** A round profile picture: a silhouette on a coloured disc. */
export function avatarJpeg(hue: number): Promise<Buffer> {
  const body = `
    <rect width="200" height="200" fill="hsl(${hue}, 60%, 60%)"/>
    <circle cx="100" cy="78" r="38" fill="#ffffff"/>
    <path d="M30 200 C 30 140, 60 124, 100 124 C 140 124, 170 140, 170 200 Z" fill="#ffffff"/>`;
  return sharp(svg(200, 200, body))
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** The default profile picture: a grey silhouette on a light grey disc, transparent around it. */
export function defaultAvatarPng(): Promise<Buffer> {
  const body = `
    <defs><clipPath id="disc"><circle cx="128" cy="128" r="128"/></clipPath></defs>
    <g clip-path="url(#disc)">
      <rect width="256" height="256" fill="#e0e0e0"/>
      <circle cx="128" cy="100" r="48" fill="#9e9e9e"/>
      <path d="M38 256 C 38 182, 80 160, 128 160 C 176 160, 218 182, 218 256 Z" fill="#9e9e9e"/>
    </g>`;
  return sharp(svg(256, 256, body))
    .png()
    .toBuffer();
}
