// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registerSheet, hooks, SHEET_FLAGS, type SheetFlag } from "./registry";
import { renderSheet, shownSheet } from "./sheets";
import { S } from "./state";
import { loadSkeleton, resetHooks, resetState } from "./testpage";

/**
 * Looked up on each call, since the skeleton is loaded again before each case and a kept element
 * could belong to an earlier page.
 */
const root = () => document.getElementById("sheetRoot")!;
const got: { flag: string; rec: unknown }[] = [];

// Every sheet draws its backdrop with its flag, and records what it was given.
for (const flag of SHEET_FLAGS) {
  // Registered once for the whole run. Two cases near the end register their own drawers for
  // doneDlg and delOpen, because they need particular fields inside the sheet.
  registerSheet(flag, (rec?: unknown) => {
    got.push({ flag, rec });
    return `<div id="sheetBg" data-s="${flag}"><input id="${flag}_in"></div>`;
  });
}
/**
 * Gives "" when no sheet is drawn.
 */
const drawn = () => root().querySelector("#sheetBg")?.getAttribute("data-s") ?? "";

beforeEach(() => {
  resetState();
  resetHooks();
  loadSkeleton();
  // Emptied in place, because the registered drawers hold on to this same array.
  got.length = 0;
  // The ids below are the loaded records the cases point their flags at; any other id, such as
  // "gone", stands for a record that is not loaded.
  S.jobs = [{ id: "j1", subject: "Klima" }, { id: "j2", subject: "Su" }];
  S.users = { u2: { id: "u2", name: "Can" } };
  S.evraks = [{ id: "e1" }];
  S.chats = [{ id: "c1" }];
  S.meetings = [{ id: "m1" }];
});

describe("sheet priority", () => {
  // The flags are set in the reverse of the order they are drawn in, so the result can only come
  // from the fixed priority, not from which was set last.
  it("draws the first set flag, and clearing it reveals the next one still set", () => {
    S.openJob = "j1";
    S.notifOpen = true;
    S.xlx = { title: "Dışa aktar" };
    renderSheet();
    expect(drawn()).toBe("xlx");
    S.xlx = null;
    renderSheet();
    expect(drawn()).toBe("notifOpen");
    S.notifOpen = false;
    renderSheet();
    expect(drawn()).toBe("openJob");
    expect(got.at(-1)).toEqual({ flag: "openJob", rec: S.jobs[0] });
    expect(shownSheet()).toBe("openJob");
  });

  it("follows the fixed order of all eighteen flags", () => {
    const order: SheetFlag[] = [];
    S.openUser = "u2";
    S.openEv = "e1";
    S.chatOpen = "c1";
    S.openMeet = "m1";
    S.doneDlg = "j2";
    S.openJob = "j1";
    // Flags that name a record already hold a loaded id and must keep it; the remaining ones only
    // need to be truthy. The chatInfo sheet finds its chat through the chatOpen id set above.
    for (const f of SHEET_FLAGS) if (!S[f]) S[f] = true;
    // Each pass clears the flag just drawn, so the next one in priority shows. Counting the passes
    // ends the loop even if a flag were never drawn.
    for (let i = 0; i < SHEET_FLAGS.length; i++) {
      renderSheet();
      const f = drawn() as SheetFlag;
      order.push(f);
      S[f] = null;
    }
    expect(order).toEqual([...SHEET_FLAGS]);
    renderSheet();
    expect(root().innerHTML).toBe("");
  });

  it("hands record sheets their record", () => {
    const table: [SheetFlag, string, unknown][] = [
      ["openUser", "u2", S.users.u2],
      ["openEv", "e1", S.evraks[0]],
      ["openMeet", "m1", S.meetings[0]],
      ["doneDlg", "j2", S.jobs[1]],
    ];
    for (const [flag, id, rec] of table) {
      S[flag] = id;
      renderSheet();
      expect(got.at(-1)).toEqual({ flag, rec });
      // Cleared so that this sheet cannot cover the one of the next row.
      S[flag] = null;
    }
    // chatInfo is only a switch; its record is the chat whose id is in chatOpen.
    S.chatInfo = true;
    S.chatOpen = "c1";
    renderSheet();
    expect(got.at(-1)).toEqual({ flag: "chatInfo", rec: S.chats[0] });
  });
});

describe("records that are not loaded", () => {
  // For these two flags a stale id is dropped within the same render, so the job sheet below shows
  // without a second call.
  it.each([
    ["openEv", "gone"],
    ["openMeet", "gone"],
  ] as const)("%s: the flag is cleared and the next sheet shows", (flag, id) => {
    S[flag] = id;
    S.openJob = "j1";
    renderSheet();
    expect(S[flag]).toBeNull();
    expect(drawn()).toBe("openJob");
  });

  it("chat info of a chat that is not loaded clears its flag", () => {
    S.chatInfo = true;
    S.chatOpen = "other";
    renderSheet();
    expect(S.chatInfo).toBe(false);
    expect(root().innerHTML).toBe("");
  });

  // Users are handled differently from documents and meetings: the flag stays, and the job sheet
  // lower down is not shown in its place.
  it("an unknown user empties the sheet root and keeps its flag", () => {
    S.openUser = "nobody";
    S.openJob = "j1";
    renderSheet();
    expect(root().innerHTML).toBe("");
    expect(S.openUser).toBe("nobody");
  });

  // Old markup is put in first, to show that the root is really emptied and not just left alone.
  it("a job that is not loaded empties the sheet root and keeps its flag", () => {
    S.openJob = "gone";
    root().innerHTML = "<p>eski</p>";
    renderSheet();
    expect(root().innerHTML).toBe("");
    expect(S.openJob).toBe("gone");
  });

  it("a completion dialog of a job that is not loaded clears the completion state", () => {
    // The clearing is left to this hook, so the stub has to reset doneDlg itself; otherwise the
    // flag would still be set after the call.
    const clear = vi.fn(() => {
      S.doneDlg = null;
    });
    hooks.clearDoneStage = clear;
    S.doneDlg = "gone";
    S.openJob = "j1";
    renderSheet();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(drawn()).toBe("openJob");
  });
});

describe("extra rules", () => {
  // The drawer fills the textarea from S.doneNote, so the second render must copy the typed text
  // into the state before it replaces the markup, or "bitti" would be lost.
  it("saves the completion note before the dialog is drawn again", () => {
    registerSheet("doneDlg", () => `<div id="sheetBg" data-s="doneDlg"><textarea id="done_note">${S.doneNote ?? ""}</textarea></div>`);
    S.doneDlg = "j1";
    renderSheet();
    (document.getElementById("done_note") as HTMLTextAreaElement).value = "bitti";
    renderSheet();
    expect(S.doneNote).toBe("bitti");
    expect((document.getElementById("done_note") as HTMLTextAreaElement).value).toBe("bitti");
  });

  it("focuses the deletion password unless an error shows", () => {
    registerSheet("delOpen", () => `<div id="sheetBg" data-s="delOpen"><input id="del_pass"></div>`);
    S.delOpen = true;
    renderSheet();
    expect(document.activeElement?.id).toBe("del_pass");
    // Focus is taken away by hand, so any focus found after the second render would have to come
    // from that render.
    (document.activeElement as HTMLElement).blur();
    S.delErr = "Şifrenizi yazın.";
    renderSheet();
    expect(document.activeElement?.id).not.toBe("del_pass");
  });

  // The hook receives the sheet root itself, not the sheet's own element.
  it("fills the photos of the chat-info sheet", () => {
    const fill = vi.fn();
    hooks.fillPhotos = fill;
    S.chatInfo = true;
    S.chatOpen = "c1";
    renderSheet();
    expect(fill).toHaveBeenCalledWith(root());
  });
});
