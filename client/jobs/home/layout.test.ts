/*
 * Checks how the home layout is settled between the built-in default, the administrator's layout
 * and the user's own settings, and what each save writes back. The functions take a plain context
 * of configuration, settings, role and active flag, plus the time where one is stored, so no state
 * or clock is involved. Time stamps decide most cases: the administrator's layout governs until
 * the user saves later, and the lock takes that way out from ordinary users. The save tests build
 * new settings, and some feed them back into the reading functions to show who governs next.
 */
import { describe, expect, it } from "vitest";
import { HOME_DEFAULT } from "./catalog";
import * as L from "./layout";

type Ctx = L.LayoutCtx;
/**
 * An active ordinary user unless told otherwise; administrator cases pass the role themselves.
 */
const ctx = (cfg: Record<string, any> = {}, settings: Record<string, any> = {}, role = "calisan", active: unknown = true): Ctx => ({ cfg, settings, role, active });
/**
 * An administrator's layout stamped 1000, so a homeAt above 1000 means the user saved later.
 * Overriding a field with undefined shows what happens when the stored layout lacks it.
 */
const DEF = (over: Record<string, any> = {}) => ({ home: ["s_geciken", "k_isler", "p_hareket"], size: "l", fav: ["k_isler"], colors: { k_isler: "rose" }, at: 1000, ...over });
/**
 * These are the same keys in the same order as HOME_DEFAULT, so a new user with this whole list on
 * offer sees all of it.
 */
const ALL = ["s_atanan", "s_geciken", "s_bugun", "s_onay", "k_kayit", "k_havuz", "k_isler", "k_rapor", "k_ayarlar", "p_sira", "p_hareket"];

describe("lock and administrator's layout", () => {
  // Only the value true locks; the text "true" does not. An administrator escapes the lock only
  // while active.
  it.each([
    ["lock off", ctx({ homeLock: false }), false],
    ["lock on, ordinary user", ctx({ homeLock: true }), true],
    ["lock on, administrator", ctx({ homeLock: true }, {}, "admin"), false],
    ["lock on, super administrator", ctx({ homeLock: true }, {}, "superadmin"), false],
    ["lock on, inactive administrator", ctx({ homeLock: true }, {}, "admin", false), true],
    ["lock as text is not on", ctx({ homeLock: "true" }), false],
  ])("%s: locked %s", (_n, c, want) => {
    expect(L.homeLocked(c)).toBe(want);
  });

  // The user's own layout wins only with a strictly later stamp: 1001 beats 1000, but an equal
  // 1000 leaves the administrator's in force. A missing stamp counts as 0 on either side. Under
  // the lock an ordinary user's stamp no longer matters, while an administrator's still does.
  it.each([
    ["no default", ctx({}, { homeAt: 5 }), false],
    ["default without a list", ctx({ homeDefault: { at: 1 } }), false],
    ["null default (released)", ctx({ homeDefault: null }), false],
    ["user never saved", ctx({ homeDefault: DEF() }), true],
    ["user saved before", ctx({ homeDefault: DEF() }, { homeAt: 999 }), true],
    ["user saved at the same time", ctx({ homeDefault: DEF() }, { homeAt: 1000 }), true],
    ["user saved after", ctx({ homeDefault: DEF() }, { homeAt: 1001 }), false],
    ["default without at counts as 0", ctx({ homeDefault: DEF({ at: undefined }) }, { homeAt: 1 }), false],
    ["default without at, user at 0", ctx({ homeDefault: DEF({ at: undefined }) }, { homeAt: 0 }), true],
    ["user saved after, but locked", ctx({ homeDefault: DEF(), homeLock: true }, { homeAt: 5000 }), true],
    ["administrator saved after, lock on", ctx({ homeDefault: DEF(), homeLock: true }, { homeAt: 5000 }, "admin"), false],
  ])("%s: administrator wins %s", (_n, c, want) => {
    expect(L.homeAdminWins(c)).toBe(want);
  });
});

describe("shown keys", () => {
  // The saved layout sets the order, and the offered keys only filter it. Unknown keys, repeats
  // and values that are not strings fall out. A saved empty list is a choice and stays empty; only
  // a missing one falls back to the built-in default.
  it.each([
    ["new user: built-in default", ctx(), ALL, [...HOME_DEFAULT]],
    ["catalogue without k_rapor", ctx(), ALL.filter((k) => k !== "k_rapor"), HOME_DEFAULT.filter((k) => k !== "k_rapor")],
    ["own layout in its order", ctx({}, { home: ["p_sira", "k_havuz", "s_atanan"] }), ALL, ["p_sira", "k_havuz", "s_atanan"]],
    ["own empty layout stays empty", ctx({}, { home: [] }), ALL, []],
    ["unknown and repeated keys skipped", ctx({}, { home: ["x_yok", "s_atanan", "s_atanan", 7] }), ALL, ["s_atanan"]],
    ["default governs", ctx({ homeDefault: DEF() }, { home: ["s_atanan"] }), ALL, ["s_geciken", "k_isler", "p_hareket"]],
    ["own layout after the default", ctx({ homeDefault: DEF() }, { home: ["s_atanan"], homeAt: 2000 }), ALL, ["s_atanan"]],
    ["hidden from ordinary users", ctx({ homeHidden: ["s_geciken"] }), ALL, HOME_DEFAULT.filter((k) => k !== "s_geciken")],
    ["hidden still shown to administrators", ctx({ homeHidden: ["s_geciken"] }, {}, "admin"), ALL, [...HOME_DEFAULT]],
    ["hidden still shown to super", ctx({ homeHidden: ["s_geciken"] }, {}, "superadmin"), ALL, [...HOME_DEFAULT]],
  ])("%s", (_n, c, offered, want) => {
    expect(L.homeKeys(c, offered)).toEqual(want);
  });

  it("allows a key unless hidden, for everyone but administrators", () => {
    const c = ctx({ homeHidden: ["k_isler"] });
    expect([L.homeAllowed(c, "k_isler"), L.homeAllowed(c, "k_havuz"), L.homeAllowed({ ...c, role: "admin" }, "k_isler")]).toEqual([false, true, true]);
  });
});

describe("size, favourites, colours and font fall-backs", () => {
  // Each value falls back on its own: a governing layout without a size leaves the user's size in
  // force. "xl" is a font key but not a size key, so as a size it gives "m".
  it.each([
    ["none", ctx(), "m"],
    ["own", ctx({}, { homeSize: "s" }), "s"],
    ["own invalid", ctx({}, { homeSize: "xl" }), "m"],
    ["default's while it governs", ctx({ homeDefault: DEF() }, { homeSize: "s" }), "l"],
    ["default without size: own", ctx({ homeDefault: DEF({ size: undefined }) }, { homeSize: "s" }), "s"],
    ["own after the default", ctx({ homeDefault: DEF() }, { homeSize: "s", homeAt: 2000 }), "s"],
  ])("size: %s", (_n, c, want) => {
    expect(L.homeSize(c)).toBe(want);
  });

  // An empty list from the administrator means no favourites and hides the user's stars; only a
  // missing list lets them through.
  it.each([
    ["none", ctx(), []],
    ["own", ctx({}, { homeFav: ["k_havuz"] }), ["k_havuz"]],
    ["own not a list", ctx({}, { homeFav: "k_havuz" }), []],
    ["default's", ctx({ homeDefault: DEF() }, { homeFav: ["k_havuz"] }), ["k_isler"]],
    ["default without a list: own", ctx({ homeDefault: DEF({ fav: undefined }) }, { homeFav: ["k_havuz"] }), ["k_havuz"]],
    ["default's empty list wins", ctx({ homeDefault: DEF({ fav: [] }) }, { homeFav: ["k_havuz"] }), []],
  ])("favourites: %s", (_n, c, want) => {
    expect(L.homeFavs(c)).toEqual(want);
  });

  // Colours are settled box by box. The administrator's layout colours k_isler only, so the user's
  // green for k_havuz stays while that layout governs. A colour outside the known list gives way
  // to the catalogue's. The key "constructor" must not pick up an inherited property of the
  // colours object.
  it.each([
    ["catalogue colour", ctx(), "k_isler", "teal"],
    ["own colour", ctx({}, { homeColors: { k_isler: "green" } }), "k_isler", "green"],
    ["own unknown colour", ctx({}, { homeColors: { k_isler: "pink" } }), "k_isler", "teal"],
    ["default's colour", ctx({ homeDefault: DEF() }, { homeColors: { k_isler: "green" } }), "k_isler", "rose"],
    ["default without this box: own stays", ctx({ homeDefault: DEF() }, { homeColors: { k_havuz: "green" } }), "k_havuz", "green"],
    ["own after the default", ctx({ homeDefault: DEF() }, { homeColors: { k_isler: "green" }, homeAt: 2000 }), "k_isler", "green"],
    ["inherited key names no colour", ctx({}, { homeColors: {} }), "constructor", "teal"],
  ])("colour: %s", (_n, c, key, want) => {
    expect(L.homeCol(c, key, "teal")).toBe(want);
  });

  // The shared font has a stamp of its own, compared with homeFontAt and not with homeAt. In the
  // case of separate stamps the user's font wins, 200 against 100, although the administrator's
  // layout at 5000 is far later than the user's layout at 1.
  it.each([
    ["none", ctx(), "m"],
    ["own", ctx({}, { homeFont: "l" }), "l"],
    ["own invalid", ctx({}, { homeFont: "xxl" }), "m"],
    ["shared, user never chose", ctx({ homeFont: { v: "xl", at: 100 } }, { homeFont: "s" }), "xl"],
    ["shared, user chose before", ctx({ homeFont: { v: "xl", at: 100 } }, { homeFont: "s", homeFontAt: 99 }), "xl"],
    ["shared, user chose after", ctx({ homeFont: { v: "xl", at: 100 } }, { homeFont: "s", homeFontAt: 101 }), "s"],
    ["shared, locked user chose after", ctx({ homeFont: { v: "xl", at: 100 }, homeLock: true }, { homeFont: "s", homeFontAt: 101 }), "xl"],
    ["font stamps apart from layout stamps", ctx({ homeFont: { v: "xl", at: 100 }, homeDefault: DEF({ at: 5000 }) }, { homeFont: "s", homeFontAt: 200, homeAt: 1 }), "s"],
    ["released shared font", ctx({ homeFont: null }, { homeFont: "l" }), "l"],
    ["shared without a value", ctx({ homeFont: { at: 100 } }, { homeFont: "l" }), "l"],
  ])("font: %s", (_n, c, want) => {
    expect(L.homeFont(c)).toBe(want);
  });
});

describe("saves", () => {
  const NOW = 9000;
  it("saveHome writes the keys, the size in force and the time, keeping other settings", () => {
    const c = ctx({}, { theme: "koyu", homeSize: "s", homeFav: ["k_havuz"] });
    expect(L.saveHomeSettings(c, ["k_havuz"], NOW)).toEqual({ theme: "koyu", homeSize: "s", homeFav: ["k_havuz"], home: ["k_havuz"], homeAt: NOW });
  });

  // The new stamp of 9000 passes the layout's 1000, so the administrator's layout stops governing
  // this user. Its size, stars and colours are therefore copied into the user's settings with the
  // save; otherwise moving one box would also change the rest of the page. Colours merge: rose
  // comes from the layout and green from the user.
  it("leaving the administrator's layout keeps its size, stars and colours", () => {
    const c = ctx({ homeDefault: DEF() }, { homeColors: { k_havuz: "green" } });
    expect(L.saveHomeSettings(c, ["k_isler", "s_geciken"], NOW)).toEqual({
      home: ["k_isler", "s_geciken"],
      homeSize: "l",
      homeFav: ["k_isler"],
      homeColors: { k_isler: "rose", k_havuz: "green" },
      homeAt: NOW,
    });
    // The size just chosen replaces the layout's "l", while the stars are still carried over.
    expect(L.saveSizeSettings(c, ["k_isler"], "s", NOW)).toMatchObject({ homeSize: "s", home: ["k_isler"], homeFav: ["k_isler"], homeAt: NOW });
  });

  // The shown keys are stored with the size, because the new stamp makes the user's own layout the
  // one in force and it needs a list of its own.
  it("saveHomeSize writes the size with the shown keys", () => {
    expect(L.saveSizeSettings(ctx({}, { homeSize: "m" }), ["s_atanan"], "l", NOW)).toEqual({ homeSize: "l", home: ["s_atanan"], homeAt: NOW });
  });

  // The patch's empty homeFav replaces the copied stars, but its homeAt of 1 loses to the save
  // time. A stale stamp in a patch therefore cannot hand the page back to the administrator's
  // layout.
  it("saveHomeMeta lays the patch over the layout in force, and the time last", () => {
    const c = ctx({ homeDefault: DEF() }, { homeColors: { k_havuz: "green" } });
    expect(L.saveMetaSettings(c, ["k_isler"], { homeFav: [], homeAt: 1 }, NOW)).toEqual({
      home: ["k_isler"],
      homeSize: "l",
      homeFav: [],
      homeColors: { k_isler: "rose", k_havuz: "green" },
      homeAt: NOW,
    });
  });

  // The patch has to start from ownColors, because homeColors replaces the merged colours as a
  // whole. Here the user's green stays, k_isler becomes amber, and the layout's rose is not
  // carried along.
  it("a colour chosen under the administrator's layout keeps only the user's own colours", () => {
    const c = ctx({ homeDefault: DEF() }, { homeColors: { k_havuz: "green" } });
    const own = L.setColor(L.ownColors(c), "k_isler", "amber");
    const next = L.saveMetaSettings(c, ["k_isler"], { homeColors: own }, NOW);
    expect(next.homeColors).toEqual({ k_havuz: "green", k_isler: "amber" });
    expect(L.homeAdminWins({ ...c, settings: next })).toBe(false);
    // An empty colour removes the entry, so the box goes back to its catalogue colour.
    expect(L.setColor({ k_isler: "amber", k_havuz: "green" }, "k_isler", "")).toEqual({ k_havuz: "green" });
  });

  // homeAt stays at 3: choosing a font must not count as saving a layout, or it would end the
  // administrator's layout for this user.
  it("saveHomeFont writes the font and its own time", () => {
    expect(L.saveFontSettings(ctx({}, { homeFont: "s", homeAt: 3 }), "xl", NOW)).toEqual({ homeFont: "xl", homeFontAt: NOW, homeAt: 3 });
  });

  // A new star goes to the end, and removing one keeps the order of the rest.
  it.each([
    [[], "k_isler", ["k_isler"]],
    [["k_havuz"], "k_isler", ["k_havuz", "k_isler"]],
    [["k_havuz", "k_isler"], "k_havuz", ["k_isler"]],
  ])("star toggle %j %s", (favs, key, want) => {
    expect(L.toggleFav(favs, key)).toEqual(want);
  });
});

describe("moving a box", () => {
  // Boxes and panels are mixed on purpose of order: a successful move returns the boxes first and
  // the panels after them, each group in its shown order.
  const shown = ["s_atanan", "p_sira", "k_havuz", "s_geciken", "p_hareket", "k_isler"];
  // A box swaps places with its nearest neighbour of the same group, the groups being favourites,
  // other boxes and panels. With s_atanan and s_geciken starred, moving s_atanan right swaps those
  // two and leaves k_havuz between them. Null means there is nothing to move: the end of the
  // group, an unknown key, or a direction other than 1 or -1.
  it.each([
    ["right within the boxes, panels kept last", [], "s_atanan", 1, ["k_havuz", "s_atanan", "s_geciken", "k_isler", "p_sira", "p_hareket"]],
    ["left of the first box", [], "s_atanan", -1, null],
    ["right of the last box", [], "k_isler", 1, null],
    ["a panel moves among panels only", [], "p_hareket", -1, ["s_atanan", "k_havuz", "s_geciken", "k_isler", "p_hareket", "p_sira"]],
    ["last panel cannot go right", [], "p_hareket", 1, null],
    ["a favourite swaps with the next favourite", ["s_atanan", "s_geciken"], "s_atanan", 1, ["s_geciken", "k_havuz", "s_atanan", "k_isler", "p_sira", "p_hareket"]],
    ["the last favourite cannot go right", ["s_atanan", "s_geciken"], "s_geciken", 1, null],
    ["the first other box cannot go left past favourites", ["s_atanan"], "k_havuz", -1, null],
    ["an unknown key", [], "k_yok", 1, null],
    ["a bad direction", [], "s_atanan", 2, null],
  ])("%s", (_n, favs, key, dir, want) => {
    expect(L.moveKeys(shown, favs, key, dir)).toEqual(want);
  });
});

describe("apply and release", () => {
  const c = ctx({ homeFont: { v: "l", at: 5 } }, { homeSize: "s", homeFav: ["k_isler", "s_onay"], homeColors: { k_isler: "rose" } }, "admin");

  // The hidden s_onay is dropped from the stars as well as from the layout, so the applied layout
  // never names a box its readers may not see. The font keeps its value "l", but its stamp moves
  // from 5 to 7000, so it again outranks fonts that users chose before this apply.
  it("apply writes the shown layout without hidden boxes, the font in force, the ticks and the lock", () => {
    const v = L.applyValues(c, ["s_onay", "k_isler", "p_sira"], ["s_onay"], true, true, 7000);
    expect(v).toEqual({
      homeDefault: { home: ["k_isler", "p_sira"], size: "s", fav: ["k_isler"], colors: { k_isler: "rose" }, at: 7000 },
      homeFont: { v: "l", at: 7000 },
      homeHidden: ["s_onay"],
      homeLock: true,
    });
    // The colours must be a new object, so that a later change to the administrator's own settings
    // cannot reach the applied layout.
    expect(v.homeDefault!.colors).not.toBe(c.settings.homeColors);
  });

  // The administrator's page is the mix of the earlier layout and own colours, so applying again
  // has to write that mix. Taking only the own colours would lose the rose of k_isler.
  it("applying again while the last apply governs the administrator keeps its colours", () => {
    const a = ctx({ homeDefault: DEF(), homeLock: false }, { homeColors: { k_havuz: "green" } }, "admin");
    expect(L.applyValues(a, ["k_isler", "k_havuz"], [], true, true, 7000).homeDefault).toMatchObject({ colors: { k_isler: "rose", k_havuz: "green" }, fav: ["k_isler"], size: "l" });
  });

  // The lock argument is true here, yet release writes false. Null in place of the layout and font
  // means neither governs any more, and users fall back to their own settings.
  it("release clears the layout and font and the lock, and keeps the ticks", () => {
    expect(L.applyValues(c, ["k_isler"], ["k_havuz"], true, false, 7000)).toEqual({ homeDefault: null, homeFont: null, homeHidden: ["k_havuz"], homeLock: false });
  });

  // Follows the stamps through one round: the apply at 7000 beats the user's 6000, the user's save
  // at 8000 beats 7000, and the next apply at 9000 beats 8000. The lock is off throughout, since
  // under it the save at 8000 would not bring the user's layout back.
  it("a user whose last save is older sees the applied layout; a later save takes it back; applying again governs again", () => {
    const applied = L.applyValues(c, ["k_isler", "p_sira"], [], false, true, 7000);
    const cfg = { ...applied };
    let user = ctx(cfg, { home: ["s_atanan"], homeAt: 6000 });
    expect(L.homeKeys(user, ALL)).toEqual(["k_isler", "p_sira"]);
    user = { ...user, settings: L.saveHomeSettings(user, ["p_sira", "k_isler"], 8000) };
    expect(L.homeKeys(user, ALL)).toEqual(["p_sira", "k_isler"]);
    const again = L.applyValues(c, ["s_bugun"], [], false, true, 9000);
    expect(L.homeKeys({ ...user, cfg: { ...again } }, ALL)).toEqual(["s_bugun"]);
  });
});
