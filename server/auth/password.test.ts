/*
 * Exercises hashing and checking through both the async and the blocking functions: a round trip
 * for each, a fresh salt that makes equal passwords hash differently, and stored strings that must
 * give false instead of an error.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, hashPasswordSync, verifyPassword, verifyPasswordSync } from "./password";

describe("password hashing", () => {
  it("verifies the right password only, with a fresh salt each time", async () => {
    const h1 = await hashPassword("Gizli şifre 1");
    const h2 = hashPasswordSync("Gizli şifre 1");
    expect(h1).not.toBe(h2);
    expect(h1).not.toContain("Gizli");
    expect(await verifyPassword("Gizli şifre 1", h1)).toBe(true);
    expect(verifyPasswordSync("Gizli şifre 1", h2)).toBe(true);
    expect(await verifyPassword("gizli şifre 1", h1)).toBe(false);
    expect(await verifyPassword("", h1)).toBe(false);
  });

  it.each([
    ["empty", ""],
    ["plain text", "şifre"],
    ["wrong scheme", "bcrypt$1$2$3$abc$def"],
    ["absurd cost", "scrypt$1073741824$8$1$c2FsdA$" + "A".repeat(86)],
    ["short key", "scrypt$16384$8$1$c2FsdA$AAAA"],
  ])("matches nothing against a %s hash", async (_n, stored) => {
    // The cost 1073741824 has ten digits and already fails the pattern's limit of seven; AAAA
    // decodes to 3 key bytes, under the minimum of 16.
    expect(await verifyPassword("şifre", stored)).toBe(false);
  });
});
