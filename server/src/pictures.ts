// Pictures sent by the camera (goods in): a JPEG or a PNG, judged by its whole structure, not its
// first bytes. A JPEG is walked marker by marker from its start to its end marker, a PNG chunk by
// chunk (each with its checksum) to its end chunk; anything after the end, a segment running past
// the data, or a picture without a frame or image data is refused. Stored photos are answered as
// pictures to any image element, so nothing else may be stored as one.

import { crc32 } from 'node:zlib';

export type PictureType = 'image/jpeg' | 'image/png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A frame header (SOF0–SOF15 but DHT, JPG and DAC, which share the range). */
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
/** Markers that stand alone, without a length: restart markers and TEM. */
const standsAlone = (marker: number) => (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;

/** Whether the data is one whole JPEG: SOI, segments with a frame and a scan, EOI as the last bytes. */
export function isWholeJpeg(data: Buffer): boolean {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return false;
  let at = 2;
  let frame = false;
  let scan = false;
  // every step moves forward, so the walk ends within data.length steps
  while (at + 1 < data.length) {
    if (data[at] !== 0xff) return false;
    // a marker may be preceded by fill bytes
    while (at + 1 < data.length && data[at + 1] === 0xff) at++;
    if (at + 1 >= data.length) return false;
    const marker = data[at + 1];
    if (marker === 0xd9) return frame && scan && at + 2 === data.length;
    if (marker === 0xd8 || marker === 0x00) return false;
    if (standsAlone(marker)) {
      at += 2;
      continue;
    }
    if (at + 4 > data.length) return false;
    const length = data.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > data.length) return false;
    if (isFrame(marker)) frame = true;
    at += 2 + length;
    if (marker === 0xda) {
      if (!frame) return false;
      scan = true;
      // the entropy-coded data runs to the next marker: 0xFF followed by neither a stuffed 0x00
      // nor a restart marker
      while (at + 1 < data.length) {
        if (data[at] === 0xff && data[at + 1] !== 0x00 && !(data[at + 1] >= 0xd0 && data[at + 1] <= 0xd7))
          break;
        at++;
      }
    }
  }
  return false;
}

/** Whether the data is one whole PNG: the signature, IHDR first, IDAT, IEND as the last chunk, every CRC right. */
export function isWholePng(data: Buffer): boolean {
  if (data.length < PNG_SIGNATURE.length || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let at = 8;
  let first = true;
  let imageData = false;
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > data.length) return false;
    const type = data.subarray(at + 4, at + 8);
    if (!type.every((c) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a))) return false;
    if (crc32(data.subarray(at + 4, at + 8 + length)) !== data.readUInt32BE(at + 8 + length)) return false;
    const name = type.toString('latin1');
    if (first && (name !== 'IHDR' || length !== 13)) return false;
    first = false;
    if (name === 'IDAT') imageData = true;
    if (name === 'IEND') return imageData && length === 0 && end === data.length;
    at = end;
  }
  return false;
}

/** The type of a whole JPEG or PNG picture, or null for anything else. */
export function pictureType(data: Buffer): PictureType | null {
  if (isWholeJpeg(data)) return 'image/jpeg';
  if (isWholePng(data)) return 'image/png';
  return null;
}
