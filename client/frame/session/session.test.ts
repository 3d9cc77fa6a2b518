// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hooks } from "../registry";
import { INTENTS } from "../intents";
import { S } from "../state";
import { loadSkeleton, resetEnv, resetHooks, resetState } from "../testpage";
import { sessionHooks, onUserChange } from "./hooks";
import { INACTIVE, page, tryClaimAdmin, verifyBannerHTML } from "./session";
import { colSnap, docSnap, installFakes, settle, type Fakes } from "./testkit";

vi.mock("../loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

let f: Fakes;
let reload: ReturnType<typeof vi.fn>;

beforeEach(() => {
  resetState();
  resetHooks();
  resetEnv();
  // The hooks are deleted from the shared object, not replaced with a new one, because the
  // session's modules hold a reference to this same object. A hook left by one test would
  // otherwise run in the next.
  for (const k of Object.keys(sessionHooks)) delete (sessionHooks as Record<string, unknown>)[k];
  INTENTS.PAIR_URL_TOKEN = "";
  loadSkeleton();
  f = installFakes();
  reload = vi.fn();
  // ownRecordHandler calls the reload through the `page` object, so swapping the property is
  // enough to catch it.
  page.reload = reload as () => void;
});
afterEach(() => {
  // settle() waits on real timeouts, so fake timers left on by a test would make the next one
  // hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looks the subscription up afresh at each use. After a second report the earlier one is ended, so
 * this yields the new run's callback, and it throws if none is open.
 */
const own = (uid = "u1") => f.sub("users/" + uid);
/**
 * The given fields win over the defaults, even when undefined: `{ active: undefined }` really
 * removes the active mark.
 */
const me = (fields: Record<string, unknown> = {}) => ({ name: "Ayşe", role: "calisan", orgId: "o1", active: true, ...fields });
const calls = (name: string) => f.calls.filter((c) => c[0] === name);
const text = () => document.getElementById("view")!.textContent || "";

describe("the own record", () => {
  it("asks registerSelf once for a missing record, with the name typed at sign-up", async () => {
    S.pendingName = "Ayşe Yılmaz";
    f.report("u1");
    expect(text()).toContain("Hesabınız hazırlanıyor…");
    own().cb(docSnap(null));
    // The second empty snapshot arrives before registerSelf has answered; the handler's `asked`
    // flag is already set, so it is dropped.
    own().cb(docSnap(null));
    await settle();
    expect(calls("registerSelf")).toEqual([["registerSelf", { name: "Ayşe Yılmaz" }]]);
    expect(f.auth.signOut).not.toHaveBeenCalled();
    // A new sign-in of the same session asks again.
    f.report("u1");
    // The repeated report built a new handler whose `asked` starts at false, so the total goes
    // from one call to two.
    own().cb(docSnap(null));
    await settle();
    expect(calls("registerSelf")).toHaveLength(2);
  });

  it("signs out with the server's message when registerSelf fails, and never asks for the placeholder", async () => {
    f.answers.registerSelf = () => Promise.reject(Object.assign(new Error("Hesap oluşturulamadı."), { code: "failed-precondition" }));
    f.report("?");
    // For the uid "?" the handler returns before it sets `asked` or calls anything; it waits for a
    // report with a real uid.
    own("?").cb(docSnap(null));
    await settle();
    expect(calls("registerSelf")).toHaveLength(0);
    f.report("u1");
    own().cb(docSnap(null));
    await settle();
    expect(f.auth.signOut).toHaveBeenCalledTimes(1);
    expect(S.fbUser).toBeNull();
    expect(S.authErr).toBe("Hesap oluşturulamadı.");
  });

  it("on the first arrival starts the data, makes a draft, sets up push and claims silently", async () => {
    const setup = vi.fn();
    const plan = vi.fn();
    Object.assign(sessionHooks, { setupPushSilently: setup, planDeviceReminders: plan });
    // Handing the scope straight back lets the check on S.draft show which scope the handler
    // passed.
    hooks.newDraft = (scope) => ({ scope });
    f.report("u1");
    own().cb(docSnap(me()));
    await settle();
    expect(S.me).toMatchObject({ id: "u1", name: "Ayşe" });
    // An identity check: the handler stores one object in both places, so the user list and S.me
    // cannot drift apart.
    expect(S.users.u1).toBe(S.me);
    expect(S.draft).toEqual({ scope: "o1" });
    expect(f.live().some((s) => s.path === "config/app")).toBe(true);
    expect(setup).toHaveBeenCalledTimes(1);
    // The kit's users are verified unless told otherwise, so the silent claim gets past the e-mail
    // check and reaches the server.
    expect(calls("claimAdmin")).toEqual([["claimAdmin", {}]]);
    expect(plan).toHaveBeenCalledTimes(1);
    // A later snapshot redraws and plans again, but opens nothing new.
    const open = f.live().length;
    own().cb(docSnap(me({ name: "Ayşe K." })));
    expect(f.live().length).toBe(open);
    // Push setup belongs to the branch without a previous record, while reminders are planned
    // after each accepted snapshot, hence one call against two.
    expect(setup).toHaveBeenCalledTimes(1);
    expect(plan).toHaveBeenCalledTimes(2);
    expect(reload).not.toHaveBeenCalled();
  });

  // Columns: title, fields of the second snapshot, whether a reload is expected. The third row
  // leaves its change empty because the test body recognises it by its title.
  it.each([
    ["role", { role: "yonetici" }, true],
    ["organisation", { orgId: "o2" }, true],
    ["organisation from none to empty text", {}, false],
    ["name", { name: "Başka" }, false],
  ])("a change of %s reloads: %s", (_n, change, reloads) => {
    f.report("u1");
    // In the "from none" row orgId goes from undefined to "". The handler compares both through
    // str(), which turns a non-string into "", so they count as equal and nothing reloads.
    own().cb(docSnap(me(_n.startsWith("organisation from") ? { orgId: undefined } : {})));
    own().cb(docSnap(me(_n.startsWith("organisation from") ? { orgId: "" } : change)));
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it.each([
    ["false", { active: false }],
    ["absent", { active: undefined }],
  ])("an account whose active is %s is signed out with the inactive message", async (_n, change) => {
    const setup = vi.fn();
    sessionHooks.setupPushSilently = setup;
    f.report("u1");
    own().cb(docSnap(me(change)));
    await settle();
    expect(f.auth.signOut).toHaveBeenCalledTimes(1);
    expect(S.fbUser).toBeNull();
    expect(S.authErr).toBe(INACTIVE);
    expect(setup).not.toHaveBeenCalled();
    // Signing out reports null, and that run ends the own-record subscription and opens none in
    // its place.
    expect(f.live()).toHaveLength(0);
  });

  it("applies the user's theme through the settings hook when there is one", () => {
    f.report("u1");
    own().cb(docSnap(me({ settings: { theme: "koyu" } })));
    // The hook is set after the first snapshot, so it sees just the second theme. Role and
    // organisation stay the same, otherwise the handler would reload before reaching the theme.
    const theme = vi.fn();
    sessionHooks.applyTheme = theme;
    own().cb(docSnap(me({ settings: { theme: "acik" } })));
    expect(theme).toHaveBeenCalledWith("acik");
  });

  it("shows the own record's read failure on the sign-in error", () => {
    f.report("u1");
    own().err!(Object.assign(new Error("x"), { code: "auth/network-request-failed" }));
    expect(S.authErr).toBe("İnternet bağlantısı yok.");
  });
});

describe("a change of the signed-in user", () => {
  it("resets every per-user field and shows nothing of the first user", () => {
    const reset = vi.fn();
    onUserChange(reset);
    f.report("u1");
    own().cb(docSnap(me({ role: "admin" })));
    // Finding the subscription is itself a check, since the lookup throws when the session has not
    // opened this query.
    f.sub("jobs", ["createdBy", "==", "u1"]).cb(colSnap([{ id: "j1" }]));
    f.sub("chats").cb(colSnap([{ id: "c1" }]));
    Object.assign(S, {
      mode: "admin",
      view: "isler",
      homeEdit: true,
      openJob: "j1",
      delOpen: true,
      notifOpen: true,
      chatOpen: "c1",
      profiles: { x: { name: "X" } },
      devices: [{ id: "d" }],
      repDraft: { name: "r" },
      calForm: { title: "t" },
      filt: { org: "o1", status: "all", q: "arama" },
    });
    // The array is a copy of the list but holds the same subscription objects, so their `ended`
    // marks can still be read after the next report.
    const firstSubs = f.live();
    f.report("u2");
    expect(firstSubs.every((s) => s.ended)).toBe(true);
    expect(S.jobs).toEqual([]);
    expect(S.chats).toBeUndefined();
    expect(S.users).toEqual({});
    expect(S.me).toBeNull();
    // openJob returns to null, its value in initialState, because resetUserState keeps it out of
    // the loop that sets the sheet flags to undefined.
    expect(S).toMatchObject({ mode: "", view: "", openJob: null, delOpen: false, repDraft: null, filt: { org: "all", status: "open", q: "" } });
    // `?? undefined` folds null into undefined, so a field may be reset to either.
    for (const k of ["homeEdit", "notifOpen", "chatOpen", "profiles", "devices", "calForm", "draft"]) expect(S[k] ?? undefined).toBeUndefined();
    // The report of u1 found no previous user and reset nothing; the change from u1 to u2 accounts
    // for the single call.
    expect(reset).toHaveBeenCalledTimes(1);
    expect(S.fbUser!.uid).toBe("u2");
  });

  it("keeps the sign-in screen's error and typed name across the sign-out", () => {
    f.report("u1");
    S.authErr = INACTIVE;
    S.pendingName = "Ali";
    // A change to nobody also counts as a change of user, so the full reset runs here and has to
    // leave these two fields alone.
    f.report(null);
    expect(S.authErr).toBe(INACTIVE);
    expect(S.pendingName).toBe("Ali");
  });

  it("opens the pool again for the next session even when its units are the same", () => {
    // The repeated u1 covers a new report of the same user, where resetUserState is skipped and
    // the data keys must still be cleared.
    for (const uid of ["u1", "u1", "u2"]) {
      f.report(uid);
      own(uid).cb(docSnap(me({ unitIds: ["b1"] })));
      f.sub("units", ["orgId", "==", "o1"]).cb(colSnap([{ id: "b1", name: "B", orgId: "o1" }]));
      // No expect is needed: the lookup throws, and so fails the test, if the pool query was not
      // opened again in this round.
      f.sub("jobs", ["unitId", "in", ["b1"]], ["pool", "==", true]);
    }
  });
});

describe("a pairing token in the address", () => {
  it("signed out: claimed once, and its failure shown on the sign-in screen", async () => {
    INTENTS.PAIR_URL_TOKEN = "a".repeat(24);
    f.auth.pairClaim = vi.fn(async () => {
      throw Object.assign(new Error("Kod geçersiz, kullanılmış ya da süresi dolmuş."), { code: "not-found" });
    });
    f.report(null);
    await settle();
    // S.pairTried is already set, so this second signed-out report does not claim again. The
    // failure had settled before it; a later one would belong to an older run and be dropped.
    f.report(null);
    await settle();
    expect(f.auth.pairClaim).toHaveBeenCalledTimes(1);
    expect(f.auth.pairClaim).toHaveBeenCalledWith({ token: "a".repeat(24) });
    expect(S.authErr).toBe("Kod geçersiz, kullanılmış ya da süresi dolmuş.");
  });

  it("signed out: a successful claim signs the device in with a notice", async () => {
    INTENTS.PAIR_URL_TOKEN = "b".repeat(24);
    f.report(null);
    await settle();
    expect(S.fbUser!.uid).toBe("paired");
    expect(document.getElementById("toastRoot")!.textContent).toBe("Bu cihaz QR kod ile tanımlandı.");
  });

  it("signed in: ignored, with a notice 1.5 seconds later", () => {
    // Must come before the report, which is what schedules the notice. The two advances stop at
    // 1400 and 1600 ms, either side of the 1500 ms delay.
    vi.useFakeTimers();
    INTENTS.PAIR_URL_TOKEN = "c".repeat(24);
    f.report("u1");
    vi.advanceTimersByTime(1400);
    expect(document.getElementById("toastRoot")!.textContent).toBe("");
    vi.advanceTimersByTime(200);
    expect(document.getElementById("toastRoot")!.textContent).toBe("Bu cihazda zaten oturum açık; QR kod kullanılmadı.");
    expect(f.auth.pairClaim).not.toHaveBeenCalled();
  });
});

describe("tryClaimAdmin", () => {
  const NOT_ADMIN = "Bu hesap yönetici hesabı olarak tanımlı değil.";
  const toastText = () => document.getElementById("toastRoot")!.textContent;

  // Columns: title, own-record fields, verified, force, the server's answer, expected number of
  // claimAdmin calls, expected notice.
  it.each([
    ["a super administrator is not asked", { role: "superadmin" }, true, true, { ok: true }, 0, ""],
    ["an unverified address is not asked", {}, false, true, { ok: true }, 0, ""],
    ["forced, a refusal shows the notice", {}, true, true, { ok: false }, 1, NOT_ADMIN],
    ["forced, a failure shows its message", {}, true, true, () => Promise.reject(Object.assign(new Error("internal"), { code: "functions/unavailable" })), 1, "Sunucuya ulaşılamadı, tekrar deneyin."],
    ["silent, a refusal shows nothing", {}, true, false, { ok: false }, 1, ""],
    ["silent, a failure shows nothing", {}, true, false, () => Promise.reject(new Error("x")), 1, ""],
  ])("%s", async (_n, fields, verified, force, answer, asked, notice) => {
    f.report("u1", { emailVerified: verified });
    // Set after the report, because onAuthState clears S.me. No snapshot is delivered, so the
    // silent claim of a first arrival does not add to the count.
    S.me = { id: "u1", ...me(fields) };
    f.answers.claimAdmin = answer;
    await tryClaimAdmin(force);
    expect(calls("claimAdmin")).toHaveLength(asked);
    expect(toastText()).toBe(notice);
    // A forced claim renews the ID token before asking, so that the server can see a verification
    // made since the last one.
    if (force && asked) expect(f.user!.getIdToken).toHaveBeenCalledWith(true);
  });

  it("does nothing before the own record is there", async () => {
    f.report("u1");
    // S.me is still null without a snapshot, so even a forced claim returns at its first check.
    await tryClaimAdmin(true);
    expect(calls("claimAdmin")).toHaveLength(0);
  });
});

describe("verification banner", () => {
  it("is empty for a verified account and names an unverified one's address", () => {
    expect(verifyBannerHTML()).toBe("");
    f.report("u1");
    expect(verifyBannerHTML()).toBe("");
    // The markup in the address shows that it is escaped before it enters the banner.
    f.report("u1", { emailVerified: false, email: "a<b>@ornek.test" });
    const html = verifyBannerHTML();
    expect(html).toContain("E-posta adresinizi doğrulayın: <b>a&lt;b&gt;@ornek.test</b> adresine bağlantı gönderdik.");
    expect(html).toContain('id="verifyDone"');
    expect(html).toContain('id="verifyResend"');
  });
});
