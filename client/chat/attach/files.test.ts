/*
 * Checks the rules for chat files on plain values, with no page, upload or stored state. Names and
 * sizes go through the refusal, the photo choice and the safe name, and the results are compared
 * with exact texts, as these are shown to users or become storage paths. The size rows sit on both
 * sides of each limit, so a changed comparison fails here.
 */
import { describe, expect, it } from "vitest";
import { chatFilePath, fileExt, fileRefusal, FILE_ACCEPT, fmtSize, goesAsPhoto, minSec, safeName, voicePath, voiceSummary, fileSummary, extOf } from "./files";

const MiB = 1024 * 1024;

describe("chat files", () => {
  it("accept 29 extensions", () => {
    expect(FILE_ACCEPT.split(",")).toHaveLength(29);
  });

  // Only the last extension counts, so "yedek.tar.gz" is judged as .gz. "backup" has six letters,
  // one more than extOf takes, and so reads as no extension.
  it.each([
    ["Rapor.PDF", 100, ""],
    ["teklif.docx", 100, ""],
    ["yedek.tar.gz", 100, "Bu dosya türü gönderilemez: .gz"],
    ["BENIOKU", 100, "Bu dosya türü gönderilemez: .?"],
    ["arsiv.backup", 100, "Bu dosya türü gönderilemez: .?"],
    ["sayfa.html", 100, "Bu dosya türü gönderilemez: .html"],
    ["tam.zip", 20 * MiB, ""],
    ["fazla.zip", 20 * MiB + 1, "Dosya 20 MB'den büyük olamaz."],
  ])("%s of %i bytes: %j", (name, size, refusal) => {
    expect(fileRefusal({ name, size })).toBe(refusal);
  });

  // The photo limit is exclusive: 25 MiB itself already goes as a file.
  it.each([
    ["image/png", 24 * MiB, true],
    ["image/jpeg", 25 * MiB - 1, true],
    ["image/jpeg", 25 * MiB, false],
    ["image/jpeg", 30 * MiB, false],
    ["image/webp", 10, true],
    ["image/gif", 10, false],
    ["image/heic", 10, false],
    ["application/pdf", 10, false],
  ])("%s of %i bytes goes as a photo: %s", (type, size, photo) => {
    expect(goesAsPhoto({ type, size })).toBe(photo);
  });

  // In the first row " (" is one run and becomes one "_", while the "_" from ")" stays because it
  // is not at an end. NFKD turns "ﬁ" into "fi" and "①" into "1". The last row has 104 characters
  // and keeps the final 80.
  it.each([
    ["Şantiye raporu (son).pdf", "Santiye_raporu_son_.pdf"],
    ["Işık ölçümü.xlsx", "Isik_olcumu.xlsx"],
    ["Отчет.pdf", ".pdf"],
    ["___.pdf", ".pdf"],
    ["ﬁle①.txt", "file1.txt"],
    ["../../etc/passwd.txt", ".._.._etc_passwd.txt"],
    ["a".repeat(100) + ".pdf", "a".repeat(76) + ".pdf"],
  ])("the safe name of %j is %j", (name, safe) => {
    expect(safeName(name, extOf(name))).toBe(safe);
  });

  it("a name of nothing but other characters becomes dosya and the extension", () => {
    expect(safeName("★☆", "pdf")).toBe("dosya.pdf");
  });

  // 1536 bytes are 1.5 KB and round up to 2; one byte below a megabyte still counts in kilobytes
  // and rounds to 1024.
  it.each([
    [0, ""],
    [undefined, ""],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1,0 MB"],
    [5_452_595, "5,2 MB"],
  ])("fmtSize(%j) is %j", (bytes, text) => {
    expect(fmtSize(bytes)).toBe(text);
  });

  it.each([
    ["teklif.docx", "DOCX"],
    ["rapor", "DOSYA"],
    ["arsiv.backup", "DOSYA"],
    [undefined, "DOSYA"],
  ])("fileExt(%j) is %j", (name, badge) => {
    expect(fileExt(name)).toBe(badge);
  });

  it("paths, lengths and summaries", () => {
    expect(chatFilePath("c1", "lx1", "a.pdf")).toBe("chat/c1/f-lx1-a.pdf");
    expect(voicePath("c1", "lx1", "audio/webm;codecs=opus")).toBe("chat/c1/lx1.webm");
    expect(voicePath("c1", "lx1", "audio/ogg")).toBe("chat/c1/lx1.ogg");
    expect(voicePath("c1", "lx1", "")).toBe("chat/c1/lx1.webm");
    expect([minSec(0), minSec(9), minSec(75), minSec(180)]).toEqual(["0:00", "0:09", "1:15", "3:00"]);
    expect(voiceSummary(65)).toBe("🎤 Sesli mesaj (1:05)");
    expect(fileSummary("ç".repeat(120))).toBe("📎 " + "ç".repeat(100));
  });
});
