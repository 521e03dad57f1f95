// Small pictures for the demo clinic, drawn here: avatars, tool logos, covers, tiles. PNG, no libraries.
import zlib from 'node:zlib';

type RGB = [number, number, number];

/**
 * Precomputes the CRC-32 step for each byte value, so a checksum needs one lookup per byte instead
 * of eight shifts. XOR in JavaScript gives signed numbers, hence the unsigned shift before
 * storing.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG requires. The last shift makes the result
 * unsigned; writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. Mixing these
 * up makes readers reject the picture.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** Encodes a picture given by a colour function (x, y) → RGB. */
export function png(width: number, height: number, pixel: (x: number, y: number) => RGB): Buffer {
  // Three bytes per pixel plus one filter byte per row: 128 by 128 needs 385 × 128 = 49280 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's bytes are stored as they are.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  // Bytes 10 to 12 stay zero, meaning deflate, the standard filter method and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The demo seed takes the first six colours for logos and video icons, so keep at least six.
 */
export const PALETTE: RGB[] = [
  [46, 125, 107], [63, 94, 150], [176, 96, 64], [128, 84, 150], [196, 150, 52], [70, 130, 160], [150, 70, 90], [90, 120, 60],
];

/**
 * At t = 0 the result is a, at 1 it is b. Going from 46 towards 255 by 0.75 gives 202.75, rounded
 * to 203.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB;
const WHITE: RGB = [255, 255, 255];

/** A head-and-shoulders figure on a coloured ground. */
export function avatar(colour: RGB, size = 128): Buffer {
  const light = mix(colour, WHITE, 0.75);
  return png(size, size, (x, y) => {
    const u = x / size - 0.5;
    const v = y / size;
    const head = u * u + (v - 0.38) * (v - 0.38) < 0.028;
    // A circle of radius 0.4 centred just below the picture, so only its top shows as shoulders.
    const body = v > 0.62 && u * u + (v - 1.02) * (v - 1.02) < 0.16;
    return head || body ? light : colour;
  });
}

/** A wide logo: a rounded mark and three bars. */
export function logo(colour: RGB, width = 360, height = 100): Buffer {
  const pale = mix(colour, WHITE, 0.88);
  return png(width, height, (x, y) => {
    const dx = x - height / 2;
    const dy = y - height / 2;
    if (dx * dx + dy * dy < (height * 0.34) ** 2) return colour;
    // At height 100 the bands start at y = 25 and are 18 high; the next line fills the first 10
    // rows of each and leaves the rest as a gap.
    const bar = Math.floor((y - height * 0.25) / (height * 0.18));
    const inBar = bar >= 0 && bar < 3 && (y - height * 0.25) % (height * 0.18) < height * 0.1;
    if (inBar && x > height * 1.05 && x < width * (0.92 - bar * 0.12)) return mix(colour, WHITE, bar * 0.25);
    return pale;
  });
}

/** A book cover: coloured ground, a pale title block, a spine shadow. */
export function cover(colour: RGB, width = 200, height = 300): Buffer {
  return png(width, height, (x, y) => {
    if (x < width * 0.06) return mix(colour, [0, 0, 0], 0.3);
    if (y > height * 0.18 && y < height * 0.38 && x > width * 0.18 && x < width * 0.88) return mix(colour, WHITE, 0.85);
    if (y > height * 0.8 && y < height * 0.84 && x > width * 0.3 && x < width * 0.76) return mix(colour, WHITE, 0.6);
    return colour;
  });
}

/** A square tile with a play triangle or sound rings. */
export function tile(colour: RGB, kind: 'play' | 'rings', size = 240): Buffer {
  const dark = mix(colour, [0, 0, 0], 0.25);
  return png(size, size, (x, y) => {
    const u = (x - size / 2) / size;
    const v = (y - size / 2) / size;
    if (kind === 'play') {
      // The half-height shrinks to nothing at u = 0.2, which makes the tip point right.
      const inTri = u > -0.14 && u < 0.2 && Math.abs(v) < (0.2 - u) * 0.85;
      return inTri ? WHITE : mix(colour, dark, (y / size) * 0.8);
    }
    const r = Math.sqrt(u * u + v * v);
    if (r < 0.09) return WHITE;
    // Bands 0.07 wide, of which the even ones are pale. The limit on r stops after three rings;
    // without it a further one would show in the corners.
    const ring = Math.floor((r - 0.09) / 0.07);
    return ring % 2 === 0 && r < 0.45 ? mix(colour, WHITE, 0.35) : colour;
  });
}

/** The clinic's sender picture: a white leaf on the clinic green. */
export function clinicMark(size = 128): Buffer {
  const green: RGB = [46, 125, 107];
  return png(size, size, (x, y) => {
    const u = x / size - 0.5;
    const v = y / size - 0.5;
    // Turns the axes by 45 degrees, so the leaf lies along the diagonal and the stem continues it
    // towards the lower right.
    const a = (u + v) / Math.SQRT2;
    const b = (u - v) / Math.SQRT2;
    const leaf = (a * a) / 0.09 + (b * b) / 0.016 < 1;
    const stem = Math.abs(b) < 0.012 && a > 0.2 && a < 0.36;
    return leaf || stem ? WHITE : green;
  });
}
