// The X screen of a virtual display (Xvfb with -fbdir keeps it as an XWD
// file) as a PNG, for people to look at beside the test output.
import fs from 'node:fs';
import zlib from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of a 24- or 32-bit ZPixmap XWD file (what Xvfb writes for a depth-24 screen). */
export function xwdToPng(xwd: Buffer): Buffer {
  const u = (i: number) => xwd.readUInt32BE(i * 4);
  const [headerSize, width, height, byteOrder, bitsPerPixel, bytesPerLine, ncolors] = [u(0), u(4), u(5), u(7), u(11), u(12), u(19)];
  const [redMask, greenMask, blueMask] = [u(14), u(15), u(16)];
  if (u(2) !== 2 || (bitsPerPixel !== 32 && bitsPerPixel !== 24)) throw new Error('not a 24/32-bit ZPixmap XWD file');
  const start = headerSize + ncolors * 12;
  const shift = (mask: number) => Math.clz32(1) - Math.clz32(mask & -mask);
  const px = bitsPerPixel / 8;
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * px;
      const v =
        px === 4
          ? byteOrder === 0
            ? xwd.readUInt32LE(at)
            : xwd.readUInt32BE(at)
          : byteOrder === 0
            ? xwd.readUIntLE(at, 3)
            : xwd.readUIntBE(at, 3);
      const o = row + 1 + x * 3;
      rows[o] = (v & redMask) >>> shift(redMask);
      rows[o + 1] = (v & greenMask) >>> shift(greenMask);
      rows[o + 2] = (v & blueMask) >>> shift(blueMask);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes the screen of the display whose -fbdir is `fbdir` to `file` as a PNG. */
export function saveScreen(fbdir: string, file: string): void {
  fs.writeFileSync(file, xwdToPng(fs.readFileSync(`${fbdir}/Xvfb_screen0`)));
}
