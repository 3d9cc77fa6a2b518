/*
 * Checks the rules a file passes before it is stored: the path must fit a pattern, which decides
 * its kind, the kind and declared type give a size cap, and the first bytes must agree with the
 * type. The tables call the functions directly, with no server or store. Refusal shows as
 * undefined from parseFilePath and capFor, and as false from bytesMatch.
 */
import { describe, expect, it } from "vitest";
import { capFor, normType, parseFilePath } from "./paths";
import { bytesMatch, isInlineType } from "./sniff";

const MiB = 1024 * 1024;

describe("file paths", () => {
  // Columns are path, prefix, owner and kind. The last segment decides the kind where a prefix has
  // several: "lx2k.jpg" in a chat is a picture, "f-lx2k-Rapor.PDF" a file. A brand path has no
  // owner segment, hence the empty string.
  it.each([
    ["photo/jA1/lx2k3a.jpg", "photo", "jA1", "photo"],
    ["audio/U1/lx2k-1735000000000.webm", "audio", "U1", "audio"],
    ["chat/c_1/lx2k.jpg", "chat", "c_1", "chatPicture"],
    ["chat/c_1/lx2k.ogg", "chat", "c_1", "chatVoice"],
    ["chat/c_1/f-lx2k-Rapor.PDF", "chat", "c_1", "chatFile"],
    ["chat/c_1/f-lx2k-.pdf", "chat", "c_1", "chatFile"],
    ["story/U1/lx2k.jpg", "story", "U1", "storyMedia"],
    ["story/U1/lx2k.mov", "story", "U1", "storyMedia"],
    ["story/U1/m-lx2k.mp3", "story", "U1", "storyMusic"],
    ["brand/logo-1735000000000.webp", "brand", "", "brand"],
    ["brand/logo-1735000000000.jpg", "brand", "", "brand"],
  ])("accepts %s", (p, prefix, owner, kind) => {
    expect(parseFilePath(p)).toEqual({ path: p, prefix, owner, name: p.slice(p.lastIndexOf("/") + 1), kind });
  });

  // Only evrak paths have four segments, and only they yield a folder.
  it.each([
    ["evrak/A/d1/lx2k.pdf", "evrakPdf"],
    ["evrak/A/d_1-x/lx2k.jpg", "evrakPage"],
  ])("puts a document's file %s into the document's own folder", (p, kind) => {
    expect(parseFilePath(p)).toEqual({ path: p, prefix: "evrak", owner: "A", folder: p.split("/")[2], name: p.slice(p.lastIndexOf("/") + 1), kind });
  });

  // Many rows miss a rule by one detail: an owner of 81 characters where 80 are allowed, a capital
  // in "Photo", a leading dot in the name, an evrak path without its folder. Percent signs are
  // refused as characters; nothing is decoded.
  it.each([
    "",
    "/photo/jA1/a.jpg",
    "photo/jA1/../a.jpg",
    "photo/../jA1/a.jpg",
    "photo/./a.jpg",
    "photo//a.jpg",
    "photo/jA1/",
    "photo/jA1",
    "photo/jA1/a/b.jpg",
    "photo\\jA1\\a.jpg",
    "photo/j A1/a.jpg",
    "photo/jA1/.htaccess",
    "photo/jA1/a%2e.jpg",
    "photo/" + "j".repeat(81) + "/a.jpg",
    "gizli/jA1/a.jpg",
    "Photo/jA1/a.jpg",
    "audio/U1/kayit.webm",
    "audio/U1/lx-1.mp3",
    "chat/c1/lx.png",
    "chat/c1/f-lx",
    "evrak/A/lx.docx",
    "evrak/A/lx.pdf",
    "evrak/A/d1/lx.png",
    "evrak/A/d1/x/lx.pdf",
    "evrak/A/d.1/lx.pdf",
    "evrak/A/../lx.pdf",
    "brand/logo.png",
    "brand/logo-1.svg",
    "brand/x/logo-1.png",
    "story/U1/lx.javascript",
  ])("refuses %j", (p) => {
    expect(parseFilePath(p)).toBeUndefined();
  });
});

describe("types and caps", () => {
  // Undefined means the kind does not take the type. The cap can depend on the type: storyMedia
  // allows 25 MiB for a picture and 64 MiB for a video. A chatFile takes text/html because its
  // `any` cap applies to types not listed.
  it.each([
    ["photo", "image/jpeg", 25 * MiB],
    ["photo", "image/heic", 25 * MiB],
    ["photo", "image/svg+xml", undefined],
    ["photo", "text/html", undefined],
    ["audio", "audio/webm", 20 * MiB],
    ["audio", "audio/mpeg", undefined],
    ["chatPicture", "image/png", 25 * MiB],
    ["chatFile", "application/zip", 20_971_520],
    ["chatFile", "text/html", 20_971_520],
    ["storyMedia", "video/quicktime", 64 * MiB],
    ["storyMedia", "image/webp", 25 * MiB],
    ["storyMedia", "image/gif", undefined],
    ["storyMusic", "audio/aac", 10 * MiB],
    ["evrakPdf", "application/pdf", 25 * MiB],
    ["evrakPdf", "image/jpeg", undefined],
    ["evrakPage", "image/jpeg", 25 * MiB],
    ["evrakPage", "image/png", 25 * MiB],
    ["evrakPage", "application/pdf", undefined],
    ["evrakPage", "image/webp", undefined],
    ["brand", "image/png", 4 * MiB],
    ["brand", "image/svg+xml", undefined],
  ] as const)("%s takes %s up to %s bytes", (kind, type, cap) => {
    expect(capFor(kind, type)).toBe(cap);
  });

  // Parameters are cut at the first semicolon before the check. The row with a line break has
  // none, so the whole string fails the pattern and the fallback is returned.
  it.each([
    ["audio/webm;codecs=opus", "audio/webm"],
    [" IMAGE/JPEG ", "image/jpeg"],
    ["", "application/octet-stream"],
    ["bozuk", "application/octet-stream"],
    ["text/html\r\nX-A: b", "application/octet-stream"],
  ])("normType(%j) is %j", (raw, type) => {
    expect(normType(raw)).toBe(type);
  });
});

describe("first bytes", () => {
  // Strings become one byte per character through latin1, so "\x1a" stays a single byte; arrays
  // give raw byte values.
  const b = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))));
  // An MP4-style file opens with a 4-byte box size, "ftyp" and a 4-character brand, which is why
  // "M4A " keeps its trailing space.
  const ftyp = (brand: string) => b([0, 0, 0, 24], "ftyp", brand, [0, 0, 0, 0]);
  // A shared container is not enough: RIFF must continue with WEBP, and the ftyp brand must fit
  // HEIC. A PDF marker counts only at the very start.
  it.each([
    ["image/jpeg", b([0xff, 0xd8, 0xff, 0xe0]), true],
    ["image/jpeg", b("<html><script>"), false],
    ["image/png", b([0x89], "PNG\r\n\x1a\n"), true],
    ["image/png", b("<svg xmlns="), false],
    ["image/webp", b("RIFF", [1, 2, 3, 4], "WEBPVP8 "), true],
    ["image/webp", b("RIFF", [1, 2, 3, 4], "WAVEfmt "), false],
    ["image/gif", b("GIF89a"), true],
    ["image/heic", ftyp("heic"), true],
    ["image/heic", ftyp("isom"), false],
    ["application/pdf", b("%PDF-1.7"), true],
    ["application/pdf", b("<html>%PDF-"), false],
    ["audio/webm", b([0x1a, 0x45, 0xdf, 0xa3]), true],
    ["audio/ogg", b("OggS"), true],
    ["audio/mp4", ftyp("M4A "), true],
    ["video/mp4", b("<!doctype html>"), false],
    ["video/quicktime", b([0, 0, 0, 8], "wide"), true],
    ["audio/mpeg", b("ID3"), true],
    ["audio/mpeg", b([0xff, 0xfb, 0x90]), true],
    ["audio/aac", b([0xff, 0xf1, 0x50]), true],
    ["application/zip", b("PK"), true],
  ])("%s with these bytes matches: %s", (type, head, ok) => {
    expect(bytesMatch(type, head)).toBe(ok);
  });

  // SVG and HTML can carry scripts, so neither may be shown inline.
  it.each([
    ["image/jpeg", true],
    ["application/pdf", true],
    ["video/webm", true],
    ["image/svg+xml", false],
    ["text/html", false],
    ["application/octet-stream", false],
  ])("%s inline: %s", (type, inline) => {
    expect(isInlineType(type)).toBe(inline);
  });
});
