/*
 * These tests drive the stories rules through the server's API: who reads a story, which writes
 * are refused or accepted, who may fetch its files, and when it is purged. One world, with its
 * server and users, is built once and shared by all tests, while the two seeded stories and the
 * clock offset are restored before each. Documents written by a test stay in the store, so the
 * exact listings come first, ahead of the tests that add stories.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { STORY_TTL } from "../../common/stories";
import { purgeStories } from "../behaviours/story-purge";
import { filesOf } from "../files/store";
import { createUser, getDoc, issueToken, putDoc } from "../seed";
import { uploadFile } from "../testkit";
import { expectRefused, makeWorld, type Who, type World } from "../testworld";

let w: World;
let uid: Record<Who, string>;
// A private user with no tie to anybody.
let stranger: { uid: string; token: string };

/**
 * A JPEG start marker followed by 64 filler bytes. It is no viewable picture; the tests look only
 * at response statuses and at whether the file is kept.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

beforeAll(async () => {
  w = await makeWorld();
  uid = w.uid;
  const s = w.t.srv.store;
  // The token is filled in afterwards because issuing it needs the uid that createUser returns.
  stranger = { uid: createUser(s, { email: "yabanci@test.tr", name: "Yabancı", role: "ozel", orgId: "" }).uid, token: "" };
  stranger.token = issueToken(s, stranger.uid);
  // oz and adA are contacts; oz and wA too, but wA chats only inside A.
  putDoc(s, "friendreqs", [uid.oz, uid.adA].sort().join("-"), { from: uid.oz, to: uid.adA, status: "kabul" });
  // A contact is one document whose id is the two uids sorted and joined, so the pair gives the
  // same id whichever side asked.
  putDoc(s, "friendreqs", [uid.oz, uid.wA].sort().join("-"), { from: uid.oz, to: uid.wA, status: "kabul" });
});
afterAll(() => w.t.stop());

beforeEach(() => {
  const s = w.t.srv.store;
  // The expiry tests push this offset forward by up to a day. Left in place, it would make the
  // stories seeded below count as expired at once.
  s.clock.offset = 0;
  const now = Date.now();
  // Written straight to the store, since a create through the API is refused when viewers or likes
  // already hold entries.
  putDoc(s, "stories", "sOz", { by: uid.oz, at: now, expiresAt: now + STORY_TTL, kind: "text", path: "", dur: 15, text: "Günaydın", bg: "#0F766E", music: "", caption: "", viewers: { [uid.adA]: now }, likes: { [uid.adA]: true }, orgId: "" });
  putDoc(s, "stories", "sA", { by: uid.wA, at: now, expiresAt: now + STORY_TTL, kind: "text", path: "", dur: 15, text: "Merhaba", bg: "", music: "", caption: "", viewers: {}, orgId: "A" });
});

/**
 * Builds a story that the create rule accepts for its author, so a refusal case needs to spoil
 * just one thing. Overrides are spread last and win, but expiresAt is not recomputed from an
 * overridden at; such a caller must pass both.
 */
const story = (by: Who, over: Record<string, unknown> = {}) => {
  const at = Date.now();
  const orgId = { oz: "", adA: "A", wA: "A" }[by as string] ?? "";
  return { by: uid[by], at, expiresAt: at + STORY_TTL, kind: "image", path: `story/${uid[by]}/k1.jpg`, dur: 15, music: "lib:kaval-horon", musicStart: 3, caption: "Yayla", viewers: {}, orgId, ...over };
};
/**
 * Lists the collection as one user. The default token is looked up at call time, after beforeAll
 * has filled it in; the expiry test passes its own.
 */
const col = async (who: Who | "stranger", token = who === "stranger" ? stranger.token : w.token[who as Who]) => {
  const a = await w.t.api("data/read", { token, body: { queries: [{ kind: "col", path: "stories", w: [] }] } });
  return a.json.results[0].docs as { id: string; data: any }[];
};

describe("who sees a story", () => {
  it("the author, the organisation and contacts, not strangers nor an organisation-only contact", async () => {
    // oz sees its contact wA's story; wA, who chats only inside A, does not see oz's.
    expect((await col("oz")).map((d) => d.id).sort()).toEqual(["sA", "sOz"]);
    expect((await col("adA")).map((d) => d.id).sort()).toEqual(["sA", "sOz"]);
    expect((await col("w2A")).map((d) => d.id)).toEqual(["sA"]);
    // The accepted contact between wA and oz does not count in this direction, because the read
    // rule ignores contacts for a caller who chats only inside the organisation.
    expect((await col("wA")).map((d) => d.id)).toEqual(["sA"]);
    expect(await col("stranger")).toEqual([]);
    // Reading a hidden story by id reports it as not existing instead of refusing the request.
    const one = await w.t.api("data/read", { token: stranger.token, body: { queries: [{ kind: "doc", path: "stories/sOz" }] } });
    expect(one.json.results[0].exists).toBe(false);
  });

  it("hands others' stories with only the caller's own view and like, the author's with all of them", async () => {
    const mine = (await col("oz")).find((d) => d.id === "sOz")!.data;
    expect(mine.viewers).toEqual({ [uid.adA]: expect.any(Number) });
    const s = w.t.srv.store;
    // Replaces both maps: adA keeps a view but loses the seeded like, and su gains one of each.
    // Narrowing for adA must then give viewers with the single entry 1 and likes as an empty map,
    // not a missing field.
    putDoc(s, "stories", "sOz", { ...(getDoc(s, "stories", "sOz") as object), viewers: { [uid.adA]: 1, [uid.su]: 2 }, likes: { [uid.su]: true } });
    const theirs = (await col("adA")).find((d) => d.id === "sOz")!.data;
    expect([theirs.viewers, theirs.likes]).toEqual([{ [uid.adA]: 1 }, {}]);
  });

  it("stops delivering a story at its expiry on the server's clock", async () => {
    // Tokens that last beyond the day.
    const s = w.t.srv.store;
    const [adA, oz] = [issueToken(s, uid.adA, { trusted: true }), issueToken(s, uid.oz, { trusted: true })];
    // One minute of life is left here, then the next offset lies one second past expiry.
    s.clock.offset = STORY_TTL - 60_000;
    expect((await col("adA", adA)).map((d) => d.id).sort()).toEqual(["sA", "sOz"]);
    s.clock.offset = STORY_TTL + 1000;
    expect(await col("adA", adA)).toEqual([]);
    // The author loses the story too, since the read rule tests expiry before authorship.
    expect(await col("oz", oz)).toEqual([]);
  });
});

/**
 * The data is a function because the case table is built while tests are collected, before
 * beforeAll has set the uids. The last element is the expected error code.
 */
type Case = [string, Who | "stranger", "set" | "update" | "delete", string, () => unknown, string?];

describe("refused story writes", () => {
  // Each row should fail for its named reason alone. The hour-old story shifts at and expiresAt
  // together, so its lifetime stays right and only the distance from the server's clock refuses
  // it; the empty text story also blanks path, music and caption, which would be refused by
  // themselves.
  const cases: Case[] = [
    ["another user's like", "adA", "update", "stories/sOz", () => ({ [`likes.${uid.su}`]: true })],
    ["another user's view", "adA", "update", "stories/sOz", () => ({ [`viewers.${uid.oz}`]: Date.now() })],
    ["a whole map of views that drops another viewer", "su", "update", "stories/sOz", () => ({ viewers: { [uid.su]: Date.now() } })],
    ["a like by someone who may not see the story", "stranger", "update", "stories/sOz", () => ({ [`likes.${stranger.uid}`]: true })],
    ["a view by someone who may not see the story", "wA", "update", "stories/sOz", () => ({ [`viewers.${uid.wA}`]: Date.now() })],
    ["a like that is no yes or no", "adA", "update", "stories/sOz", () => ({ [`likes.${uid.adA}`]: "evet" }), "invalid-argument"],
    ["a change of the text by a viewer", "adA", "update", "stories/sOz", () => ({ text: "Değişti" })],
    ["a change of the text by the author", "oz", "update", "stories/sOz", () => ({ text: "Değişti" })],
    ["a deletion by someone else", "adA", "delete", "stories/sOz", () => undefined],
    ["a story in someone else's name", "adA", "set", "stories/n1", () => story("adA", { by: uid.oz, orgId: "" })],
    ["a picture in someone else's folder", "oz", "set", "stories/n1", () => story("oz", { path: `story/${uid.adA}/k1.jpg` }), "invalid-argument"],
    ["a picture outside the story folders", "oz", "set", "stories/n1", () => story("oz", { path: "photo/jA1/k1.jpg" }), "invalid-argument"],
    ["a story that lives longer than a day", "oz", "set", "stories/n1", () => story("oz", { expiresAt: Date.now() + 2 * STORY_TTL }), "invalid-argument"],
    ["a story an hour old", "oz", "set", "stories/n1", () => story("oz", { at: Date.now() - 3_600_000, expiresAt: Date.now() - 3_600_000 + STORY_TTL }), "invalid-argument"],
    ["a display time of two minutes", "oz", "set", "stories/n1", () => story("oz", { dur: 120 }), "invalid-argument"],
    ["a track the library does not hold", "oz", "set", "stories/n1", () => story("oz", { music: "lib:yok-boyle" }), "invalid-argument"],
    ["music from someone else's folder", "oz", "set", "stories/n1", () => story("oz", { music: `story/${uid.adA}/m-x.mp3` }), "invalid-argument"],
    ["music on a video", "oz", "set", "stories/n1", () => story("oz", { kind: "video", path: `story/${uid.oz}/v1.mp4` }), "invalid-argument"],
    ["an empty text story", "oz", "set", "stories/n1", () => story("oz", { kind: "text", path: "", music: "", caption: "", text: "  " }), "invalid-argument"],
    ["a colour that is no colour", "oz", "set", "stories/n1", () => story("oz", { kind: "text", path: "", music: "", caption: "", text: "Selam", bg: "red;background:url(x)" }), "invalid-argument"],
    ["a new story that already has viewers", "oz", "set", "stories/n1", () => story("oz", { viewers: { [uid.adA]: 1 } }), "invalid-argument"],
    ["a story of another organisation", "adA", "set", "stories/n1", () => story("adA", { orgId: "B" })],
    ["a story written over an existing one", "oz", "set", "stories/sOz", () => story("oz"), "already-exists"],
  ];
  it.each(cases)("%s", async (_what, who, op, path, data, code) => {
    // The stranger is not one of the world's users, so the request, the error code and the
    // unchanged document are checked by hand.
    if (who === "stranger") {
      const before = w.stored("stories", path.split("/")[1]);
      const a = await w.t.api("data/write", { token: stranger.token, body: { op, path, data: data() } });
      expect(a.json.error.code).toBe(code ?? "permission-denied");
      expect(w.stored("stories", path.split("/")[1])).toBe(before);
      return;
    }
    await expectRefused(w, who, op, path, data(), code);
  });
});

describe("accepted story writes", () => {
  it("a picture with library music, a text story, the viewer's own view and like, the author's deletion", async () => {
    const ok = async (who: Who, op: string, path: string, data?: unknown) => {
      const a = await w.write(who, op, path, data);
      // The response text is the assertion message, so a failure shows the server's answer.
      expect(a.status, a.text).toBe(200);
    };
    await ok("oz", "set", "stories/p1", story("oz"));
    await ok("oz", "set", "stories/p2", story("oz", { kind: "text", path: "", music: "", caption: "", text: "Selam", bg: "#2563EB", dur: 20 }));
    // Music is blanked because a video may not carry any. The fractional duration passes, as the
    // rule wants a number above zero and within the maximum.
    await ok("oz", "set", "stories/p3", story("oz", { kind: "video", path: `story/${uid.oz}/v1.webm`, music: "", musicStart: 0, dur: 12.4 }));
    const t = Date.now();
    await ok("adA", "update", "stories/p1", { [`viewers.${uid.adA}`]: t, [`likes.${uid.adA}`]: true });
    // Taking a like back stores false and keeps the key, since the rule accepts only a boolean
    // there. The earlier view must survive this update.
    await ok("adA", "update", "stories/p1", { [`likes.${uid.adA}`]: false });
    expect(getDoc(w.t.srv.store, "stories", "p1")).toMatchObject({ viewers: { [uid.adA]: t }, likes: { [uid.adA]: false } });
    await ok("oz", "delete", "stories/p1");
    expect(getDoc(w.t.srv.store, "stories", "p1")).toBeUndefined();
  });
});

describe("story files and expiry", () => {
  it("serves a story picture to those who see the author's stories only", async () => {
    const path = `story/${uid.oz}/f1.jpg`;
    // No story document names this file, so access to it follows from the author's folder.
    expect((await uploadFile(w.t, w.token.oz, path, JPEG, "image/jpeg")).status).toBe(200);
    expect((await uploadFile(w.t, w.token.adA, `story/${uid.adA}/f2.jpg`, JPEG, "image/jpeg")).status).toBe(200);
    // The same user and bytes were accepted in adA's own folder just above, so the folder alone
    // causes this refusal.
    expect((await uploadFile(w.t, w.token.adA, `story/${uid.oz}/f3.jpg`, JPEG, "image/jpeg")).json.error.code).toBe("permission-denied");
    const get = (token: string) => w.t.raw({ path: `/api/?r=file%2Fget&path=${encodeURIComponent(path)}&t=${encodeURIComponent(token)}` });
    expect((await get(w.token.adA)).status).toBe(200);
    expect((await get(stranger.token)).status).toBe(403);
    expect((await get(w.token.wA)).status).toBe(403);
  });

  it("removes a story an hour after it expired, with its files, keeping music another story still plays", async () => {
    const s = w.t.srv.store;
    const music = `story/${uid.oz}/m-sh1.mp3`;
    const pic = `story/${uid.oz}/g1.jpg`;
    expect((await uploadFile(w.t, w.token.oz, music, Buffer.from("ID3\x03\x00\x00\x00\x00\x00\x00", "latin1"), "audio/mpeg")).status).toBe(200);
    expect((await uploadFile(w.t, w.token.oz, pic, JPEG, "image/jpeg")).status).toBe(200);
    const now = Date.now();
    // This story expired two hours ago and the next one 30 minutes ago, on either side of the
    // one-hour grace. Both name the same music file, while only this one's picture was uploaded.
    putDoc(s, "stories", "old", { ...story("oz", { path: pic, music }), at: now - STORY_TTL - 2 * 3_600_000, expiresAt: now - 2 * 3_600_000 });
    putDoc(s, "stories", "young", { ...story("oz", { path: `story/${uid.oz}/g2.jpg`, music }), at: now - STORY_TTL - 30 * 60_000, expiresAt: now - 30 * 60_000 });
    expect(purgeStories(s)).toBe(1);
    expect(getDoc(s, "stories", "old")).toBeUndefined();
    expect(getDoc(s, "stories", "young")).toBeDefined();
    expect(filesOf(s).get(pic)).toBeUndefined();
    // The younger story still refers to the music, so the purge may delete only the picture.
    expect(filesOf(s).get(music)).toBeDefined();
    // An hour later the younger story is 90 minutes past expiry. Its removal takes away the last
    // reference to the music, so the file goes as well, while the live sOz stays.
    s.clock.offset = 3_600_000;
    expect(purgeStories(s)).toBe(1);
    expect(filesOf(s).get(music)).toBeUndefined();
    expect(getDoc(s, "stories", "sOz")).toBeDefined();
  });
});
