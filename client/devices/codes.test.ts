/*
 * Checks how pairing texts are read: a scanned text yields a token, a code or null, while a typed
 * one yields a code or a message. The last check builds a link in the form the scanner's token
 * search recognises.
 */
import { describe, expect, it } from "vitest";
import { CODE_LENGTH_MSG, pairLink, readScanned, typedCode } from "./codes";

/**
 * Exactly 20 letters and digits, the shortest token the link pattern accepts.
 */
const TOKEN20 = "Ab3dEf6hIj9kLm2nOp5q";

describe("scanned texts", () => {
  // Each row holds the test name, the scanned text and the expected claim; an address without a
  // token fails because its letters and digits do not number 8.
  const cases: [string, string, unknown][] = [
    ["a pairing link is claimed by its token", `https://zev.test/#esle=${TOKEN20}`, { token: TOKEN20 }],
    ["the token is found anywhere in the text", `Giriş: zev://x?esle=${TOKEN20}&y=1`, { token: TOKEN20 }],
    ["a token of 19 characters is no token; its letters are not 8 either", "https://zev.test/#esle=Ab3dEf6hIj9kLm2nO", null],
    ["four letters, a hyphen and four digits are a code without the hyphen", "ABCD-1234", { code: "ABCD1234" }],
    ["a code keeps its letter case", "abCD 1234", { code: "abCD1234" }],
    ["another site's address is refused", "https://ornek.com/sayfa", null],
    ["nine letters and digits are no code", "ABCDE-1234", null],
    ["an empty text is nothing", "", null],
  ];
  it.each(cases)("%s", (_name, text, want) => expect(readScanned(text)).toEqual(want));
});

describe("typed codes", () => {
  it("drops blanks and hyphens, keeps lower-case letters, and wants eight characters", () => {
    expect(typedCode("abcd-1234")).toEqual({ code: "abcd1234" });
    expect(typedCode(" AB CD 12 34 ")).toEqual({ code: "ABCD1234" });
    // "ABC-1234" leaves 7 characters once the hyphen is dropped.
    expect(typedCode("ABC-1234")).toEqual({ error: CODE_LENGTH_MSG });
    expect(CODE_LENGTH_MSG).toBe("Kod 8 karakter olmalı (ör. ABCD-1234).");
  });

  it("builds the link a pairing QR code carries", () => {
    expect(pairLink("https://zev.test/", TOKEN20)).toBe(`https://zev.test/#esle=${TOKEN20}`);
  });
});
