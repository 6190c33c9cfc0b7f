import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes an 8-bit RGB image, each pixel given by `pixel(x, y)`, as a PNG file. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    rows[at++] = 0; // filter type: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      rows[at++] = r;
      rows[at++] = g;
      rows[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, deflate, no filter set, no interlace
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A square demo avatar: a pale head-and-shoulders figure on a coloured ground. */
export function avatarPng(ground: Rgb, size = 96): Buffer {
  const figure: Rgb = [245, 245, 245];
  return encodePng(size, size, (x, y) => {
    const u = (x + 0.5) / size;
    const v = (y + 0.5) / size;
    const head = (u - 0.5) ** 2 + (v - 0.38) ** 2 < 0.18 ** 2;
    const shoulders = ((u - 0.5) / 0.34) ** 2 + ((v - 0.98) / 0.3) ** 2 < 1;
    return head || shoulders ? figure : ground;
  });
}

/** The outlines that the demo item pictures are drawn with. */
export type PictureShape = 'disc' | 'ring' | 'dial' | 'box' | 'cylinder' | 'panel';

/** A small square demo picture of an item: a pale shape on a coloured ground. */
export function itemPicturePng(shape: PictureShape, ground: Rgb, size = 64): Buffer {
  const pale: Rgb = [240, 240, 236];
  const dark: Rgb = [40, 40, 48];
  return encodePng(size, size, (x, y) => {
    const u = (x + 0.5) / size - 0.5;
    const v = (y + 0.5) / size - 0.5;
    const r = Math.hypot(u, v);
    switch (shape) {
      case 'disc':
        return r < 0.38 && r > 0.08 ? pale : r <= 0.08 ? dark : ground;
      case 'ring':
        return r < 0.38 && r > 0.22 ? pale : ground;
      case 'dial': {
        const needle = Math.abs(u + v) < 0.025 && u < 0 && r < 0.3;
        return needle ? dark : r < 0.38 ? pale : ground;
      }
      case 'box':
        return Math.abs(u) < 0.34 && Math.abs(v) < 0.3 ? (Math.abs(v + 0.12) < 0.02 ? dark : pale) : ground;
      case 'cylinder':
        return Math.abs(u) < 0.36 && Math.abs(v) < 0.2 ? (Math.abs(u - 0.26) < 0.02 ? dark : pale) : ground;
      case 'panel': {
        const inside = Math.abs(u) < 0.3 && Math.abs(v) < 0.38;
        const lamp = Math.hypot(u - 0.12, v + 0.2) < 0.06 || Math.hypot(u + 0.12, v + 0.2) < 0.06;
        return inside ? (lamp ? dark : pale) : ground;
      }
    }
  });
}
