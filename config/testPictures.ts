// Pictures the tests make for themselves, as a publisher's would come: none reads assets/.
import sharp from 'sharp';

/**
 * A landscape `width` pixels wide and 4 : 3 tall, drawn in SVG and softened: a sky, a sun and
 * hills, as smooth as a photo is to the encoders, so that its WebP is smaller than its JPEG and
 * looks the same. `grain` adds noise of that amplitude (0–127), which no WebP at the web build's
 * quality keeps to the similarity bound.
 */
export async function photo(width = 480, { grain = 0 } = {}): Promise<sharp.Sharp> {
  const height = Math.round((width * 4) / 3);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#7fb2e5"/><stop offset="1" stop-color="#f3e2c7"/>
      </linearGradient>
      <radialGradient id="sun">
        <stop offset="0" stop-color="#fff6c0"/><stop offset="1" stop-color="#f0a040" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <circle cx="${width * 0.7}" cy="${height * 0.25}" r="${width * 0.25}" fill="url(#sun)"/>
    <path d="M0 ${height * 0.65} Q ${width * 0.3} ${height * 0.5} ${width * 0.55} ${height * 0.62}
      T ${width} ${height * 0.58} V ${height} H 0 Z" fill="#4a7a3a"/>
    <path d="M0 ${height * 0.8} Q ${width * 0.4} ${height * 0.7} ${width} ${height * 0.82}
      V ${height} H 0 Z" fill="#2f5a2a"/>
  </svg>`;
  const { data, info } = await sharp(Buffer.from(svg)).raw().toBuffer({ resolveWithObject: true });
  let seed = 3;
  for (let i = 0; grain > 0 && i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    data[i] = Math.max(0, Math.min(255, data[i]! + ((seed >>> 24) % (2 * grain + 1)) - grain));
  }
  return sharp(data, { raw: info }).blur(0.8);
}

/** A JPEG `width` × `height` of one colour: large pictures made in an instant. */
export function plain(width: number, height: number, background = '#dde7f0'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A tall picture, white but for a dark band at its top: the status bar's icons turn light. */
export function darkTopped(width = 1080, height = 1920): Promise<Buffer> {
  const band = { create: { width, height: 200, channels: 3 as const, background: '#15324f' } };
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: band, top: 0, left: 0 }])
    .jpeg({ quality: 90 })
    .toBuffer();
}
