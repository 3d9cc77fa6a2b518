/*
 * Pins down what base64urlToBytes accepts and refuses: padded and unpadded text, the two URL-safe
 * characters, a real-sized key, and input that has to throw.
 */
import { describe, expect, it } from "vitest";
import { base64urlToBytes } from "./base64url";

const text = (b: Uint8Array) => String.fromCharCode(...b);

describe("base64urlToBytes", () => {
  it.each([
    ["", ""],
    ["Zg", "f"],
    ["Zg==", "f"],
    ["Zm8", "fo"],
    ["Zm9v", "foo"],
    ["Zm9vYg", "foob"],
    ["Zm9vYmE=", "fooba"],
    ["Zm9vYmFy", "foobar"],
  ])("decodes the RFC 4648 vector %j", (input, expected) => {
    expect(text(base64urlToBytes(input))).toBe(expected);
  });

  it("reads the URL-safe characters as 62 and 63", () => {
    // "-", "_" and "8" stand for 62, 63 and 60, so the bits 111110 111111 111100 give fb, ff and
    // two unused zero bits.
    expect([...base64urlToBytes("-_8")]).toEqual([0xfb, 0xff]);
  });

  it("gives the 65 bytes of an uncompressed P-256 public key", () => {
    const key = "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U";
    const b = base64urlToBytes(key);
    expect(b.length).toBe(65);
    expect(b[0]).toBe(4);
  });

  it.each(["ab+c", "ab/c", "a b", "abcde"])("refuses %j", (bad) => {
    expect(() => base64urlToBytes(bad)).toThrow();
  });
});
