/*
 * Checks which text errMsg picks when an error offers several candidates: a mapped code, a
 * callable's own message, the mapped code without its prefix, or the fallback. One table drives a
 * single test body, so a new case needs only a new row.
 */
import { describe, expect, it } from "vitest";
import { errMsg } from "./errors";

describe("errMsg", () => {
  // Each row holds the case name, the error and the expected text. Several rows pair a code with a
  // competing message, so changing the order of the checks in errMsg breaks them;
  // "functions/unavailable" appears twice, with a usable message and with "internal".
  const table: [string, unknown, string][] = [
    ["no error", null, "İşlem yapılamadı."],
    ["a known code", { code: "auth/wrong-password", message: "x" }, "E-posta veya şifre hatalı."],
    ["a known code beats the message", { code: "permission-denied", message: "nope" }, "Bu işlem için yetkiniz yok."],
    ["a callable's own message", { code: "functions/failed-precondition", message: "SMTP sunucusu yanıt vermedi" }, "SMTP sunucusu yanıt vermedi"],
    ["a callable's own message over a known bare code", { code: "functions/unavailable", message: "Bakımda" }, "Bakımda"],
    ["an internal callable falls back to the bare code", { code: "functions/unavailable", message: "internal" }, "Sunucuya ulaşılamadı, tekrar deneyin."],
    ["a callable without message and a bare known code", { code: "functions/permission-denied" }, "Bu işlem için yetkiniz yok."],
    ["the error's own message", { code: "weird", message: "Bileşen yüklenemedi" }, "Bileşen yüklenemedi"],
    ["an error without code", new Error("Bileşen yüklenemedi"), "Bileşen yüklenemedi"],
    ["nothing to say", { code: "weird" }, "İşlem yapılamadı."],
    ["a numeric code", { code: 5, message: "" }, "İşlem yapılamadı."],
    ["an inherited name is no code", { code: "toString" }, "İşlem yapılamadı."],
  ];
  it.each(table)("%s", (_n, e, want) => {
    expect(errMsg(e)).toBe(want);
  });
});
