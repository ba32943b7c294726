/**
 * The parts of a JPEG file's structure the app relies on: the header's
 * segments (each a marker and a length), the frame's size, the scans'
 * entropy-coded data and the end-of-image marker. Nothing is decoded.
 */

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP1 = 0xe1;

/** The frame headers (SOF0–SOF15 but DHT, JPG and DAC, which share the range). */
const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
/** Markers that stand alone, without a length: TEM and the restart markers. */
const standsAlone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

interface Segment {
  marker: number;
  /** Where its content starts, after the marker and the length. */
  start: number;
  /** Just after its last byte. */
  end: number;
}

/** Why some bytes are not a whole JPEG, as a short text for the log. */
export class NotAJpegError extends Error {}

/** The marker segment at `at`, which must begin with 0xFF (fill bytes before it are skipped). */
function segmentAt(bytes: Uint8Array, at: number): Segment {
  if (bytes[at] !== 0xff) throw new NotAJpegError(`no marker at byte ${at}`);
  while (bytes[at + 1] === 0xff) at += 1;
  const marker = bytes[at + 1];
  if (marker === undefined) throw new NotAJpegError('cut off in its header');
  if (marker === EOI || standsAlone(marker)) return { marker, start: at + 2, end: at + 2 };
  if (at + 4 > bytes.length) throw new NotAJpegError('cut off in its header');
  const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
  if (length < 2 || at + 2 + length > bytes.length) throw new NotAJpegError('cut off in its header');
  return { marker, start: at + 4, end: at + 2 + length };
}

/** Just after a scan's entropy-coded data: the position of the marker that ends it, or null when the bytes end first. */
function endOfScan(bytes: Uint8Array, from: number): number | null {
  for (let at = bytes.indexOf(0xff, from); at !== -1; at = bytes.indexOf(0xff, at + 1)) {
    const next = bytes[at + 1];
    if (next === undefined) return null;
    // A stuffed zero, a restart marker or a fill byte belong to the data.
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) continue;
    return at;
  }
  return null;
}

/**
 * The frame's size when `bytes` hold a whole JPEG: the start-of-image
 * marker, well-formed segments with one frame header, at least one scan
 * whose data runs to a marker, and the end-of-image marker (anything after
 * it is ignored). Raises `NotAJpegError` saying what is wrong otherwise: a
 * file cut short, text, a PNG or random bytes all fail here.
 */
export function checkJpeg(bytes: Uint8Array): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== SOI) throw new NotAJpegError('no start-of-image marker');
  let frame: { width: number; height: number } | null = null;
  let scans = 0;
  let at = 2;
  for (;;) {
    const segment = segmentAt(bytes, at);
    if (segment.marker === EOI) break;
    if (isFrameHeader(segment.marker)) {
      if (frame !== null) throw new NotAJpegError('two frame headers');
      if (segment.end - segment.start < 6) throw new NotAJpegError('a frame header too short');
      frame = {
        height: (bytes[segment.start + 1]! << 8) | bytes[segment.start + 2]!,
        width: (bytes[segment.start + 3]! << 8) | bytes[segment.start + 4]!,
      };
    }
    at = segment.end;
    if (segment.marker === SOS) {
      if (frame === null) throw new NotAJpegError('a scan before the frame header');
      const end = endOfScan(bytes, at);
      if (end === null) throw new NotAJpegError('cut off in its image data');
      scans += 1;
      at = end;
    }
  }
  if (frame === null || scans === 0) throw new NotAJpegError('no image data');
  if (frame.width === 0 || frame.height === 0) throw new NotAJpegError('a frame of no size');
  return frame;
}

/**
 * The content of the header's Exif segment (APP1, beginning "Exif\0\0"),
 * or null when the header has none or is not a JPEG's. Reads only the
 * header, so the first part of a large file is enough.
 */
export function exifSegmentOf(bytes: Uint8Array): Uint8Array | null {
  if (bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  let at = 2;
  try {
    for (;;) {
      const segment = segmentAt(bytes, at);
      if (segment.marker === SOS || segment.marker === EOI) return null;
      const content = bytes.subarray(segment.start, segment.end);
      if (segment.marker === APP1 && String.fromCharCode(...content.subarray(0, 6)) === 'Exif\0\0') {
        return content;
      }
      at = segment.end;
    }
  } catch (error) {
    if (error instanceof NotAJpegError) return null;
    throw error;
  }
}
