// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { bannerHTML } from "../frame/notify/banners";
import { setNavNeeds } from "../frame/nav/needs";
import { registerBanner } from "../frame/registry";
import { S } from "../frame/state";
import { resetState, signIn } from "../frame/testpage";
import "./banner";

/**
 * Reduces the drawn banners to their kind classes in document order, so the tests can compare both
 * presence and sequence.
 */
const kinds = () => {
  const box = document.createElement("div");
  box.innerHTML = bannerHTML();
  return [...box.querySelectorAll(".nt-banner")].map((b) => b.className.replace("nt-banner ", ""));
};

beforeEach(() => {
  resetState();
  // Months count from 0, so this is 12 May 2026: the day the reminder below is due and eight days
  // before the meeting.
  vi.setSystemTime(new Date(2026, 4, 12, 10, 0));
  signIn({ role: "superadmin" });
  S.meetings = [{ id: "m1", date: "2026-05-20", participants: ["u1"], organizer: "u2" }];
  S.jobs = [{ id: "j1", orgId: "A", status: "acik", createdBy: "u9", dueRequest: { date: "2026-06-01", by: "u9", status: "bekliyor" } }];
  // The reminder comes from this callback, so j2 does not have to be in S.jobs.
  setNavNeeds({ reminders: () => [{ id: "j2", subject: "Pompa", due: "2026-05-12", status: "acik" }] });
});

describe("the top banners", () => {
  it("show the due-date requests of job tracking between the invitations and the reminders", () => {
    expect(kinds()).toEqual(["meet", "due", "rem"]);
    expect(bannerHTML()).toContain("1 termin değişikliği talebi onayınızı bekliyor");
  });

  it("leave out a banner that fails", () => {
    // Makes the meeting banner throw. resetState restores only S and nothing here undoes this
    // registration, so tests that need the meeting banner belong above this one.
    registerBanner("invites", () => {
      throw new Error("x");
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(kinds()).toEqual(["due", "rem"]);
  });
});
