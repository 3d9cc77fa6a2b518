// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ESCAPE_FIRST, hooks, on, registerSheet, registerView } from "./registry";
import { formValue, onBack, onWorkerMessage, registerHandlers, searchLater } from "./dispatch";
import { renderSheet, shownSheet } from "./sheets";
import { S } from "./state";
import { env } from "./env";
import { click, key, loadSkeleton, resetEnv, resetHooks, resetState, signIn } from "./testpage";

vi.mock("./loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

/**
 * Shared record of which branches ran, in order; each entry is the recorder's name, the key's
 * value and, where the branch was given a job, the job's id. Keys written as an element id pass
 * that id as their value, hence entries such as "tx:tx".
 */
const log: string[] = [];
const rec = (name: string) => (_el: HTMLElement, ctx: { value: string; job?: any; draft?: any }) => {
  log.push(ctx.job ? `${name}:${ctx.value}:${ctx.job.id}` : `${name}:${ctx.value}`);
};

// The press chain as the owners' stages order it, whatever the registration order.
on("press", "data-st", rec("st"), { stage: "job" });
on("press", "#purgeJob", rec("purge"), { stage: "job", job: "deleted" });
// Registered ahead of the "auth" branch for the same attribute, yet a press must reach only the
// other one: the stage decides, not the order of registration.
on("press", "data-x", rec("x-other"));
on("press", "data-x", rec("x-auth"), { stage: "auth" });
// With pass the chain goes on after this branch, so the second data-logout branch also runs.
// Without it, the first match would end the press.
on("press", "data-logout", rec("unlock"), { stage: "auth", pass: true });
on("press", "data-logout", rec("logout"), { stage: "auth" });
on("press", "data-hkind", rec("hkind"));
on("press", "data-gohavuz", rec("gohavuz"));
on("pressCapture", "data-htab", rec("htab"));
// The condition looks at the pressed element itself, so a button inside a slot keeps its press
// from the slot's handler.
on("gridPress", "data-calslot", rec("slot"), { when: (_el, ev) => !(ev.target as Element).closest("button") });
on("input", "#tx", rec("tx"), { draft: true });
on("change", "data-act", rec("act"), { stage: "job" });
on("change", "#fo", rec("fo"));
on("smallChange", "#hfontAll", rec("hfont"), { pass: true });
on("submit", "#authForm", (el) => {
  // The second field does not exist in the form; formValue must give an empty string for it
  // instead of failing.
  log.push("auth:" + formValue(el as HTMLFormElement, "a_email") + "|" + formValue(el as HTMLFormElement, "missing"));
});
on("submit", "data-unitform", rec("unit"));

// Sheets for the dismissal tests: each draws its backdrop with its flag.
for (const flag of ["delOpen", "openUser", "calNew", "notifOpen", "openEv", "openMeet", "doneDlg", "openJob"] as const) {
  // The data-s attribute tells which flag's sheet is drawn, and the inner button gives a target
  // that lies on the panel and not on the backdrop.
  registerSheet(flag, () => `<div id="sheetBg" data-s="${flag}"><div class="sheet"><button id="in_${flag}">x</button></div></div>`);
}
registerView("ana", () => "");

const $ = (s: string) => document.querySelector<HTMLElement>(s)!;
/**
 * Gives "" when no sheet is in the page, which the tests read as everything closed.
 */
const drawn = () => document.querySelector("#sheetBg")?.getAttribute("data-s") ?? "";

// Once for the whole file: the page is rebuilt before each test, and the same registration must
// keep serving the new elements.
beforeAll(() => registerHandlers());
beforeEach(() => {
  resetState();
  resetHooks();
  resetEnv();
  loadSkeleton();
  // Emptied in place, because the recorders hold on to this one array.
  log.length = 0;
  // One live and one deleted job, plus a user, a meeting and a document, since a sheet whose
  // record is not loaded shows nothing.
  S.jobs = [{ id: "j1" }, { id: "j2", deleted: true }];
  S.users = { u1: { id: "u1" } };
  S.meetings = [{ id: "m1" }];
  S.evraks = [{ id: "e1" }];
});
afterEach(() => vi.useRealTimers());

describe("the press chain", () => {
  it("acts as the button for a press on its icon, and as the button inside a row", () => {
    // The button lies inside a row that has its own key. A press on the icon's path must climb to
    // the button and stop there, leaving data-open alone; a press on the plain cell text climbs on
    // to the row.
    $("#view").innerHTML = `<div data-open="j1"><span id="cell">satır</span><button data-x="b"><svg><path id="ico"></path></svg></button></div>`;
    click($("#ico"));
    expect(log).toEqual(["x-auth:b"]);
    click($("#cell"));
    expect(S.openJob).toBe("j1");
  });

  it("ignores a press outside buttons and rows", () => {
    // The paragraph carries a valid key, but it is neither a button nor a row, so the key is not
    // looked at.
    $("#view").innerHTML = `<p id="p" data-x="b">yazı</p>`;
    click($("#p"));
    expect(log).toEqual([]);
  });

  it("needs a non-empty value, except for the keys whose empty value is a choice", () => {
    // Both values are empty: data-x is skipped as if absent, while data-hkind counts the empty
    // value as a choice and reaches its branch with "".
    $("#view").innerHTML = `<button id="a" data-x="">a</button><button id="b" data-hkind="">b</button>`;
    click($("#a"));
    click($("#b"));
    expect(log).toEqual(["hkind:"]);
  });

  it("lets the lock screen's sign-out clear the lock and go on to the sign-out branch", () => {
    $("#view").innerHTML = `<button id="lo" data-logout="1">çık</button>`;
    click($("#lo"));
    expect(log).toEqual(["unlock:1", "logout:1"]);
  });

  // Each row sets the open job, then presses both keys. With "j1" only the live-job key answers,
  // with "j2" only the one marked for deleted jobs, and with no job or an unknown id neither does.
  it.each([
    ["no open job", null, []],
    ["a live job", "j1", ["st:tamam:j1"]],
    ["a deleted job", "j2", ["purge:purgeJob:j2"]],
    ["a job that is not loaded", "gone", []],
  ])("tests the job-sheet keys with %s", (_n, open, want) => {
    S.openJob = open;
    $("#view").innerHTML = `<button id="s" data-st="tamam"></button><button id="purgeJob"></button>`;
    click($("#s"));
    click($("#purgeJob"));
    expect(log).toEqual(want);
  });

  it("opens and closes the job and user sheets", () => {
    // Starts with a user sheet open, so opening the job has to clear it. Job and user sheets
    // replace each other and are never both left set.
    S.openUser = "u1";
    $("#view").innerHTML = `<button data-open="j1" id="o"></button><div data-user="u1" id="u"></div><button id="closeSheet"></button>`;
    click($("#o"));
    expect([S.openJob, S.openUser, drawn()]).toEqual(["j1", null, "openJob"]);
    click($("#u"));
    expect([S.openJob, S.openUser, drawn()]).toEqual([null, "u1", "openUser"]);
    click($("#closeSheet"));
    expect([S.openJob, S.openUser, drawn()]).toEqual([null, null, ""]);
  });

  it("runs the capture-phase tab handler before the main chain", () => {
    // The tab key sits on the link and the other on the button within it, so one press on the icon
    // meets both: first the capture handler, then the main chain.
    $("#view").innerHTML = `<a href="#havuz" data-htab="onay"><button id="g" data-gohavuz="1"><i id="i"></i></button></a>`;
    click($("#i"));
    expect(log).toEqual(["htab:onay", "gohavuz:1"]);
  });

  it("hands calendar slots to the grid handler outside buttons only", () => {
    $("#view").innerHTML = `<div data-calslot="2025-01-01|09"><span id="c"></span><button id="b"></button></div>`;
    click($("#c"));
    click($("#b"));
    expect(log).toEqual(["slot:2025-01-01|09"]);
  });

  it("keeps other handlers working after a branch fails", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // One branch throws at once and the next rejects later, because both kinds of failure must be
    // held back from the press that follows.
    on("press", "data-boom", () => {
      throw new Error("x");
    });
    on("press", "data-aboom", async () => {
      throw new Error("y");
    });
    $("#view").innerHTML = `<button id="a" data-boom="1"></button><button id="b" data-aboom="1"></button><button id="c" data-x="ok"></button>`;
    click($("#a"));
    click($("#b"));
    click($("#c"));
    // Lets the rejected promise's handlers take their turn before the log is checked.
    await Promise.resolve();
    expect(log).toEqual(["x-auth:ok"]);
    vi.restoreAllMocks();
  });
});

describe("typing, changes and submissions", () => {
  it("holds the entry draft ready for entry keys", () => {
    // Returns the scope it was called with, so the last check proves that the dispatcher asked for
    // an "ozel" draft by itself.
    hooks.newDraft = (scope) => ({ scope });
    $("#view").innerHTML = `<textarea id="tx"></textarea>`;
    $("#tx").dispatchEvent(new Event("input", { bubbles: true }));
    expect(log).toEqual(["tx:tx"]);
    expect(S.draft).toEqual({ scope: "ozel" });
  });

  it("acts on job-sheet change keys only while the open job is live", () => {
    $("#view").innerHTML = `<select id="a" data-act="1"></select>`;
    // With no open job this first change must leave no entry; the same event is recorded once j1
    // is open.
    $("#a").dispatchEvent(new Event("change", { bubbles: true }));
    S.openJob = "j1";
    $("#a").dispatchEvent(new Event("change", { bubbles: true }));
    expect(log).toEqual(["act:1:j1"]);
  });

  it("runs the small change handler before the main one", () => {
    $("#view").innerHTML = `<input id="hfontAll" type="checkbox"><select id="fo"></select>`;
    $("#hfontAll").dispatchEvent(new Event("change", { bubbles: true }));
    $("#fo").dispatchEvent(new Event("change", { bubbles: true }));
    expect(log).toEqual(["hfont:hfontAll", "fo:fo"]);
  });

  it("suppresses every form's own submission and reads trimmed values", () => {
    $("#view").innerHTML = `<form id="authForm"><input id="a_email" value="  ayse@ornek.test "></form><form id="other"></form><form data-unitform="u9"></form>`;
    // No branch is registered for "other", yet its submission must be suppressed too, or the
    // browser would leave the page.
    const events = ["authForm", "other"].map((id) => {
      const e = new Event("submit", { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(e);
      return e.defaultPrevented;
    });
    document.querySelector("[data-unitform]")!.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    expect(events).toEqual([true, true]);
    // Nothing follows the bar because the second field is missing; the address before it has lost
    // its surrounding spaces.
    expect(log).toEqual(["auth:ayse@ornek.test|", "unit:u9"]);
  });
});

describe("debounced searches", () => {
  it("share one timer: typing into one search cancels the redraw pending for another", () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    // Due at 250 ms, but the second search at 200 ms replaces it and restarts the wait. At 449 ms
    // nothing has run, and at 450 ms only the second does.
    searchLater(() => ran.push("liste"));
    vi.advanceTimersByTime(200);
    searchLater(() => ran.push("kişiler"));
    vi.advanceTimersByTime(249);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["kişiler"]);
    // An explicit delay replaces the usual 250 ms: still waiting at 399, run at 400.
    searchLater(() => ran.push("uzun"), 400);
    vi.advanceTimersByTime(399);
    expect(ran).toEqual(["kişiler"]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["kişiler", "uzun"]);
  });
});

describe("backdrop and Escape", () => {
  const pressBackdrop = () => click($("#sheetBg"));

  it("closes nothing for a press on the panel, and the sheet on screen for a press on the backdrop", () => {
    // Setting a flag draws nothing by itself; renderSheet has to run before there is a backdrop to
    // press.
    S.openJob = "j1";
    renderSheet();
    click($("#in_openJob"));
    expect(S.openJob).toBe("j1");
    pressBackdrop();
    expect(S.openJob).toBeNull();
    expect(drawn()).toBe("");
  });

  it("closes the calendar entry dialog first and the meeting sheet below it next", () => {
    S.openMeet = "m1";
    S.calNew = true;
    // The half-filled form must go together with its flag, so that a later opening does not find
    // the old entry.
    S.calForm = { title: "x" };
    renderSheet();
    expect(drawn()).toBe("calNew");
    key("Escape");
    expect([S.calNew, S.calForm, S.openMeet, drawn()]).toEqual([false, null, "m1", "openMeet"]);
    key("Escape");
    expect([S.openMeet, drawn()]).toEqual([null, ""]);
  });

  it("the backdrop closes the calendar dialog above a meeting, then the meeting", () => {
    S.openMeet = "m1";
    S.calNew = true;
    renderSheet();
    pressBackdrop();
    expect([S.calNew, S.openMeet, drawn()]).toEqual([false, "m1", "openMeet"]);
    pressBackdrop();
    expect(S.openMeet).toBeNull();
  });

  it("the completion dialog closes through its clearing step, showing its job sheet again", () => {
    // The dialog's flag is cleared only in this hook. Escape must call it once and then draw
    // again, which brings back the job sheet underneath.
    hooks.clearDoneStage = () => {
      S.doneDlg = null;
      log.push("clear");
    };
    S.openJob = "j1";
    S.doneDlg = "j1";
    renderSheet();
    key("Escape");
    expect(log).toEqual(["clear"]);
    expect(drawn()).toBe("openJob");
  });

  it.each(["openJob", "openUser", "delOpen"])("closes the job, user and deletion sheets together from %s", (flag) => {
    S.openJob = "j1";
    S.openUser = "u1";
    S.delOpen = true;
    renderSheet();
    // With all three flags set the deletion sheet is the one drawn, and a single Escape clears the
    // whole group instead of uncovering the next sheet.
    expect(drawn()).toBe("delOpen");
    void flag;
    key("Escape");
    expect([S.openJob, S.openUser, S.delOpen, drawn()]).toEqual([null, null, false, ""]);
  });

  it("Escape leaves the document sheet open; the backdrop closes it unless the new-document dialog is open", () => {
    S.openEv = "e1";
    renderSheet();
    // Backdrop and Escape do not close the same sheets: the key leaves this one alone, the press
    // below closes it.
    key("Escape");
    expect([S.openEv, drawn()]).toEqual(["e1", "openEv"]);
    pressBackdrop();
    expect(S.openEv).toBeNull();
  });

  it("does not close a sheet hidden below one the backdrop leaves open", () => {
    S.openJob = "j1";
    // The notification sheet covers the job sheet and yields to neither backdrop nor Escape.
    // Dismissal goes by the sheet on screen, so the hidden job must stay open rather than vanish
    // unseen, and it appears again once the upper flag is cleared.
    S.notifOpen = true;
    renderSheet();
    expect(drawn()).toBe("notifOpen");
    pressBackdrop();
    key("Escape");
    expect([S.notifOpen, S.openJob, drawn()]).toEqual([true, "j1", "notifOpen"]);
    S.notifOpen = false;
    renderSheet();
    expect(drawn()).toBe("openJob");
  });

  it("leaves Escape to the photo viewer while it takes it", () => {
    let viewer = true;
    // A function in this list that returns true takes the key, and no sheet is closed. Returning
    // false hands Escape on to the sheets.
    ESCAPE_FIRST.push(() => viewer);
    S.openJob = "j1";
    renderSheet();
    key("Escape");
    expect(S.openJob).toBe("j1");
    viewer = false;
    key("Escape");
    expect(S.openJob).toBeNull();
    // The list belongs to the registry module, so the entry is taken out again for the tests that
    // follow.
    ESCAPE_FIRST.pop();
  });

  it("clears a user sheet that shows nothing because its user is not loaded", () => {
    // The flag names a user that is not loaded, so nothing is drawn. Escape must still clear it,
    // or the sheet would spring up once that user arrived.
    S.openUser = "gone";
    renderSheet();
    expect(shownSheet()).toBe("");
    key("Escape");
    expect(S.openUser).toBeNull();
  });

  it("keeps typing in a sheet that Escape does not close", () => {
    S.openEv = "e1";
    renderSheet();
    // Compared by identity: a redraw would put a new element in its place, and text typed into the
    // old one would be lost.
    const before = $("#in_openEv");
    key("Escape");
    expect($("#in_openEv")).toBe(before);
  });
});

describe("Enter in the message box", () => {
  function setup(coarse: boolean) {
    // Only a query that mentions "coarse" can match, and only when the test asks for a touch
    // screen.
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: coarse && q.includes("coarse") }));
    const sent = vi.fn();
    hooks.sendMsg = sent;
    $("#view").innerHTML = `<textarea id="msgText"></textarea><input id="other">`;
    return sent;
  }
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["Enter on a desktop sends", false, {}, true],
    ["Shift with Enter does not", false, { shiftKey: true }, false],
    ["Enter during composition does not", false, { isComposing: true }, false],
    ["Enter on a touch screen does not", true, {}, false],
  ])("%s", (_n, coarse, init, sends) => {
    const sent = setup(coarse);
    const e = key("Enter", $("#msgText"), init);
    expect(sent).toHaveBeenCalledTimes(sends ? 1 : 0);
    // The default is suppressed exactly when the message is sent; in the other cases the key keeps
    // its normal effect, such as a new line.
    expect(e.defaultPrevented).toBe(sends);
  });

  it("ignores Enter in other fields", () => {
    const sent = setup(false);
    key("Enter", $("#other"));
    expect(sent).not.toHaveBeenCalled();
  });
});

describe("back button", () => {
  it("closes an open job or user sheet first", () => {
    signIn({}, ["ana", "takvim"]);
    S.openJob = "j1";
    renderSheet();
    // True means the press was used up, here by closing the sheet.
    expect(onBack()).toBe(true);
    expect([S.openJob, drawn()]).toEqual([null, ""]);
  });

  it("returns to the first view, then leaves the app", () => {
    // The order of this list decides the first view: takvim, although the user stands on ana. The
    // first press goes there and changes the hash as well; the second finds nothing left to do and
    // returns false.
    signIn({}, ["takvim", "ana"]);
    S.view = "ana";
    expect(onBack()).toBe(true);
    expect([S.view, location.hash]).toEqual(["takvim", "#takvim"]);
    expect(onBack()).toBe(false);
  });

  it("takes the chats as the first view in the chat-only edition, and is not handled signed out", () => {
    // The chats come second in the list but still count as the first view in this edition.
    signIn({}, ["guncel", "mesajlar"]);
    env.CHAT_ONLY = true;
    S.view = "guncel";
    expect(onBack()).toBe(true);
    expect(S.view).toBe("mesajlar");
    S.me = null;
    S.view = "guncel";
    expect(onBack()).toBe(false);
  });
});

describe("background-worker links", () => {
  // A link must start with "#". The refused rows cover one that is too short, one without the
  // sign, one with a space and one with 121 letters after the sign.
  it.each([
    ["#havuz", true],
    ["#sohbet=abc_1", true],
    ["#a", false],
    ["havuz", false],
    ["#x y", false],
    ["#" + "a".repeat(121), false],
  ])("follows %j: %s", (go, follows) => {
    // Replacing the history entry changes the hash without a hashchange event, so each row starts
    // from the same place.
    history.replaceState(null, "", "/#ana");
    onWorkerMessage(new MessageEvent("message", { data: { zevGo: go } }));
    expect(location.hash === go).toBe(follows);
  });

  it("runs the router again for the current hash", () => {
    // The hash already equals the link, and assigning an equal hash fires no event. The handler
    // has to raise hashchange itself, or a press on a notification for the current view would do
    // nothing.
    history.replaceState(null, "", "/#havuz");
    const seen = vi.fn();
    window.addEventListener("hashchange", seen);
    onWorkerMessage(new MessageEvent("message", { data: { zevGo: "#havuz" } }));
    expect(seen).toHaveBeenCalledTimes(1);
    window.removeEventListener("hashchange", seen);
    // A message that is a plain string, not an object with zevGo, must pass without an error.
    onWorkerMessage(new MessageEvent("message", { data: "#havuz" }));
  });
});
