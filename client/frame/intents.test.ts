/*
 * Checks how start-up intents are read from an address and what remains of that address
 * afterwards. Both tables feed plain address objects to the readers, so no browser location is
 * needed. The first covers the hash and query intents together with their length limits, the
 * second the invitation, which has its own reader.
 */
import { describe, expect, it } from "vitest";
import { readIntents, readInvite, type Address } from "./intents";

/**
 * With no arguments this is the bare root address, which the rows use as the expected result once
 * an intent has been removed.
 */
const at = (hash = "", search = ""): Address => ({ path: "/", search, hash });
/**
 * Exactly 80 characters, 40 plus 10 times 4, the longest chat id the pattern takes; it includes
 * "_" and "-" so that the whole allowed set is used.
 */
const id80 = "a".repeat(40) + "B_-9".repeat(10);

describe("address intents", () => {
  // Each row holds the name, the starting address, the intents expected and the address left over.
  // Where nothing matches, the last value repeats the start, since an unmatched intent must stay
  // in place.
  const table: [string, Address, Partial<ReturnType<typeof readIntents>["intents"]>, Address][] = [
    ["a pairing token anywhere in the hash", at("#x&esle=" + "A1".repeat(15)), { PAIR_URL_TOKEN: "A1".repeat(15) }, at()],
    ["a pairing token of 19 characters is none", at("#esle=" + "a".repeat(19)), { PAIR_URL_TOKEN: "" }, at("#esle=" + "a".repeat(19))],
    ["a pairing token takes at most 64", at("#esle=" + "z".repeat(70)), { PAIR_URL_TOKEN: "z".repeat(64) }, at()],
    ["a chat gives #mesajlar", at("#sohbet=ab_c-1"), { PEND_CHAT: "ab_c-1" }, at("#mesajlar")],
    ["81 allowed characters give the first 80", at("#sohbet=" + id80 + "Z"), { PEND_CHAT: id80 }, at("#mesajlar")],
    ["the run stops at a character outside the set", at("#sohbet=abc!def"), { PEND_CHAT: "abc" }, at("#mesajlar")],
    ["a chat not at the start of the hash is none", at("#x=1&sohbet=abc"), { PEND_CHAT: "" }, at("#x=1&sohbet=abc")],
    ["an empty chat id is none", at("#sohbet="), { PEND_CHAT: "" }, at("#sohbet=")],
    ["a room of 8 letters and no key gives an empty key", at("#toplanti=abcdefgh"), { VROOM_LINK: { room: "abcdefgh", key: "" } }, at()],
    ["a room with a key", at("#toplanti=Room1234.Key9"), { VROOM_LINK: { room: "Room1234", key: "Key9" } }, at()],
    ["a room with a dot and no key", at("#toplanti=abcdefgh."), { VROOM_LINK: { room: "abcdefgh", key: "" } }, at()],
    ["a room of 7 letters is no intent", at("#toplanti=abcdefg"), { VROOM_LINK: null }, at("#toplanti=abcdefg")],
    ["kur=1 removes the whole query", at("", "?kur=1"), { INSTALL_ASK: true }, at()],
    ["kur=1 beside another value removes the whole query", at("#takvim", "?a=2&kur=1&b=3"), { INSTALL_ASK: true }, at("#takvim")],
    ["kur=2 is no intent", at("", "?kur=2"), { INSTALL_ASK: false }, at("", "?kur=2")],
    ["kur=1 as part of another name is no intent", at("", "?okur=1"), { INSTALL_ASK: false }, at("", "?okur=1")],
  ];
  it.each(table)("%s", (_name, start, want, address) => {
    const r = readIntents(start);
    // Compares only the intents named in the row, while the address below is compared in full.
    expect(r.intents).toMatchObject(want);
    expect(r.address).toEqual(address);
  });

  it("tests each intent on the address as the previous one left it", () => {
    // The pairing token removes the hash, so the chat that followed it is gone too.
    const r = readIntents(at("#sohbet=abc&esle=" + "k".repeat(20)));
    // Twenty characters is the shortest token accepted, and it is found although the chat stands
    // before it, because the pairing pattern is not tied to the start of the hash.
    expect(r.intents.PAIR_URL_TOKEN).toBe("k".repeat(20));
    expect(r.intents.PEND_CHAT).toBe("");
    // The chat leaves "#mesajlar", in which no room is found.
    const c = readIntents(at("#sohbet=abc&toplanti=abcdefgh"));
    // The chat id ends at "&", which is outside its set, but the whole hash is replaced, taking
    // the room with it.
    expect(c.intents).toMatchObject({ PEND_CHAT: "abc", VROOM_LINK: null });
    expect(c.address.hash).toBe("#mesajlar");
  });
});

describe("invitation intent", () => {
  // The last column is the expected nick, or null for no invitation. "%40" is decoded before the
  // pattern runs, and 25 letters are cut to 20 rather than refused.
  const table: [string, string, string | null][] = [
    ["an at sign and a mixed-case nick", "?davet=@Ali.Veli_1", "ali.veli_1"],
    ["an encoded at sign", "?davet=%40Zeynep", "zeynep"],
    ["beside other values", "?x=1&davet=ayse&y=2", "ayse"],
    ["two characters are no nick", "?davet=ab", null],
    ["the longest allowed run is taken", "?davet=" + "n".repeat(25), "n".repeat(20)],
    ["no davet value", "?x=1", null],
  ];
  it.each(table)("%s", (_n, search, nick) => {
    // The "#ana" hash is there to show that reading an invitation empties the query, other values
    // included, and keeps the hash.
    const r = readInvite(at("#ana", search));
    if (nick === null) expect(r).toBeNull();
    else expect(r).toEqual({ nick, address: at("#ana") });
  });
});
