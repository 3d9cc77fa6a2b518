/*
 * Pins the chat rules on plain records: default permissions, who administers a group, who may
 * write, who is confined to the organisation, and the summary text. The cases concentrate on where
 * rules meet, such as a creator missing from the administrator list or a super administrator who
 * is not a member.
 */
import { describe, expect, it } from "vitest";
import { groupPerms, isGrpAdmin, isOrgOnly, maySend, textSummary } from "./chat";

describe("group roles and permissions", () => {
  it("missing or unknown permission keys take their defaults", () => {
    expect(groupPerms({})).toEqual({ editInfo: "admins", addMembers: "admins", send: "all" });
    // "herkes" is neither "all" nor "admins", so `editInfo` falls back to its default while the
    // two valid values are taken.
    expect(groupPerms({ perms: { send: "admins", editInfo: "herkes", addMembers: "all" } })).toEqual({ editInfo: "admins", addMembers: "all", send: "admins" });
  });

  it("the creator is a group administrator listed or not; nobody is one of a direct chat", () => {
    const g = { type: "group", createdBy: "a", admins: ["b"], members: ["a", "b", "c"] };
    expect(["a", "b", "c"].map((u) => isGrpAdmin(g, u))).toEqual([true, true, false]);
    expect(isGrpAdmin({ ...g, type: "direct" }, "a")).toBe(false);
  });

  // Membership is checked before any role, so the last row fails for "x" although the group is
  // open and the role is superadmin.
  it.each([
    ["a member of an open group", { perms: {} }, "c", "calisan", true],
    ["a member of an announcement group", { perms: { send: "admins" } }, "c", "calisan", false],
    ["its listed administrator", { perms: { send: "admins" } }, "b", "calisan", true],
    ["a super administrator member", { perms: { send: "admins" } }, "c", "superadmin", true],
    ["a super administrator outside the group", { perms: {} }, "x", "superadmin", false],
  ])("%s may send: %s", (_what, over, uid, role, ok) => {
    // `over` is spread last, so its `perms` complete the common group; an empty record leaves
    // `send` at "all".
    const g = { type: "group", createdBy: "a", admins: ["b"], members: ["a", "b", "c"], ...over };
    expect(maySend(g, uid, { role })).toBe(ok);
  });

  it.each([
    [{ role: "calisan", orgId: "A" }, true],
    [{ role: "admin", orgId: "A" }, false],
    [{ role: "superadmin", orgId: "A" }, false],
    [{ role: "ozel", orgId: "" }, false],
    [null, false],
  ])("chats only inside the organisation: %j → %s", (user, out) => {
    expect(isOrgOnly(user)).toBe(out);
  });

  it("a text's summary is its first 140 characters, a photo without text the photo sign", () => {
    expect(textSummary("ğ".repeat(150))).toBe("ğ".repeat(140));
    expect(textSummary("")).toBe("📷 Fotoğraf");
  });
});
