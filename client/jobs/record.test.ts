/*
 * Checks the job record's helpers: what a fresh draft contains, which jobs count as live, and how
 * creation times turn into input text and back. Most cases call the functions directly on shared
 * state that is reset before each test. Tests that depend on the moment of creation freeze the
 * clock, and real timers return afterwards. The last test loads the jobs subsystem and checks that
 * it has put a draft maker into the frame's hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../frame/state";
import { resetState } from "../frame/testpage";
import { draftNo, fromLocalInput, liveJobs, newDraft, toLocalInput } from "./record";

beforeEach(() => resetState());
afterEach(() => vi.useRealTimers());

describe("newDraft", () => {
  it("starts empty for the scope, stamped with the moment it is made", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 12, 8, 5, 9));
    const d = newDraft("o1");
    // A partial match, because the id is random; the id and the absent `extra` are checked
    // separately below.
    expect(d).toMatchObject({
      createdAt: new Date(2026, 4, 12, 8, 5, 9).getTime(),
      text: "",
      subject: "",
      due: "",
      unitId: "",
      assigneeId: "",
      scope: "o1",
      materials: [],
      audioPath: "",
      custom: {},
      touched: {},
      ai: false,
    });
    expect(d.id).toMatch(/^[0-9a-z]+$/);
    expect(d).not.toHaveProperty("extra");
  });

  it("gives each draft its own lists and maps", () => {
    const a = newDraft("ozel");
    const b = newDraft("ozel");
    // Written into one draft only, so a list or map shared between drafts would show up in `b`.
    a.materials.push({ id: "m", name: "x", qty: "", supplier: "", eta: "", arrived: false });
    a.custom.f1 = 1;
    expect([b.materials, b.custom, a.id === b.id]).toEqual([[], {}, false]);
  });

  it.each([
    ["", ""],
    [undefined as unknown as string, ""],
  ])("a missing scope (%s) is the empty text", (scope, want) => {
    expect(newDraft(scope).scope).toBe(want);
  });

  it("numbers the job by the draft's start, however long the entry takes", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 2, 23, 59, 58));
    const d = newDraft("o1");
    vi.setSystemTime(new Date(2026, 0, 3, 0, 10, 0));
    // Ten minutes and a midnight pass, yet the number still carries 2 January 23:59:58, since it
    // is built from `createdAt` and not from the clock.
    expect(draftNo(d)).toBe("İŞ-260102-235958");
  });
});

describe("liveJobs", () => {
  it("keeps the jobs whose deleted flag is not set", () => {
    // Job `c` has no `deleted` field at all and still counts as live.
    S.jobs = [{ id: "a", deleted: false }, { id: "b", deleted: true }, { id: "c" }];
    expect(liveJobs().map((j) => j.id)).toEqual(["a", "c"]);
  });
});

describe("date-time input texts", () => {
  const t = new Date(2026, 4, 12, 7, 3, 0).getTime();
  it.each([
    [t, "2026-05-12T07:03"],
    [new Date(2026, 11, 31, 0, 0).getTime(), "2026-12-31T00:00"],
    [0, ""],
    [undefined, ""],
    [null, ""],
    [NaN, ""],
  ])("toLocalInput(%s) = %j", (ms, want) => {
    expect(toLocalInput(ms as number)).toBe(want);
  });

  it.each([
    ["2026-05-12T07:03", t],
    ["2026-05-12T07:03:00", t],
    ["", 0],
    ["   ", 0],
    ["12.05.2026 07:03", 0],
    ["2026-13-01T00:00", 0],
    ["2026-05-12T24:00", 0],
    [undefined, 0],
  ])("fromLocalInput(%j) = %s", (text, want) => {
    // The dotted date fails the pattern. Month 13 and hour 24 fit the pattern and are turned down
    // by the range checks after it.
    expect(fromLocalInput(text as string)).toBe(want);
  });

  it("goes there and back in local time", () => {
    // This holds because `t` has no seconds; `toLocalInput` drops them, so a time with seconds
    // would come back earlier.
    expect(fromLocalInput(toLocalInput(t))).toBe(t);
  });
});

describe("registration", () => {
  it("gives the frame the draft maker it calls when no draft exists", async () => {
    const { hooks } = await import("../frame/registry");
    await import("./index");
    expect(hooks.newDraft?.("o1")).toMatchObject({ scope: "o1", text: "", materials: [] });
    // The whole subsystem is imported here; on a busy machine that takes a while.
  }, 20_000);
});
