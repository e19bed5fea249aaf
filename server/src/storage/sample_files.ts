import { deflateSync } from 'node:zlib';

/**
 * Tiny but valid demo documents, generated when the database is seeded so that no binary
 * files live in the repository. Texts must be plain ASCII (the demo data writes umlauts as
 * ae, oe, ue).
 */

function pdfText(line: string): string {
  return line.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
}

/** A one-page PDF with a bold title and the given lines in Helvetica. */
export function makePdf(title: string, lines: readonly string[]): Buffer {
  const body = [
    'BT',
    '/F2 18 Tf',
    '56 780 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 11 Tf',
    '0 -32 Td',
    ...lines.flatMap((line) => [`(${pdfText(line)}) Tj`, '0 -16 Td']),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>',
    `<< /Length ${Buffer.byteLength(body, 'latin1')} >>\nstream\n${body}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

export type Rgb = readonly [number, number, number];

export interface PngRect {
  x: number;
  y: number;
  width: number;
  height: number;
  color: Rgb;
}

/** An RGB PNG filled with `background` and the given rectangles painted over it in order. */
export function makePng(width: number, height: number, background: Rgb, rects: readonly PngRect[]): Buffer {
  const pixels = Buffer.alloc(height * (width * 3 + 1));
  const paint = (x: number, y: number, [r, g, b]: Rgb) => {
    const at = y * (width * 3 + 1) + 1 + x * 3;
    pixels[at] = r;
    pixels[at + 1] = g;
    pixels[at + 2] = b;
  };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) paint(x, y, background);
  for (const rect of rects) {
    for (let y = Math.max(0, rect.y); y < Math.min(height, rect.y + rect.height); y++) {
      for (let x = Math.max(0, rect.x); x < Math.min(width, rect.x + rect.width); x++) paint(x, y, rect.color);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small certificate-like picture: a framed sheet with a coloured band and a seal. */
export function makeCertificatePng(accent: Rgb): Buffer {
  return makePng(
    240,
    170,
    [245, 243, 236],
    [
      { x: 6, y: 6, width: 228, height: 4, color: accent },
      { x: 6, y: 160, width: 228, height: 4, color: accent },
      { x: 6, y: 6, width: 4, height: 158, color: accent },
      { x: 230, y: 6, width: 4, height: 158, color: accent },
      { x: 40, y: 30, width: 160, height: 14, color: [60, 60, 70] },
      { x: 60, y: 60, width: 120, height: 6, color: [150, 150, 160] },
      { x: 50, y: 76, width: 140, height: 6, color: [150, 150, 160] },
      { x: 60, y: 92, width: 120, height: 6, color: [150, 150, 160] },
      { x: 170, y: 118, width: 30, height: 30, color: accent },
    ],
  );
}

/** A small picture of a week's rota: a header row and coloured shift blocks in a grid. */
export function makeRotaPng(): Buffer {
  const colors: Rgb[] = [
    [76, 175, 80],
    [255, 193, 7],
    [63, 81, 181],
    [236, 239, 241],
  ];
  const rects: PngRect[] = [{ x: 0, y: 0, width: 320, height: 28, color: [0, 105, 120] }];
  for (let row = 0; row < 5; row++) {
    for (let day = 0; day < 7; day++) {
      rects.push({
        x: 12 + day * 43,
        y: 40 + row * 34,
        width: 38,
        height: 28,
        color: colors[(row * 3 + day * 2) % colors.length]!,
      });
    }
  }
  return makePng(320, 214, [255, 255, 255], rects);
}
