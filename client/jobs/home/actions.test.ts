// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../../frame/backend";
import { registerHandlers } from "../../frame/dispatch";
import { DND } from "../../frame/nav/dnd";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { click, loadSkeleton, resetEnv, resetState, signIn } from "../../frame/testpage";
import "../index";
import { clearAdminDraft } from "./draft";

// Vitest hoists this call above the imports, so the modules loaded by "../index" already get the
// loader that rejects, and no script is fetched.
vi.mock("../../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

/**
 * The clock is held at this moment, so time stamps in the writes can be compared exactly,
 * including the one that is a millisecond later.
 */
const NOW = new Date(2026, 11, 26, 9, 30).getTime();
let writes: [string, any][];
/**
 * A path prefix: writes whose path starts with it are refused, and null refuses none.
 */
let fail: string | null;
const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s)!;
const notice = () => $("#toastRoot").textContent;
const settings = () => S.me!.settings as Record<string, any>;
/**
 * Searches from the end, so a path written more than once gives its newest patch.
 */
const lastWrite = (path: string) => [...writes].reverse().find((w) => w[0] === path)?.[1];

/**
 * Lets pending promise steps run by awaiting resolved promises. A wait based on a timer would hang
 * here, because the timers are faked and no one advances them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

async function press(sel: string): Promise<void> {
  click($(sel));
  await settle();
}

beforeAll(() => registerHandlers());

beforeEach(() => {
  resetState();
  resetEnv();
  loadSkeleton();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The settings hold a theme but no layout, so the tests start from the default home page and can
  // check that unrelated settings survive a save.
  signIn({ role: "calisan", orgId: "", name: "Ayşe", settings: { theme: "koyu" } });
  // Ticks that an earlier test left unapplied would otherwise show up in this one.
  clearAdminDraft();
  writes = [];
  fail = null;
  be.db = {};
  be.FS = {
    doc: (_db: unknown, c: string, id: string) => ({ path: c + "/" + id }),
    updateDoc: vi.fn(async (ref: { path: string }, patch: any) => {
      // Records the patch before any refusal, so a refused write still appears in `writes`. The
      // clone keeps the record from changing along with the state.
      writes.push([ref.path, structuredClone(patch)]);
      // The code is what the error text shown to the user is chosen by; the tests expect the
      // message for missing permission.
      if (fail && ref.path.startsWith(fail)) throw Object.assign(new Error("x"), { code: "permission-denied" });
    }),
  } as any;
  S.view = "ana";
  // The layout keys answer in the edit mode alone, so it is switched on before the first drawing.
  S.homeEdit = true;
  render();
});

afterEach(() => vi.useRealTimers());

describe("edit switch", () => {
  it("switches the edit mode and, from the settings page, moves home", async () => {
    // Starts on the settings page with the mode off, because the move to the home page happens
    // when switching on from there. The second press switches off and must take the box controls
    // away.
    S.homeEdit = false;
    S.view = "ayarlar";
    location.hash = "ayarlar";
    render();
    await press("#topbar [data-homeedit]");
    expect([S.homeEdit, S.view, location.hash]).toEqual([true, "ana", "#ana"]);
    expect($("#topbar [data-homeedit]").getAttribute("aria-pressed")).toBe("true");
    await press("#topbar [data-homeedit]");
    expect(S.homeEdit).toBe(false);
    expect(document.querySelector("#view .hctl")).toBeNull();
  });

  it("outside the edit mode the layout keys do nothing", async () => {
    S.homeEdit = false;
    render();
    // The controls are not drawn outside the edit mode, so two are inserted by hand; this checks
    // the handlers' own condition and not just the drawing.
    document.querySelector("#view")!.insertAdjacentHTML("beforeend", `<button data-hdel="s_atanan">x</button><button data-hsize="l">y</button>`);
    await press('[data-hdel="s_atanan"]');
    await press('[data-hsize="l"]');
    expect(writes).toEqual([]);
  });
});

describe("layout saves", () => {
  // The keys that this user's saves start from when no layout is stored. They are the built-in
  // layout without "k_rapor", which the reset test below does expect in the list it writes.
  const HOME = ["s_atanan", "s_geciken", "s_bugun", "s_onay", "k_kayit", "k_havuz", "k_isler", "k_ayarlar", "p_sira", "p_hareket"];

  // The columns are the name, the key to press and the settings expected after it. A size or star
  // save carries the layout shown as `home` too. A move swaps a box with its neighbour:
  // "s_atanan|1" puts "s_atanan" after "s_geciken".
  it.each([
    ["remove", '[data-hdel="s_geciken"]', { home: HOME.filter((k) => k !== "s_geciken"), homeSize: "m" }],
    ["add", '[data-hadd="k_takvim"]', { home: [...HOME, "k_takvim"] }],
    ["move right", '[data-hmove="s_atanan|1"]', { home: ["s_geciken", "s_atanan", ...HOME.slice(2)] }],
    ["move a panel left", '[data-hmove="p_hareket|-1"]', { home: [...HOME.slice(0, 8), "p_hareket", "p_sira"] }],
    ["size", '[data-hsize="l"]', { homeSize: "l", home: HOME }],
    ["star", '[data-hfav="k_havuz"]', { homeFav: ["k_havuz"], homeColors: {}, home: HOME }],
  ])("%s: local copy first, then the whole settings map", async (_n, sel, want) => {
    await press(sel);
    expect(writes).toHaveLength(1);
    const [path, patch] = writes[0];
    expect(path).toBe("users/u1");
    // The theme must be in the patch, since `settings` is written as one complete map and a
    // setting left out of it would be lost.
    expect(patch.settings).toMatchObject({ theme: "koyu", homeAt: NOW, ...want });
    expect(settings()).toEqual(patch.settings);
  });

  it("an added box goes to the end of the layout, panels after the boxes on screen", async () => {
    await press('[data-hadd="k_takvim"]');
    // The stored list ends with the new box, after the panels. On screen, boxes and panels sit in
    // separate containers, so "k_takvim" is drawn as the last small box, still ahead of the
    // panels.
    expect(settings().home.slice(-3)).toEqual(["p_sira", "p_hareket", "k_takvim"]);
    expect(Array.from(document.querySelectorAll('[data-role="small"] > [data-id]')).pop()!.getAttribute("data-id")).toBe("k_takvim");
  });

  it("reset writes the built-in layout", async () => {
    S.me!.settings = { home: ["s_atanan"], homeAt: 5 };
    render();
    await press("#homeReset");
    // Contains "k_rapor", so a reset stores the built-in list as it is, not narrowed to the boxes
    // this user is shown.
    expect(settings().home).toEqual(["s_atanan", "s_geciken", "s_bugun", "s_onay", "k_kayit", "k_havuz", "k_isler", "k_rapor", "k_ayarlar", "p_sira", "p_hareket"]);
  });

  it("the palette opens, one at a time, and a chosen colour is saved with the user's own colours", async () => {
    await press('[data-hcol="s_atanan"]');
    expect(S.hcolOpen).toBe("s_atanan");
    // Opening a second palette closes the first, because one key in `S.hcolOpen` says which is
    // open.
    await press('[data-hcol="k_havuz"]');
    expect(document.querySelectorAll(".hpal")).toHaveLength(1);
    await press('[data-hsetcol="k_havuz|rose"]');
    expect(S.hcolOpen).toBe("");
    expect(settings().homeColors).toEqual({ k_havuz: "rose" });
    expect($('[data-id="k_havuz"]').className).toContain("hc-rose");
    await press('[data-hcol="k_havuz"]');
    // Nothing after the bar means no colour: the box's entry is removed, which leaves an empty
    // map.
    await press('[data-hsetcol="k_havuz|"]');
    expect(settings().homeColors).toEqual({});
  });

  it("a failed write keeps the new layout on screen and shows the error", async () => {
    fail = "users/";
    await press('[data-hdel="s_atanan"]');
    // The local layout is not rolled back after a refusal; the user gets the error text and keeps
    // the change on screen.
    expect(settings().home).not.toContain("s_atanan");
    expect(document.querySelector('[data-id="s_atanan"]')).toBeNull();
    expect(notice()).toBe("Bu işlem için yetkiniz yok.");
  });

  it("a drop saves the favourites, the other boxes and the panels in screen order", async () => {
    S.me!.settings = { home: ["s_atanan", "k_havuz", "s_bugun", "p_sira", "p_hareket"], homeFav: ["s_bugun"] };
    render();
    const small = $('[data-role="small"]');
    small.insertBefore(small.lastElementChild!, small.firstElementChild);
    const panels = $('[data-role="panels"]');
    panels.append(panels.firstElementChild!);
    // The elements are moved by hand first, as a drag would have done before its handler runs. The
    // event mentions just the small boxes, yet the swapped panels are saved as well, so the order
    // is read from the page and not worked out from the indices. "s_bugun" stays in front as the
    // favourite.
    DND.home({ from: small, to: small, oldIndex: 2, newIndex: 0 });
    await settle();
    expect(settings().home).toEqual(["s_bugun", "k_havuz", "s_atanan", "p_hareket", "p_sira"]);
  });
});

describe("font", () => {
  it("a user's choice is saved with its own time stamp", async () => {
    await press('[data-hfont="xl"]');
    expect(writes.map((w) => w[0])).toEqual(["users/u1"]);
    // The font has a time stamp of its own, `homeFontAt`, separate from the layout's `homeAt`.
    expect(lastWrite("users/u1").settings).toMatchObject({ homeFont: "xl", homeFontAt: NOW });
    expect(document.documentElement.getAttribute("data-fz")).toBe("xl");
  });

  it("an administrator with the switch on gives the font to everyone, just after their own time", async () => {
    S.me!.role = "admin";
    render();
    const sw = $<HTMLInputElement>("#hfontAll");
    sw.checked = true;
    // Setting `checked` from code fires no event, so the change is sent by hand, and it bubbles so
    // that a listener higher up in the page receives it.
    sw.dispatchEvent(new Event("change", { bubbles: true }));
    expect(S.hfontAll).toBe(true);
    await press('[data-hfont="xl"]');
    expect(writes.map((w) => w[0])).toEqual(["users/u1", "config/app"]);
    // The user's own choice is stamped `NOW` and the shared one `NOW + 1`, so the shared font is
    // the newer of the two for this administrator as well.
    expect(lastWrite("config/app")).toEqual({ homeFont: { v: "xl", at: NOW + 1 } });
    expect(notice()).toBe("Yazı boyutu tüm kullanıcılara uygulandı");
    expect($<HTMLInputElement>("#hfontAll").checked).toBe(true);
    expect(document.documentElement.getAttribute("data-fz")).toBe("xl");
  });

  it("without the switch, or for a user, the font stays the user's own", async () => {
    S.cfg.homeFont = { v: "s", at: 1 };
    render();
    await press('[data-hfont="l"]');
    expect(writes.map((w) => w[0])).toEqual(["users/u1"]);
    expect(S.cfg.homeFont).toEqual({ v: "s", at: 1 });
  });
});

describe("apply and release", () => {
  beforeEach(() => {
    S.me!.role = "admin";
    // An administrator with a layout of their own, including a favourite and a colour, so that
    // applying it has all those parts to carry over.
    S.me!.settings = { home: ["s_atanan", "k_havuz", "p_sira"], homeColors: { k_havuz: "rose" }, homeFav: ["k_havuz"], homeAt: NOW - 10 };
    render();
  });

  it("asks for a second press, then writes the layout, the ticks and the lock", async () => {
    const tick = $<HTMLInputElement>('input[name="hvis"][value="s_atanan"]');
    tick.checked = false;
    tick.dispatchEvent(new Event("change", { bubbles: true }));
    $<HTMLInputElement>("#hlock").checked = true;
    $("#hlock").dispatchEvent(new Event("change", { bubbles: true }));
    await press('[data-happly="1"]');
    // The first press just changes the key's text to the question; nothing is written until the
    // second.
    expect(writes).toEqual([]);
    expect($('[data-happly="1"]').textContent).toBe("Herkese uygulansın mı? Tekrar dokunun");
    await press('[data-happly="1"]');
    // The box whose tick was taken off is dropped from the shared `home` and listed in
    // `homeHidden`. Size and font were not chosen, so both go out as "m". All four fields travel
    // in one write.
    expect(writes).toEqual([
      [
        "config/app",
        {
          homeDefault: { home: ["k_havuz", "p_sira"], size: "m", fav: ["k_havuz"], colors: { k_havuz: "rose" }, at: NOW },
          homeFont: { v: "m", at: NOW },
          homeHidden: ["s_atanan"],
          homeLock: true,
        },
      ],
    ]);
    expect(S.cfg.homeLock).toBe(true);
    expect(notice()).toBe("Ana sayfa düzeni tüm kullanıcılara uygulandı");
    expect($('[data-happly="0"]')).not.toBeNull();
  });

  it("keeps unapplied ticks across a redraw", async () => {
    const tick = $<HTMLInputElement>('input[name="hvis"][value="k_havuz"]');
    tick.checked = false;
    tick.dispatchEvent(new Event("change", { bubbles: true }));
    // The redraw replaces the checkbox elements, so the cleared tick can come back only from the
    // draft that the change event stored.
    render();
    expect($<HTMLInputElement>('input[name="hvis"][value="k_havuz"]').checked).toBe(false);
  });

  it("release clears the layout and the font and lifts the lock", async () => {
    S.cfg.homeDefault = { home: ["k_havuz"], at: 1 };
    S.cfg.homeFont = { v: "l", at: 1 };
    S.cfg.homeLock = true;
    render();
    await press('[data-happly="0"]');
    expect($('[data-happly="0"]').textContent).toBe("Emin misiniz? Tekrar dokunun");
    await press('[data-happly="0"]');
    // Release writes null, an empty list and false instead of removing the fields.
    expect(lastWrite("config/app")).toEqual({ homeDefault: null, homeFont: null, homeHidden: [], homeLock: false });
    expect(notice()).toBe("Kullanıcılar kendi düzenlerini kullanabilir");
    expect(S.cfg.homeDefault).toBeNull();
  });

  it("a refused apply leaves the configuration as it was", async () => {
    fail = "config/";
    await press('[data-happly="1"]');
    await press('[data-happly="1"]');
    // The configuration is changed after an accepted write, so a refusal leaves `homeDefault`
    // unset. The key must be usable again for another try.
    expect(S.cfg.homeDefault).toBeUndefined();
    expect(notice()).toBe("Bu işlem için yetkiniz yok.");
    expect($<HTMLButtonElement>('[data-happly="1"]').disabled).toBe(false);
  });

  it("an ordinary user's press does nothing", async () => {
    S.me!.role = "calisan";
    // The key is inserted by hand and pressed twice, so neither its absence from the page nor a
    // pending confirmation explains the missing write; the handler's own role check does.
    document.querySelector("#view")!.insertAdjacentHTML("beforeend", `<button id="x" data-happly="1">x</button>`);
    await press("#x");
    await press("#x");
    expect(writes).toEqual([]);
  });
});
