/*
 * Checks how raw nickname text is normalised and which forms are accepted.
 */
import { describe, expect, it } from "vitest";
import { nickNorm, nickOk } from "./nick";

describe("nick form", () => {
  // Folding comes before toLowerCase, which would turn "İ" into "i" plus a combining dot. Only one
  // "@" is dropped.
  it.each([
    ["  @Çağrı.Şen ", "cagri.sen"],
    ["@@ali", "@ali"],
    ["İLKER_Ü", "ilker_u"],
    ["IŞIK", "isik"],
    [5, ""],
  ])("nickNorm(%j) is %j", (raw, expected) => {
    expect(nickNorm(raw)).toBe(expected);
  });

  it.each([
    ["ali", true],
    ["a".repeat(20), true],
    ["ab", false],
    ["a".repeat(21), false],
    [".ali", false],
    ["_ali", false],
    ["ali-veli", false],
    ["ali veli", false],
    ["9lu.kod_", true],
  ])("nickOk(%j) is %j", (nick, ok) => {
    expect(nickOk(nick)).toBe(ok);
  });
});
