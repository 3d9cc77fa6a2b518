// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { hooks, registerSheet, registerView } from "./registry";
import { route } from "./router";
import { renderSheet } from "./sheets";
import { INTENTS } from "./intents";
import { S } from "./state";
import { loadSkeleton, resetEnv, resetHooks, resetState, signIn } from "./testpage";

// Vitest hoists this call above the imports, so the loader is already replaced when the router's
// imports are evaluated. Script loading rejects here, and the base URL is fixed.
vi.mock("./loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

// The id is built from S.view at draw time, so a test can tell from the DOM which view was drawn;
// the menu key test looks for v-havuz.
registerView("ana", () => `<p id="v-${S.view}"></p>`);
registerSheet("helpOpen", () => `<div id="sheetBg" data-s="help"></div>`);

/**
 * replaceState fires no hashchange event, so route() has to be called by hand, and it runs exactly
 * once per link.
 */
const go = (url: string) => {
  history.replaceState(null, "", url);
  route();
};
const here = () => location.pathname + location.search + location.hash;

beforeEach(() => {
  resetState();
  resetHooks();
  resetEnv();
  loadSkeleton();
  // INTENTS is module state that outlives a test; a chat id left pending by one case would
  // otherwise show up in the next.
  INTENTS.PEND_CHAT = "";
  history.replaceState(null, "", "/");
});

describe("router", () => {
  it("a chat link switches to the chats, shows #mesajlar and hands the chat on", () => {
    signIn({}, ["ana", "takvim", "mesajlar"]);
    S.view = "takvim";
    const opened: string[] = [];
    hooks.goChat = (id) => opened.push(id);
    // The rewrite must replace the current entry, so the length taken here has to be unchanged
    // after routing.
    const before = history.length;
    go("/?x=1#sohbet=c_1-2");
    expect(here()).toBe("/?x=1#mesajlar");
    expect(history.length).toBe(before);
    expect(S.view).toBe("mesajlar");
    expect(opened).toEqual(["c_1-2"]);
  });

  it("keeps a chat link pending while nobody opens chats", () => {
    go("/#sohbet=abc");
    expect(INTENTS.PEND_CHAT).toBe("abc");
  });

  it("opens a meeting room only while none is open", () => {
    const opened: string[][] = [];
    let open = false;
    // The closure reads the variable at call time, so setting it to true further down changes the
    // router's answer without a new hook.
    hooks.roomOpen = () => open;
    hooks.openRoom = (r, k, t) => opened.push([r, k, t]);
    go("/#toplanti=abcd1234.k3y");
    expect(here()).toBe("/#takvim");
    // The part before the dot is the room and the part after it the second argument:
    // "abcd1234.k3y" gives "abcd1234" and "k3y". The third argument is the router's fixed empty
    // string.
    expect(opened).toEqual([["abcd1234", "k3y", ""]]);
    open = true;
    S.view = "mesajlar";
    go("/#toplanti=zzzz9999");
    // The address is rewritten before the open room is checked, so it changes even though the
    // second link opens nothing.
    expect(here()).toBe("/#mesajlar");
    expect(opened).toHaveLength(1);
  });

  it("the help hash only rewrites the address while signed out", () => {
    go("/#yardim");
    expect(here()).toBe("/#takvim");
    expect(S.helpOpen).toBeFalsy();
  });

  it("the help hash opens the help sheet and a deck hash the deck while signed in", () => {
    signIn({}, ["ana"]);
    S.view = "ana";
    const decks: string[] = [];
    hooks.openEgitim = (s) => decks.push(s);
    go("/#yardim");
    expect(here()).toBe("/#ana");
    expect(S.helpOpen).toBe(true);
    expect(document.querySelector("#sheetBg")?.getAttribute("data-s")).toBe("help");
    go("/#egitim-yonetici");
    expect(decks).toEqual(["yonetici"]);
  });

  it("the share hash drops the query and opens the share overlay", () => {
    const share = vi.fn();
    hooks.openShare = share;
    go("/?kur=1&a=2#paylas");
    // With no view set, this rule falls back to #ana, whereas the room and help rules fall back to
    // #takvim.
    expect(here()).toBe("/#ana");
    expect(share).toHaveBeenCalledTimes(1);
  });

  it("a menu key opens its view and closes the job and user sheets", () => {
    signIn({}, ["ana", "takvim", "havuz"]);
    S.view = "ana";
    S.openJob = "j1";
    S.openUser = "u1";
    const scrolled = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    go("/#havuz");
    expect([S.view, S.openJob, S.openUser]).toEqual(["havuz", null, null]);
    expect(document.getElementById("v-havuz")).not.toBeNull();
    expect(scrolled).toHaveBeenCalledWith(0, 0);
  });

  it.each(["#rapor", "#esle=" + "a".repeat(30), "#bilinmeyen", "#"])("changes nothing for %s", (hash) => {
    signIn({}, ["ana", "takvim"]);
    S.view = "ana";
    go("/" + hash);
    expect(S.view).toBe("ana");
    // A bare "#" is the special case: location.hash reports an empty string for it.
    expect(location.hash).toBe(hash === "#" ? "" : hash);
  });
});

describe("sheets nobody has registered", () => {
  it("never hide the sheet below them", () => {
    // Nothing here registers a sheet for notifOpen, so the help sheet must still be drawn although
    // both flags are set.
    S.notifOpen = true;
    S.helpOpen = true;
    renderSheet();
    expect(document.querySelector("#sheetBg")?.getAttribute("data-s")).toBe("help");
  });
});
