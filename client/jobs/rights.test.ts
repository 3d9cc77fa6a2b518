/*
 * Runs the client's rights functions against one small world of two organisations and seven users.
 * A table signs in each user in turn and compares five answers about the same job. Further cases
 * narrow the role permissions, leave out the user's own record, and filter due-date requests. The
 * functions read the signed-in user, the users, the units and the configuration from shared state,
 * so that state is rebuilt before each test and a user must be signed in before asking.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { S } from "../frame/state";
import { resetState } from "../frame/testpage";
import { canAssign, canChangeDue, canDelPhoto, canSoftDelete, dueRequestsForMe, isMine, pendingDue } from "./rights";

// Organisation A with unit u1 (manager m1, member pm); organisation B with its admin.
const users: Record<string, any> = {
  cr: { id: "cr", orgId: "A", role: "calisan", active: true },
  as: { id: "as", orgId: "A", role: "calisan", active: true },
  pm: { id: "pm", orgId: "A", role: "calisan", active: true, unitIds: ["u1"] },
  m1: { id: "m1", orgId: "A", role: "yonetici", active: true },
  ad: { id: "ad", orgId: "A", role: "admin", active: true },
  su: { id: "su", orgId: "", role: "superadmin", active: true },
  adB: { id: "adB", orgId: "B", role: "admin", active: true },
};
/**
 * Created by `cr`, assigned to `as` and placed in `u1`, so creator, assignee, unit member and
 * manager are four different people.
 */
const job = { id: "j1", orgId: "A", createdBy: "cr", assigneeId: "as", assignees: ["as"], unitId: "u1", deleted: false };

/**
 * Sets the login and the user's own record together; the rights need both, as the test without a
 * record shows.
 */
function signIn(id: string): void {
  S.fbUser = { uid: id };
  S.me = users[id];
}

beforeEach(() => {
  resetState();
  S.users = users;
  S.units = [{ id: "u1", name: "Teknik", orgId: "A", managerId: "m1" }];
});

describe("the rights of the signed-in user", () => {
  it.each([
    ["cr", [true, true, true, true, false]],
    ["as", [false, false, true, false, true]],
    ["pm", [false, false, false, true, false]],
    ["m1", [false, false, true, false, false]],
    ["ad", [true, true, true, true, false]],
    ["su", [true, true, true, true, false]],
    ["adB", [false, false, false, false, false]],
  ])("%s: due, delete, assign, the pool member's photo, mine", (id, want) => {
    // Assignee `as` may assign but neither move the due date nor delete, while `pm` gets only the
    // photo, being the one who added it.
    signIn(id);
    expect([canChangeDue(job), canSoftDelete(job), canAssign(job), canDelPhoto(job, { by: "pm" }), isMine(job)]).toEqual(want);
  });

  it("follows the configuration: without is_sil the creator may not delete", () => {
    signIn("cr");
    S.cfg = { ...S.cfg, rolePerms: { calisan: { is_kayit: true } } };
    // With `is_sil` gone the creator loses deletion, except for a job whose source is `takvim`.
    expect([canSoftDelete(job), canSoftDelete({ ...job, source: "takvim" })]).toEqual([false, true]);
  });

  it("gives nothing before the own record has arrived", () => {
    S.fbUser = { uid: "cr" };
    // The login alone grants nothing: `cr` is refused even the photo that carries their own id.
    expect([canChangeDue(job), canSoftDelete(job), canAssign(job), canDelPhoto(job, { by: "cr" })]).toEqual([false, false, false, false]);
  });
});

describe("due-date requests", () => {
  const req = (by: string, status = "bekliyor") => ({ date: "2026-06-01", reason: "Malzeme", by, at: 1, status });

  it("pendingDue gives only a waiting request", () => {
    expect(pendingDue({ ...job, dueRequest: req("as") })).toEqual(req("as"));
    // The request object is still on the job, but its status is no longer `bekliyor`, so it counts
    // as none.
    expect(pendingDue({ ...job, dueRequest: req("as", "onaylandi") })).toBeUndefined();
  });

  it("lists the live jobs whose waiting request the user may decide and did not make", () => {
    S.jobs = [
      { ...job, id: "mine", dueRequest: req("as") },
      { ...job, id: "own-request", dueRequest: req("cr") },
      { ...job, id: "decided", dueRequest: req("as", "reddedildi") },
      { ...job, id: "deleted", deleted: true, dueRequest: req("as") },
      { ...job, id: "other-creator", createdBy: "pm", dueRequest: req("as") },
      { ...job, id: "none", dueRequest: null },
    ];
    signIn("cr");
    // For `cr`, `own-request` drops out because they asked for it themselves, and `other-creator`
    // because they may not change that job's due date.
    expect(dueRequestsForMe().map((j) => j.id)).toEqual(["mine"]);
    signIn("ad");
    // The admin may decide all three waiting requests; the decided, deleted and empty ones stay
    // out for everyone.
    expect(dueRequestsForMe().map((j) => j.id)).toEqual(["mine", "own-request", "other-creator"]);
    signIn("as");
    expect(dueRequestsForMe()).toEqual([]);
  });
});
