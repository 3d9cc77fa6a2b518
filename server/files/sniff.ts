// The first bytes of the types a browser shows inline. A file whose bytes do
// not match its declared type is never served as that type.
const ascii = (b: Buffer, at: number, s: string): boolean =>
  b.length >= at + s.length && b.toString("latin1", at, at + s.length) === s;

const ftyp = (b: Buffer): boolean => ascii(b, 4, "ftyp");
const ebml = (b: Buffer): boolean => b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3;
const HEIF_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "hevm", "hevs", "mif1", "msf1"]);
const QT_ATOMS = ["ftyp", "moov", "mdat", "wide", "free", "skip", "pnot"];
const mpegFrame = (b: Buffer): boolean => b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0;
const adts = (b: Buffer): boolean => b.length >= 2 && b[0] === 0xff && (b[1] & 0xf6) === 0xf0;

const CHECKS: Readonly<Record<string, (b: Buffer) => boolean>> = {
  "image/jpeg": (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  "image/png": (b) => ascii(b, 0, "\x89PNG\r\n\x1a\n"),
  "image/webp": (b) => ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP"),
  "image/gif": (b) => ascii(b, 0, "GIF87a") || ascii(b, 0, "GIF89a"),
  "image/heic": (b) => ftyp(b) && HEIF_BRANDS.has(b.toString("latin1", 8, 12)),
  "application/pdf": (b) => ascii(b, 0, "%PDF-"),
  "audio/webm": ebml,
  "video/webm": ebml,
  "audio/ogg": (b) => ascii(b, 0, "OggS"),
  "audio/mp4": ftyp,
  "video/mp4": ftyp,
  "video/quicktime": (b) => QT_ATOMS.some((a) => ascii(b, 4, a)),
  "audio/mpeg": (b) => ascii(b, 0, "ID3") || mpegFrame(b),
  "audio/aac": (b) => adts(b) || ascii(b, 0, "ADIF") || ftyp(b),
};

/** Bytes needed from the start of a file to check it. */
export const SNIFF_BYTES = 16;

/** Whether the type is one that is served inline once its bytes match. */
export function isInlineType(type: string): boolean {
  return Object.prototype.hasOwnProperty.call(CHECKS, type);
}

/** Whether the first bytes fit the declared type; types that are never inline need no check. */
export function bytesMatch(type: string, head: Buffer): boolean {
  const check = isInlineType(type) ? CHECKS[type] : undefined;
  return check ? check(head) : true;
}
