// Draws the application icons and the Windows tray icons into resources/: a white "V" on the
// brand violet, as PNG, ICO (PNG entries) and ICNS (PNG entries). The macOS tray icons are
// template images drawn by hand and are left alone. Run: node scripts/make-icons.mjs
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const RESOURCES = new URL("../resources/", import.meta.url);
const VIOLET = [0x5b, 0x3f, 0xe0];
const WHITE = [0xff, 0xff, 0xff];
const SUBSAMPLES = 4;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA image as PNG bytes. */
function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
  return Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay)));
}

/** The "V": two strokes meeting at the bottom, in a unit square. */
function inV(x, y, stroke) {
  return distanceToSegment(x, y, [0.3, 0.3], [0.5, 0.72]) < stroke || distanceToSegment(x, y, [0.7, 0.3], [0.5, 0.72]) < stroke;
}

function inRoundedSquare(x, y) {
  const inset = 0.06;
  const radius = 0.2;
  const dx = Math.max(inset + radius - x, x - (1 - inset - radius), 0);
  const dy = Math.max(inset + radius - y, y - (1 - inset - radius), 0);
  return x > inset && x < 1 - inset && y > inset && y < 1 - inset && Math.hypot(dx, dy) < radius;
}

function inDisc(x, y) {
  return Math.hypot(x - 0.5, y - 0.5) < 0.48;
}

/** Renders a badge (the shape in violet, the V in white) with supersampled edges. */
function render(size, inBadge, stroke = 0.075) {
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let badge = 0;
      let glyph = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SUBSAMPLES) / size;
          const y = (py + (sy + 0.5) / SUBSAMPLES) / size;
          if (!inBadge(x, y)) continue;
          badge++;
          if (inV(x, y, stroke)) glyph++;
        }
      }
      const coverage = badge / SUBSAMPLES ** 2;
      const white = badge === 0 ? 0 : glyph / badge;
      const offset = (py * size + px) * 4;
      for (let channel = 0; channel < 3; channel++) {
        rgba[offset + channel] = Math.round(VIOLET[channel] * (1 - white) + WHITE[channel] * white);
      }
      rgba[offset + 3] = Math.round(coverage * 255);
    }
  }
  return encodePng(size, rgba);
}

/** An ICO whose entries are PNG images (Windows Vista and later). */
function encodeIco(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs.map(({ png }) => png)]);
}

const ICNS_TYPES = { 128: "ic07", 256: "ic08", 512: "ic09", 1024: "ic10" };

/** An ICNS whose entries are PNG images. */
function encodeIcns(pngs) {
  const entries = pngs.map(({ size, png }) => {
    const head = Buffer.alloc(8);
    head.write(ICNS_TYPES[size], 0, "ascii");
    head.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([head, png]);
  });
  const head = Buffer.alloc(8);
  head.write("icns", 0, "ascii");
  head.writeUInt32BE(8 + entries.reduce((total, entry) => total + entry.length, 0), 4);
  return Buffer.concat([head, ...entries]);
}

const appIcon = (size) => ({ size, png: render(size, inRoundedSquare) });

writeFileSync(new URL("icon.png", RESOURCES), render(512, inRoundedSquare));
writeFileSync(new URL("icon.ico", RESOURCES), encodeIco([16, 24, 32, 48, 64, 128, 256].map(appIcon)));
writeFileSync(new URL("icon.icns", RESOURCES), encodeIcns([128, 256, 512, 1024].map(appIcon)));
// Windows ignores template images: its tray icon carries its own colours, a white V on violet,
// which reads on a dark taskbar and on a light one; bolder, for 16 px.
writeFileSync(new URL("tray-icon-win.png", RESOURCES), render(16, inDisc, 0.1));
writeFileSync(new URL("tray-icon-win@2x.png", RESOURCES), render(32, inDisc, 0.1));
