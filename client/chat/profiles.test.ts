// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../frame/backend";
import { S } from "../frame/state";
import { resetEnv, resetState } from "../frame/testpage";
import { PROFILE_DELAY_MS, resetProfiles, resolveProfiles } from "./profiles";
import { setChatSeams, type Contact } from "./seams";

let asked: unknown[][];
let answer: (ids: string[]) => Promise<any>;

beforeEach(() => {
  resetState();
  resetEnv();
  // The lookup's timer and queue are module variables outside S, so they need their own reset
  // between tests.
  resetProfiles();
  vi.useFakeTimers();
  asked = [];
  // Names every id except "gizli", which stands for one the server leaves out. It is read at each
  // request, so a test can swap it midway.
  answer = async (ids) => ({ profiles: Object.fromEntries(ids.filter((i) => i !== "gizli").map((i) => [i, { name: "Ad " + i, nick: "", title: "", units: [] }])) });
  // The request is recorded before the answer runs, so one that fails still counts in `asked`.
  be.FAU = { rawApi: vi.fn(async (route: string, body: any) => (asked.push([route, body.ids]), answer(body.ids))) } as any;
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ben", active: true };
  S.users = { me: S.me!, known: { id: "known", name: "Bilinen" }, nameless: { id: "nameless", name: "" } };
});
afterEach(() => {
  vi.useRealTimers();
  // Object.assign copies the undefined value, which clears the seam; an empty object would leave
  // it registered.
  setChatSeams({ contactById: undefined });
});

describe("the profile lookup", () => {
  it("asks once, 150 ms after the last call, for chat members and senders no record or contact names", async () => {
    setChatSeams({ contactById: (id) => (id === "kisi" ? ({ id, name: "Kişi", contact: true, active: true } as Contact) : undefined) });
    S.chats = [{ id: "c1", members: ["me", "known", "nameless", "a", "kisi"] }];
    resolveProfiles();
    // Under the 150 ms delay, so the second call restarts the timer and the request leaves at 250
    // ms, carrying both calls' ids.
    await vi.advanceTimersByTimeAsync(100);
    S.msgs = [{ id: "m", by: "b" }];
    resolveProfiles();
    // The mark is set at once, before any request, and keeps the second call from queueing "a"
    // again.
    expect(S.profiles.a).toEqual({ pending: true });
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY_MS - 1);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Chat members come first, then senders; an empty name counts as missing.
    expect(asked).toEqual([["social/profiles", ["nameless", "a", "b"]]]);
    expect(S.profiles.b.name).toBe("Ad b");
    resolveProfiles();
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY_MS);
    expect(asked).toHaveLength(1);
  });

  it("drops the pending mark of an id the answer left out, so a later lookup asks again; a failure keeps ids pending", async () => {
    S.chats = [{ id: "c1", members: ["me", "gizli"] }];
    resolveProfiles();
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY_MS);
    expect(S.profiles.gizli).toBeUndefined();
    answer = async () => {
      throw new Error("ağ yok");
    };
    resolveProfiles();
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY_MS);
    expect(asked).toHaveLength(2);
    expect(S.profiles.gizli).toEqual({ pending: true });
    // The pending entry left by the failure makes missingIds skip the id, so no timer starts.
    resolveProfiles();
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY_MS);
    expect(asked).toHaveLength(2);
  });

  it("asks at most 200 ids in one request", async () => {
    S.chats = [{ id: "c1", members: ["me", ...Array.from({ length: 450 }, (_, i) => "p" + i)] }];
    resolveProfiles();
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY_MS);
    // 450 ids are sliced at 0, 200 and 400, giving 200, 200 and 50.
    expect(asked.map(([, ids]) => (ids as string[]).length)).toEqual([200, 200, 50]);
    expect(Object.values(S.profiles).every((p: any) => p.name)).toBe(true);
  });

  it("does nothing without the own server or without a signed-in user", async () => {
    S.chats = [{ id: "c1", members: ["me", "a"] }];
    S.fbUser = null;
    resolveProfiles();
    be.FAU = {} as any;
    S.fbUser = { uid: "me" };
    resolveProfiles();
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY_MS);
    // Undefined profiles show that both guards return before any id is marked pending; a mark
    // would block later lookups.
    expect([asked, S.profiles]).toEqual([[], undefined]);
  });
});
