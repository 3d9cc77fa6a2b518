// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../../frame/backend";
import { INVITE_KEY } from "../../frame/intents";
import { S } from "../../frame/state";
import { loadSkeleton, resetEnv, resetState } from "../../frame/testpage";
import { applyInvite, friendAct, friendsArrived, frFind, saveNick, SEARCH_INVALID } from "./actions";
import { openSheet } from "./state";
import { friendSheetHTML, nickPanelHTML } from "./views";

/**
 * Would become an img element if a view wrote it without escaping, which the test can then find by
 * its selector.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;

// The server's side of the social routes, as the tests need it.
let calls: [string, any][];
/**
 * Answers by route. A route without one fails like a server refusal, so a test that wants a
 * refusal simply sets nothing.
 */
let answers: Record<string, (body: any) => unknown>;

const toastText = () => document.querySelector("#toastRoot .toast")?.textContent ?? "";

beforeEach(() => {
  resetState();
  resetEnv();
  loadSkeleton();
  calls = [];
  answers = {};
  be.FAU = {
    rawApi: vi.fn(async (route: string, body: any) => {
      // Recorded before the answer is looked up, so refused requests count in calls too.
      calls.push([route, body]);
      const a = answers[route];
      if (!a) throw Object.assign(new Error("Bu kullanıcı adı alınmış; başka bir ad deneyin."), { code: "already-exists" });
      return a(body);
    }),
  } as any;
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ben", active: true };
});

describe("saving the nick", () => {
  it("folds the typed text, sends it, and takes the stored nick into the own record", async () => {
    answers["social/nick"] = (b) => ({ nick: b.nick });
    // The folding drops the outer blanks and the leading "@" and turns the Turkish capitals and
    // letters into plain small ones: "sukru.oz".
    await saveNick("  @Şükrü.Öz ");
    expect(calls).toEqual([["social/nick", { nick: "sukru.oz" }]]);
    expect(S.me!.nick).toBe("sukru.oz");
    expect([S.nickVal, S.nickErr, S.nickBusy]).toEqual([null, "", false]);
    expect(toastText()).toBe("Kullanıcı adınız: @sukru.oz");
    // An empty nick means removal. The server's empty answer becomes undefined in saveNick, and
    // patchMe then deletes the key instead of storing "".
    answers["social/nick"] = () => ({ nick: "" });
    await saveNick("");
    expect("nick" in S.me!).toBe(false);
    expect(toastText()).toBe("Kullanıcı adınız kaldırıldı");
  });

  it("refuses a nick that breaks the rule without asking, and shows the server's refusal under the field", async () => {
    // Four characters are long enough, so it is the leading underscore that breaks the rule. The
    // typed text stays in S.nickVal for correction.
    await saveNick("_abc");
    expect(calls).toEqual([]);
    expect(S.nickErr).toBe("Kullanıcı adı 3–20 karakter olmalı; harf, rakam, nokta ve alt çizgi kullanılabilir.");
    expect(S.nickVal).toBe("_abc");
    // This nick passes the local rule and is sent. No answer is set for the route, so the fake
    // server throws and its message lands in S.nickErr.
    await saveNick("alinmis");
    expect(S.nickErr).toBe("Bu kullanıcı adı alınmış; başka bir ad deneyin.");
    // The panel is drawn from the state alone, which proves that both the refused text and the
    // message survive a redraw.
    const panel = document.createElement("div");
    panel.innerHTML = nickPanelHTML();
    expect(panel.querySelector<HTMLInputElement>("#nickIn")!.value).toBe("alinmis");
    expect(panel.querySelector(".form-err")!.textContent).toBe("Bu kullanıcı adı alınmış; başka bir ad deneyin.");
  });
});

describe("the add-friend search", () => {
  it("searches a text with ten digits as a number and anything else as a nick", async () => {
    // frFind returns at once when no sheet is open, so the sheet has to exist first.
    openSheet();
    answers["social/phones"] = () => ({ matches: [{ phone: "05321112233", user: { id: "u2", name: "Ali", nick: "ali", title: "" }, status: "yok", sameOrg: false }] });
    answers["social/find"] = () => ({ found: false });
    // The number is sent as typed, while the answer spells it "05321112233"; the match must still
    // be found across the two spellings.
    await frFind("+90 (532) 111 22 33");
    expect(calls).toEqual([["social/phones", { phones: ["+90 (532) 111 22 33"] }]]);
    expect(S.friendOpen.result).toMatchObject({ found: true, user: { id: "u2" }, status: "yok" });
    expect(S.friendOpen.picks).toHaveLength(1);
    // Seven digits are too few for a phone number but make a valid nick, so the search goes to the
    // other route.
    await frFind("0532111");
    expect(calls.at(-1)).toEqual(["social/find", { nick: "0532111" }]);
    // Two characters fit neither form: the error is set and the count of calls stays at two.
    await frFind("ab");
    expect(S.friendOpen.err).toBe(SEARCH_INVALID);
    expect(calls).toHaveLength(2);
  });

  it("shows a request's answer at once: the found person's status and the lists", async () => {
    const s = openSheet();
    // The person found by the search supplies the name, nick and title of the new row, as the
    // server's answer carries only a status.
    s.result = { found: true, user: { id: "u2", name: "Ali", nick: "ali", title: "Tekniker" }, status: "yok", sameOrg: false };
    S.friends = [];
    answers["social/request"] = () => ({ status: "gonderildi" });
    await friendAct("social/request", { to: "u2" }, "Arkadaşlık teklifi gönderildi");
    expect(S.friends).toEqual([{ id: "me-u2", from: "me", to: "u2", status: "bekliyor", toName: "Ali", toNick: "ali", toTitle: "Tekniker" }]);
    expect(S.friendOpen.result.status).toBe("gonderildi");
    expect(toastText()).toBe("Arkadaşlık teklifi gönderildi");
  });

  it("draws outside texts escaped", () => {
    openSheet();
    S.me = { id: "me", name: "Ben", nick: "ben", phone: "0555" };
    S.friends = [
      { id: "me-u3", from: "u3", to: "me", status: "bekliyor", fromName: HOSTILE, fromNick: HOSTILE },
      { id: "me-u4", from: "me", to: "u4", status: "kabul", toName: HOSTILE, toTitle: HOSTILE },
    ];
    // The id starts with a quote, to try the attribute values as well as the texts between tags.
    S.friendOpen.result = { found: true, user: { id: `"x`, name: HOSTILE, nick: "", title: HOSTILE, org: HOSTILE }, status: "yok", sameOrg: true };
    const box = document.createElement("div");
    box.innerHTML = friendSheetHTML();
    expect(box.querySelector("img")).toBeNull();
    // The hostile name must be readable literally, not merely absent.
    expect(box.querySelectorAll(".ci-name")[0].textContent).toBe(HOSTILE);
    expect(box.textContent).toContain("Gelen teklifler (1)");
    expect(box.textContent).toContain("İletişim listem (1)");
    // The button that leads to the phone setting is not expected here, as the own record has a
    // phone.
    expect(box.querySelector("[data-frphone]")).toBeNull();
  });
});

describe("arrivals and the stored invitation", () => {
  it("tells of a new incoming request and of an acceptance, never on the first snapshot", () => {
    S.friends = [{ id: "me-u2", from: "u2", to: "me", status: "bekliyor", fromName: "Ali" }];
    // No previous list means the first snapshot, so the pending request is not announced.
    friendsArrived(undefined);
    expect(toastText()).toBe("");
    // An empty list, unlike undefined, is a real earlier snapshot, and the request counts as new
    // against it.
    friendsArrived([]);
    expect(toastText()).toBe("👋 Ali size arkadaşlık teklifi gönderdi");
    S.friends = [{ id: "me-u5", from: "me", to: "u5", status: "kabul", toName: "Ece" }];
    // The same row was pending before and is accepted now; that change is what triggers the
    // notice.
    friendsArrived([{ id: "me-u5", from: "me", to: "u5", status: "bekliyor" }]);
    expect(toastText()).toBe("✅ Ece arkadaşlık teklifinizi kabul etti");
  });

  // The once-only flag lives in the actions module and resetState does not reach it, so a second
  // test in this file that needs the invitation sent would find it used up.
  it("sends the inviter a request once per page load and forgets the stored nick", async () => {
    localStorage.setItem(INVITE_KEY, "davetci");
    answers["social/find"] = () => ({ found: true, user: { id: "u9", name: "Davetçi", nick: "davetci" }, status: "yok", sameOrg: false });
    answers["social/request"] = () => ({ status: "gonderildi" });
    await applyInvite();
    expect(calls).toEqual([
      ["social/find", { nick: "davetci" }],
      ["social/request", { to: "u9" }],
    ]);
    expect(localStorage.getItem(INVITE_KEY)).toBeNull();
    expect(toastText()).toBe("Davet eden @davetci kişisine arkadaşlık teklifi gönderildi.");
    // Another stored nick has no effect: the flag is already set, so the count of calls stays at
    // two.
    localStorage.setItem(INVITE_KEY, "baska");
    await applyInvite();
    expect(calls).toHaveLength(2);
  });
});
