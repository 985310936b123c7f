// Reads the icon formats the build ships: PNG (8-bit RGBA), and the sizes in ICO and ICNS files.

import { inflateSync } from "node:zlib";

export interface Rgba {
  width: number;
  height: number;
  /** Four bytes a pixel, row by row. */
  pixels: Buffer;
}

/**
 * PNG's Paeth predictor picks the neighbour closest to left + up - upLeft. For 10, 20 and 15 the
 * estimate is 15, so upLeft wins. Ties must go to left, then up, or the decoded bytes differ from
 * what the encoder meant.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const [a, b, c] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
  return a <= b && a <= c ? left : b <= c ? up : upLeft;
}

export function decodePng(png: Buffer): Rgba {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error("not a PNG");
  // The PNG signature is eight bytes long; the first chunk follows it.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("ascii", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error("only 8-bit RGBA, not interlaced");
    }
    // The IDAT chunks form one compressed stream, so they are joined before inflating.
    if (type === "IDAT") data.push(body);
    // Twelve bytes surround each body: length, type and a checksum, which is not verified. The
    // 13-byte IHDR at 8 leads to offset 33.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte before its pixels, hence `stride + 1` in the raw data.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= 4 ? (pixels[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= 4 && y > 0 ? (pixels[(y - 1) * stride + x - 4] ?? 0) : 0;
      // The filter byte is the index: none, left, up, average, Paeth. Neighbours come from
      // `pixels`, already decoded, so rows and bytes must be handled in order.
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0] ?? 0;
      // Sums wrap at a byte: 250 + 10 gives 4.
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

/** The image sizes an ICO file holds (0 in the directory means 256). */
export function icoSizes(ico: Buffer): number[] {
  if (ico.readUInt16LE(0) !== 0 || ico.readUInt16LE(2) !== 1) throw new Error("not an ICO");
  // Directory entries are 16 bytes each, after a 6-byte header, and begin with the width.
  return Array.from({ length: ico.readUInt16LE(4) }, (_, index) => ico[6 + 16 * index] || 256);
}

/** The entry types an ICNS file holds. */
export function icnsTypes(icns: Buffer): string[] {
  if (icns.toString("ascii", 0, 4) !== "icns" || icns.readUInt32BE(4) !== icns.length) throw new Error("not an ICNS");
  const types: string[] = [];
  // An entry's length includes its own 8-byte header, so adding it lands on the next entry.
  for (let offset = 8; offset < icns.length; offset += icns.readUInt32BE(offset + 4)) types.push(icns.toString("ascii", offset, offset + 4));
  return types;
}

/**
 * Relative luminance from sRGB channels: 0 for black, 1 for white.
 */
function luminance([r, g, b]: number[]): number {
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const value = (channel ?? 0) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (lr ?? 0) + 0.7152 * (lg ?? 0) + 0.0722 * (lb ?? 0);
}

/** The share of an icon's opaque pixels whose contrast with `background` is at least 3:1. */
export function shareReadableOn(image: Rgba, background: [number, number, number]): number {
  const backgroundLuminance = luminance(background);
  let opaque = 0;
  let readable = 0;
  for (let index = 0; index < image.pixels.length; index += 4) {
    if ((image.pixels[index + 3] ?? 0) < 200) continue;
    opaque++;
    const pixelLuminance = luminance([...image.pixels.subarray(index, index + 3)]);
    // Sorting the two makes the ratio work for light and dark backgrounds alike; white against
    // black gives 1.05 / 0.05 = 21.
    const [light, dark] = [Math.max(pixelLuminance, backgroundLuminance), Math.min(pixelLuminance, backgroundLuminance)];
    if ((light + 0.05) / (dark + 0.05) >= 3) readable++;
  }
  // An image without opaque pixels scores 0 instead of dividing by zero.
  return opaque === 0 ? 0 : readable / opaque;
}
