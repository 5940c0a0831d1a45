// Pictures for the seeded records, drawn here so that nothing is fetched from elsewhere.
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

/**
 * Entry n is the remainder byte n leaves after eight shifts through the reflected CRC-32
 * polynomial, so crc32 needs one lookup per byte instead of eight steps.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  // The mask keeps the index within 0 to 255, so the lookup always finds an entry and the fallback
  // only satisfies the type checker.
  for (const byte of buf) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; the unsigned shift is needed because writeUInt32BE
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data: IEND has length 0 but
 * still a checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

class Canvas {
  readonly pixels: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.fill(() => true, background);
  }

  /**
   * Nothing is blended: a later fill overwrites an earlier one, so callers must draw from back to
   * front. Shapes may reach past the edges, as only pixels on the canvas are tested.
   */
  fill(inside: (x: number, y: number) => boolean, colour: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Testing pixel centres makes whole-number bounds exact: x from 66 to 94 covers pixels 66
        // to 93, 28 wide.
        if (!inside(x + 0.5, y + 0.5)) continue;
        const i = (y * this.width + x) * 3;
        this.pixels[i] = colour[0];
        this.pixels[i + 1] = colour[1];
        this.pixels[i + 2] = colour[2];
      }
    }
  }

  png(): Buffer {
    // PNG wants a filter byte before each row, so a 240 by 160 picture takes (720 + 1) * 160 =
    // 115,360 bytes. Filter 0 means the row is stored as it is.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 3 + 1)] = 0;
      this.pixels.copy(raw, y * (this.width * 3 + 1) + 1, y * this.width * 3, (y + 1) * this.width * 3);
    }
    // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const palette: Rgb[] = [
  [20, 170, 187],
  [233, 87, 63],
  [246, 187, 66],
  [140, 193, 82],
  [93, 156, 236],
  [172, 146, 236],
  [236, 135, 192],
  [55, 188, 155],
  [218, 68, 83],
  [252, 110, 81],
];

/**
 * Colours repeat every ten ids: id 8 with offset 3 gives 11 % 10, the second colour. An index with
 * no entry, as from id -3, falls back to the first.
 */
function pick(id: number, offset = 0): Rgb {
  return palette[(id + offset) % palette.length] ?? [20, 170, 187];
}

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect = (x0: number, y0: number, x1: number, y1: number) => (x: number, y: number) =>
  x >= x0 && x <= x1 && y >= y0 && y <= y1;
/** A capsule lying along the line from (x0, y0) to (x1, y1). */
const capsule = (x0: number, y0: number, x1: number, y1: number, r: number) => (x: number, y: number) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // Position of the nearest point on the line, clamped to its ends, which rounds them off. The
  // ends must differ, or this is NaN and no pixel counts as inside.
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return (x - (x0 + t * dx)) ** 2 + (y - (y0 + t * dy)) ** 2 <= r * r;
};

/** A two-coloured capsule or a round tablet on a pale background. */
export function medicinePicture(id: number): Buffer {
  const size = 128;
  const c = new Canvas(size, size, [244, 248, 250]);
  const a = pick(id);
  const b = pick(id, 3);
  if (id % 3 === 0) {
    c.fill(circle(64, 64, 40), a);
    c.fill(rect(26, 61, 102, 67), [255, 255, 255]);
  } else {
    const inside = capsule(32, 96, 96, 32, 22);
    // Both ends lie on x + y = 128, so the colours divide along the capsule's length; the two
    // tests are complementary and leave no gap.
    c.fill((x, y) => inside(x, y) && x + y < 128, a);
    c.fill((x, y) => inside(x, y) && x + y >= 128, b);
    c.fill(circle(52, 62, 5), [255, 255, 255]);
  }
  return c.png();
}

/** A pharmacy cross (or a hospital "H" for other centres) on a coloured tile. */
export function logoPicture(id: number, kind: string): Buffer {
  const size = 160;
  const c = new Canvas(size, size, pick(id));
  c.fill(circle(80, 80, 62), [255, 255, 255]);
  // Only the exact text 'Pharmacy' gets the cross; every other kind gets the H.
  const mark = kind === 'Pharmacy' ? ([40, 160, 90] as Rgb) : ([218, 68, 83] as Rgb);
  if (kind === 'Pharmacy') {
    c.fill(rect(66, 38, 94, 122), mark);
    c.fill(rect(38, 66, 122, 94), mark);
  } else {
    c.fill(rect(48, 40, 64, 120), mark);
    c.fill(rect(96, 40, 112, 120), mark);
    c.fill(rect(48, 72, 112, 88), mark);
  }
  return c.png();
}

/** A simple banner: sky, hills and a sun, coloured by the item. */
export function newsPicture(id: number): Buffer {
  const w = 240;
  const h = 160;
  const c = new Canvas(w, h, [225, 242, 250]);
  c.fill(circle(180, 45, 22), [246, 187, 66]);
  // y grows downwards, so this fills below the curve. The id shifts the wave: for id 0 the crest
  // is at x = 120, y = 80. The nearer hill must follow to cover this one.
  c.fill((x, y) => y > 110 - 30 * Math.sin((x / w) * Math.PI + id), pick(id));
  c.fill((x, y) => y > 130 - 15 * Math.cos((x / w) * 2 * Math.PI + id), pick(id, 4));
  c.fill(rect(40, 60, 70, 118), [255, 255, 255]);
  c.fill(rect(51, 70, 59, 108), [218, 68, 83]);
  c.fill(rect(37, 85, 73, 93), [218, 68, 83]);
  return c.png();
}

/** A head and shoulders on a coloured disc: the people of the messages tab's sample chat. */
export function avatarPicture(id: number): Buffer {
  const size = 128;
  const c = new Canvas(size, size, pick(id, 2));
  const skin: Rgb = [141, 93, 64];
  // The centre lies below the canvas, so only the top of the circle shows, from y = 98, as
  // shoulders.
  c.fill((x, y) => circle(64, 150, 52)(x, y), [250, 250, 250]);
  c.fill(circle(64, 56, 26), skin);
  // Slightly larger than the head and cut off at y = 44, this becomes hair only if drawn after the
  // face.
  c.fill((x, y) => circle(64, 50, 29)(x, y) && y < 44, [40, 30, 26]);
  return c.png();
}

/** The map's placeholder tile: a pale ground with a faint edge, the same for every place and zoom. */
export function placeholderTile(): Buffer {
  const size = 256;
  const c = new Canvas(size, size, [236, 239, 234]);
  // Only the left column and top row are drawn, so neighbouring tiles share a single one-pixel
  // line.
  c.fill((x, y) => x < 1 || y < 1, [222, 226, 220]);
  return c.png();
}
