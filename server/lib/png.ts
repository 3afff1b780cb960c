/*
 * Paints a landscape into an RGB buffer and encodes it as a PNG without an image library.
 * `paintScene` fills the pixels and passes them to `encodePng`, which filters and compresses the
 * rows and wraps them with `chunk`. No randomness is involved, so equal options give equal pixels.
 */
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the skip of the first 4
  // bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels (row-major, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  // Each row gets one extra leading byte for its filter type: 2 pixels make 6 bytes of colour and
  // 7 in the file.
  const filtered = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    filtered[row] = 1; // "Sub" filter: smooth pictures pack far better
    for (let x = 0; x < stride; x++) {
      const cur = rgb[y * stride + x];
      const left = x >= 3 ? rgb[y * stride + x - 3] : 0;
      // Differences are kept modulo 256: 10 after 250 is stored as 16, and the decoder's 250 + 16
      // wraps back to 10.
      filtered[row + 1 + x] = (cur - left) & 0xff;
    }
  }
  // The last three bytes stay zero, meaning standard compression and filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filtered, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface SceneOptions {
  width: number;
  height: number;
  sky: [Rgb, Rgb];
  ground: Rgb;
  sun: Rgb;
  /** Varies the hills and the shapes from one picture to the next. */
  variant: number;
}

const mix = (a: number, b: number, t: number): number => Math.round(a + (b - a) * t);

/** Paints a simple landscape: a sky gradient, a sun, rolling hills and a few buildings. */
export function paintScene(o: SceneOptions): Buffer {
  const { width: w, height: h, variant: v } = o;
  const px = new Uint8Array(w * h * 3);
  // The remainder is 0 to 9, which puts the sun between 20 and 74 percent of the width; variant 3
  // gives 111 % 10 = 1, so 26 percent.
  const sunX = w * (0.2 + (0.6 * ((v * 37) % 10)) / 10);
  const sunY = h * 0.28;
  const sunR = h * 0.12;
  const buildings = Array.from({ length: 3 + (v % 3) }, (_, i) => {
    const bw = Math.round(w * (0.07 + 0.03 * ((v + i) % 3)));
    const bx = Math.round(w * (0.12 + i * 0.22) + ((v * 13 + i * 29) % 40));
    const bh = h * (0.18 + 0.08 * ((v + i * 2) % 3));
    return { x0: bx, x1: Math.min(w, bx + bw), top: Math.round(h * 0.72 - bh), wall: [70 + ((v * 11 + i * 17) % 50), 80, 110] as Rgb };
  });
  const hill = Array.from({ length: w }, (_, x) => h * (0.7 + 0.06 * Math.sin((x / w) * Math.PI * (2 + (v % 3)) + v)));
  const set = (i: number, c: Rgb) => {
    px[i] = c[0];
    px[i + 1] = c[1];
    px[i + 2] = c[2];
  };
  // Painting order is depth: sky, sun, buildings, then hills. Buildings are drawn down to the
  // bottom row and rely on the hills to cover their feet.
  for (let y = 0; y < h; y++) {
    const t = y / h;
    const sky: Rgb = [mix(o.sky[0][0], o.sky[1][0], t), mix(o.sky[0][1], o.sky[1][1], t), mix(o.sky[0][2], o.sky[1][2], t)];
    const row = y * w * 3;
    for (let x = 0; x < w; x++) set(row + x * 3, sky);
    const dy = y - sunY;
    if (Math.abs(dy) < sunR) {
      // Half the width of the sun's disc at this row, by Pythagoras.
      const half = Math.sqrt(sunR * sunR - dy * dy);
      for (let x = Math.max(0, Math.ceil(sunX - half)); x < Math.min(w, sunX + half); x++) set(row + x * 3, o.sun);
    }
    for (const b of buildings) {
      if (y < b.top) continue;
      const windowRow = Math.floor((y - b.top) / 12) % 2 === 1;
      for (let x = b.x0; x < b.x1; x++) {
        set(row + x * 3, windowRow && Math.floor((x - b.x0) / 9) % 2 === 1 ? [250, 236, 170] : b.wall);
      }
    }
    for (let x = 0; x < w; x++) {
      if (y <= hill[x]) continue;
      // The ground fades from full colour at the ridge towards 65 percent at the bottom.
      const shade = 1 - ((y - hill[x]) / (h - hill[x])) * 0.35;
      set(row + x * 3, [Math.round(o.ground[0] * shade), Math.round(o.ground[1] * shade), Math.round(o.ground[2] * shade)]);
    }
  }
  return encodePng(w, h, px);
}
