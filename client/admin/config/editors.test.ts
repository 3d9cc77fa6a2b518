// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PERM_KEYS, defaultPerms } from "../../../common/perms";
import { be } from "../../frame/backend";
import { registerHandlers } from "../../frame/dispatch";
import { DND } from "../../frame/nav/dnd";
import { OPEN_ST } from "../../frame/perms";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { click } from "../../frame/testpage";
import "../index";
import { $, fire, openConsole, recorder, settle, type Recorder } from "../testpage";

// No script is loaded in these tests: loadScript rejects at once, and the base address is a fixed
// one.
vi.mock("../../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

/**
 * Used as part of a name. Put into the page unescaped it would become a real img element, which a
 * test can look for.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;
let rec: Recorder;

const notice = () => $("#toastRoot").textContent;
/**
 * A recorded write is a list of operation, path and data, so cfgWrites()[0][2] is the data of the
 * first write to the configuration.
 */
const cfgWrites = () => rec.writes.filter((w) => w[1] === "config/app");

/**
 * Sets a field's value and then sends the event. A select listens for "change", so callers pass
 * that as the third argument.
 */
function type(sel: string, text: string, event: "input" | "change" = "input"): void {
  const el = $<HTMLInputElement>(sel);
  // The option is looked up by its value; if there is none, findIndex gives -1 and nothing stays
  // selected.
  if (el instanceof HTMLSelectElement) el.selectedIndex = [...el.options].findIndex((o) => o.value === text);
  else el.value = text;
  // Must bubble to reach a listener placed above the field.
  el.dispatchEvent(new Event(event, { bubbles: true }));
}

/**
 * The new state is set before the event, because a handler of "change" reads checked as it stands
 * then.
 */
function tick(sel: string, on: boolean): void {
  const el = $<HTMLInputElement>(sel);
  el.checked = on;
  fire(el, "change");
}

/**
 * Also used on the tab that is already open: this draws it afresh and, for menus and SLA, drops
 * unsaved edits.
 */
async function openTab(key: string): Promise<void> {
  click($(`#view .adm-tiles [data-atab="${key}"]`));
  await settle();
}

/** A drop in a list: its rows' order on screen becomes the given positions. */
function drop(list: string, order: number[]): void {
  const ul = $(`#view [data-dnd="${list}"]`);
  // A copy is needed, since children is live and would shift while rows are moved.
  const rows = [...ul.children];
  // Appending moves an existing row to the end, so after all positions have been walked the rows
  // stand in the given order. A position left out of the order would stay at the front.
  for (const i of order) ul.appendChild(rows[i]);
  // Calls the list's drop handler directly, without a drag. The indexes 0 and 1 are fixed and fit
  // the callers here, which swap the first two rows.
  DND[list]({ from: ul as HTMLElement, to: ul as HTMLElement, oldIndex: 0, newIndex: 1 });
}

beforeAll(() => registerHandlers());

beforeEach(() => {
  // Just these two timers are faked; promises and the clock run as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // A new recorder per test, so indexes into the writes start at 0.
  rec = recorder();
  openConsole({ role: "superadmin", orgId: "" });
});

afterEach(() => vi.useRealTimers());

describe("permission groups", () => {
  beforeEach(async () => {
    S.cfg.permGroups = [{ id: "g1", name: "Kalite " + HOSTILE, perms: { m_rapor: true } }];
    // User a has just the role, while b has the same role and also the group g1. The counts tested
    // below rest on this pair.
    Object.assign(S.users, { a: { id: "a", role: "calisan" }, b: { id: "b", role: "calisan", permGroup: "g1" } });
    await openTab("yetkiler");
  });

  it("saves a tick as whole maps of the 23 keys, applies them locally and drops the working copy", async () => {
    // The part before the bar names the column: r: and a role, or g: and a group id. The part
    // after it is the permission.
    tick('[data-perm="r:calisan|m_kayit"]', false);
    // A tick changes the working copy and writes nothing.
    expect(rec.writes).toEqual([]);
    click($("#permSave"));
    await settle();
    const [op, path, data] = cfgWrites()[0];
    expect([op, path, Object.keys(data)]).toEqual(["update", "config/app", ["rolePerms", "permGroups"]]);
    expect(Object.keys(data.rolePerms.calisan)).toEqual([...PERM_KEYS]);
    expect(data.rolePerms.calisan.m_kayit).toBe(false);
    expect(data.rolePerms.admin).toEqual(Object.fromEntries(PERM_KEYS.map((k) => [k, true])));
    // The stored group had m_rapor alone. The saved map also spells out permissions that are off,
    // so m_kayit is there as false.
    expect(data.permGroups).toEqual([{ id: "g1", name: "Kalite " + HOSTILE, perms: expect.objectContaining({ m_rapor: true, m_kayit: false }) }]);
    expect(S.cfg.rolePerms.calisan.m_kayit).toBe(false);
    // The draft is not expected to be null here; it has to equal the roles just saved.
    expect(S.permDraft.rolePerms.calisan).toEqual(data.rolePerms.calisan);
    expect(notice()).toBe("Yetkiler kaydedildi ve uygulandı");
    // The group's name is on screen, yet its markup has not become an element.
    expect(document.querySelector("#view img")).toBeNull();
  });

  it("keeps every change after a refused save and survives a tab switch", async () => {
    // Makes the recorder refuse writes to the configuration.
    rec.failWrites = ["config/"];
    tick('[data-perm="g:g1|m_evrak"]', true);
    click($("#permSave"));
    await settle();
    expect(notice()).toBe("Bu işlem için yetkiniz yok.");
    // The tick lives in the working copy alone: a refused save must not change the configuration
    // held locally.
    expect(S.cfg.permGroups[0].perms.m_evrak).toBeUndefined();
    await openTab("kullanicilar");
    await openTab("yetkiler");
    expect($<HTMLInputElement>('[data-perm="g:g1|m_evrak"]').checked).toBe(true);
  });

  it("shows person counts: a role's users without a group, a group's members", () => {
    const heads = [...document.querySelectorAll("#permMatrix thead th")].map((th) => th.textContent);
    // Both users have this role, but b is counted under the group, so the role shows 1 and not 2.
    // textContent joins label and count without a space.
    expect(heads).toContain("Normal kullanıcırol · 1 kişi");
    expect(heads.at(-1)).toBe(`Kalite ${HOSTILE}özel grup · 1 kişi Sil`);
    // One permission, because m_rapor is the sole one set in g1.
    expect($(".pg-card .note").textContent).toBe("1 yetki · 1 kişi");
  });

  it("creates a group like a role with its unsaved ticks, after a reset of the roles, in one save", async () => {
    tick('[data-perm="r:sorumlu|m_rapor"]', true);
    click($("#permReset"));
    // The first press turns the button into a question; the second one below resets the roles.
    expect($("#permReset").textContent).toBe("Rol yetkileri varsayılana dönsün mü?");
    click($("#permReset"));
    // Made after the reset and not saved. The new group is to take it over from the role.
    tick('[data-perm="r:calisan|m_rapor"]', true);
    click($("#permNewOpen"));
    // Differs from the existing group's name in the first letter's case, which still counts as the
    // same name.
    type("#pg_name", "kalite <img src=x onerror=\"alert(1)\">");
    fire($("#permNewForm"), "submit");
    await settle();
    expect(notice()).toBe("Bu adda bir grup zaten var.");
    type("#pg_name", "  Bilgi işlem ");
    type("#pg_from", "r:calisan", "change");
    render();
    // Looks at the attribute in the drawn markup, which shows that the redraw itself wrote the
    // choice.
    expect($<HTMLOptionElement>("#pg_from option[selected]").value).toBe("r:calisan");
    type("#pg_from", "r:calisan", "change");
    fire($("#permNewForm"), "submit");
    await settle();
    const data = cfgWrites()[0][2];
    // All keys false, overlaid with the role's defaults. The tick set on this role before the
    // reset plays no part in it.
    expect(data.rolePerms.sorumlu).toEqual({ ...Object.fromEntries(PERM_KEYS.map((k) => [k, false])), ...defaultPerms("sorumlu") });
    // Second in the list, after g1. Its m_rapor comes from the unsaved tick on the role it was
    // copied from, and its name has lost the spaces around it.
    const g = data.permGroups[1];
    expect([g.name, g.perms.m_rapor, g.perms.m_kayit, g.perms.yn_birim]).toEqual(["Bilgi işlem", true, true, false]);
    expect(notice()).toBe("“Bilgi işlem” yetki grubu oluşturuldu");
    expect(S.permNew).toBe(false);
    // Only "Kaydet" drops the working copy.
    expect(S.permDraft).not.toBeNull();
  });

  it("renames keeping typing across a redraw, and deletes on the second press", async () => {
    click($('[data-permren="g1"]'));
    type("#pg_ren", "Kalite birimi");
    // Redraws in the middle of typing, as arriving data would.
    render();
    expect($<HTMLInputElement>("#pg_ren").value).toBe("Kalite birimi");
    // Spaces alone count as no name.
    type("#pg_ren", "  ");
    click($('[data-permrenok="g1"]'));
    expect(notice()).toBe("Grup adını yazın.");
    type("#pg_ren", "Kalite birimi");
    click($('[data-permrenok="g1"]'));
    await settle();
    // The first recorded write is the good rename, so the blank attempt wrote nothing.
    expect(cfgWrites()[0][2].permGroups[0].name).toBe("Kalite birimi");
    expect(notice()).toBe("Grup adı güncellendi");
    click($('.pg-card [data-permdel="g1"]'));
    await settle();
    // Still the rename alone: the first press on delete just asks.
    expect(cfgWrites()).toHaveLength(1);
    click($('.pg-card [data-permdel="g1"]'));
    await settle();
    expect(cfgWrites()[1][2].permGroups).toEqual([]);
    expect(notice()).toBe("Grup silindi");
    expect($(".adm-body").textContent).toContain("Henüz özel yetki grubu yok.");
  });
});

describe("menus", () => {
  beforeEach(() => openTab("menuler"));

  it("edits labels, visibility, roles and order, keeps typing across a snapshot, and writes the whole list", async () => {
    type('[data-mlabel="1"]', "Yeni kayıt");
    tick('[data-mvis="2"]', false);
    tick('[data-mrole="3|superadmin"]', false);
    // Taking the role away and giving it back puts it at the end of the list, which is what the
    // check on the last role relies on.
    tick('[data-mrole="3|superadmin"]', true);
    // Stands for a configuration snapshot that arrives while edits are open.
    S.cfg = { ...S.cfg, appName: "Başka" };
    render();
    expect($<HTMLInputElement>('[data-mlabel="1"]').value).toBe("Yeni kayıt");
    expect($<HTMLButtonElement>('[data-mup="0"]').disabled).toBe(true);
    expect($<HTMLButtonElement>('[data-mdown="9"]').disabled).toBe(true);
    // Three moves follow. This one swaps the first two menus, the drop swaps them back, and the
    // last moves the third menu up to second place. The menu renamed at position 1 therefore ends
    // at 2, and the one hidden at 2 ends at 1.
    click($('[data-mdown="0"]'));
    drop("menus", [1, 0, 2, 3, 4, 5, 6, 7, 8, 9]);
    click($('[data-mup="2"]'));
    click($("#saveMenus"));
    await settle();
    const menus = cfgWrites()[0][2].menus;
    expect(menus.map((m: { key: string }) => m.key)).toEqual(["ana", "havuz", "kayit", "takvim", "mesajlar", "evrak", "isler", "rapor", "yonetim", "ayarlar"]);
    expect(menus[2].label).toBe("Yeni kayıt");
    expect(menus[1].visible).toBe(false);
    expect(menus[3].roles.at(-1)).toBe("superadmin");
    expect(notice()).toBe("Menüler kaydedildi");
    // Drawn again from the stored list, which holds the saved one.
    expect(S.cfg.menus).toEqual(menus);
    // The renamed menu is now drawn in third place, so its field has index 2.
    expect($<HTMLInputElement>('[data-mlabel="2"]').value).toBe("Yeni kayıt");
  });

  it("resets to the defaults in the working copy only, and a tab switch drops it", async () => {
    // A stored list of one menu can be told apart from the ten defaults by counting rows.
    S.cfg.menus = [{ key: "ana", label: "Giriş", visible: true, roles: [] }];
    await openTab("menuler");
    expect($<HTMLInputElement>('[data-mlabel="0"]').value).toBe("Giriş");
    click($("#resetMenus"));
    expect(document.querySelectorAll("#view [data-mlabel]")).toHaveLength(10);
    expect(rec.writes).toEqual([]);
    await openTab("menuler");
    // Back to the single stored menu, as the reset was never saved.
    expect(document.querySelectorAll("#view [data-mlabel]")).toHaveLength(1);
  });
});

describe("form fields", () => {
  beforeEach(async () => {
    // One field is already switched off and one is active. The switched-off one gets no row, so
    // Bina is row 0 and a field added later is row 1.
    S.cfg.customFields = [
      { id: "fold00001", label: "Eski", type: "text", options: [], active: false },
      { id: "fbina0001", label: "Bina", type: "text", options: [], required: false, showInList: false, active: true },
    ];
    await openTab("alanlar");
  });

  it("adds a select field only with options, removes one, and saves removed ones switched off at the end", async () => {
    type("#fa_label", "Öncelik");
    type("#fa_type", "select", "change");
    // Refused: a select needs at least one option.
    fire($("#fieldAddForm"), "submit");
    expect(notice()).toBe("Seçim listesi için en az bir seçenek yazın.");
    type("#fa_opts", "Düşük, Yüksek,");
    fire($("#fieldAddForm"), "submit");
    expect(notice()).toBe("Alan eklendi — kaydetmeyi unutmayın");
    expect($<HTMLInputElement>("#fa_label").value).toBe("");
    // Replaces the two options given when the field was added.
    type('[data-fopts="1"]', "Düşük, Orta, Yüksek");
    tick('[data-freq="1"]', true);
    // Takes Bina out of the working copy; nothing is written until the save.
    click($('[data-fdel="0"]'));
    expect(rec.writes).toEqual([]);
    click($("#saveFields"));
    await settle();
    const list = cfgWrites()[0][2].customFields;
    // The new field comes first and stays active. The two others follow switched off: the one that
    // was off before, then the one removed just now. New ids have the same length of nine as the
    // old ones.
    expect(list.map((f: { id: string; active: boolean }) => [f.id.length, f.active])).toEqual([
      [9, true],
      [9, false],
      [9, false],
    ]);
    expect(list[0]).toMatchObject({ label: "Öncelik", type: "select", options: ["Düşük", "Orta", "Yüksek"], required: true, showInList: false });
    expect(list.slice(1).map((f: { id: string }) => f.id)).toEqual(["fold00001", "fbina0001"]);
    expect(notice()).toBe("Form alanları kaydedildi");
  });

  it("keeps a refused save's working copy", async () => {
    rec.failWrites = ["config/"];
    type('[data-flabel="0"]', "Blok");
    click($("#saveFields"));
    await settle();
    expect(notice()).toBe("Bu işlem için yetkiniz yok.");
    // The typed label must still be there, so that the save can be tried again.
    expect($<HTMLInputElement>('[data-flabel="0"]').value).toBe("Blok");
  });
});

describe("SLA", () => {
  beforeEach(async () => {
    S.orgs = [{ id: "A", name: "A Hastanesi" }];
    S.units = [
      { id: "t1", name: "Teknik", orgId: "A" },
      { id: "p1", name: "Özel birim", orgId: "" },
    ];
    // eski is a key the editor has no field for; it is here to show that a save carries it along.
    S.cfg.sla = { enabled: false, unitHours: { t1: 8 }, fieldHours: { Düşük: 96 }, eski: 1 };
    S.cfg.customFields = [{ id: "fpri00001", label: "Öncelik", type: "select", options: ["Düşük", "Acil"], active: true }];
    await openTab("sla");
  });

  it("turns on, clamps the risk share, edits unit and priority hours and writes the whole value", async () => {
    // Two units are set up, but the one without an organisation gets no row.
    expect(document.querySelectorAll("#view [data-slau]")).toHaveLength(1);
    tick("#sla_en", true);
    type("#sla_def", "24");
    // Above the limit: 150 is saved as 99.
    type("#sla_warn", "150");
    // Zero hours removes the unit's own limit, so unitHours is saved empty, not as t1 with 0.
    type('[data-slau="t1"]', "0");
    type("#sla_field", "fpri00001", "change");
    // Hours are kept by option label, so the stored 96 shows up as soon as the field is chosen.
    expect($<HTMLInputElement>('[data-slaf="Düşük"]').value).toBe("96");
    type('[data-slaf="Acil"]', "4");
    click($("#saveSla"));
    await settle();
    // Compares the complete value, so a lost key would fail here as well as a wrong one.
    expect(cfgWrites()[0][2]).toEqual({
      sla: { eski: 1, enabled: true, defaultHours: 24, unitHours: {}, fieldId: "fpri00001", fieldHours: { Düşük: 96, Acil: 4 }, warnPct: 99 },
    });
    expect(notice()).toBe("SLA ayarları kaydedildi");
    expect(S.cfg.sla).toEqual(cfgWrites()[0][2].sla);
  });

  it("offers no priority hours without select fields, and a tab switch drops the copy", async () => {
    S.cfg.customFields = [];
    type("#sla_def", "5");
    await openTab("sla");
    // The stored value has no default hours, so 72 is the editor's own default; the typed 5 is
    // gone.
    expect($<HTMLInputElement>("#sla_def").value).toBe("72");
    expect($(".adm-body").textContent).toContain("Form alanları sekmesinden ekleyebilirsiniz");
  });
});

describe("general settings", () => {
  beforeEach(async () => {
    S.cfg.customStatuses = [{ key: "cabc123", label: "Onayda", type: "acik", color: "#123456" }];
    S.cfg.evPriorities = [{ key: "pabc123", label: "Gizli", color: "#7C3AED" }];
    // Three jobs use the custom status and one document uses the custom priority, which is what
    // blocks their removal below.
    S.jobs = [1, 2, 3].map((i) => ({ id: "j" + i, status: "cabc123" }));
    S.evraks = [{ id: "e1", priority: "pabc123" }];
    await openTab("genel");
  });

  it("keeps every typed value across a redraw of arriving data", () => {
    type("#g_name", "Hastane İş");
    tick("#g_signup", false);
    type("#g_st_acik", "Yeni");
    type("#g_cn0", "Onay bekliyor");
    type("#g_pn0", "Gizli – süreli");
    // A new configuration object, as a snapshot brings it, must not overwrite fields that hold
    // unsaved text.
    S.cfg = { ...S.cfg, aiName: "Asistan" };
    render();
    expect([$<HTMLInputElement>("#g_name").value, $<HTMLInputElement>("#g_st_acik").value, $<HTMLInputElement>("#g_cn0").value, $<HTMLInputElement>("#g_pn0").value]).toEqual([
      "Hastane İş",
      "Yeni",
      "Onay bekliyor",
      "Gizli – süreli",
    ]);
    expect($<HTMLInputElement>("#g_signup").checked).toBe(false);
  });

  it("guards statuses and priorities in use", () => {
    expect($(".adm-body [data-dnd='cst'] .note").textContent).toBe("3 iş");
    click($('[data-cstdel="0"]'));
    expect(notice()).toBe("Bu durumda 3 iş var. Önce o işleri başka bir duruma alın, sonra silin.");
    click($('[data-epdel="0"]'));
    expect(notice()).toBe("Bu öncelikte 1 evrak var; önce o evrakların önceliğini değiştirin.");
    // One status row and one priority row are left, so neither press removed anything.
    expect(document.querySelectorAll("#view [data-dnd] > li")).toHaveLength(2);
  });

  it("refuses a duplicate status name without writing anything", async () => {
    click($("[data-cstadd]"));
    // The sole other custom status is “Onayda”, so the clash is with a built-in label, and
    // capitals do not make a name different.
    type("#g_cn1", "AÇIK");
    fire($("#genForm"), "submit");
    await settle();
    expect(notice()).toBe("“AÇIK” adında iki durum olamaz");
    expect(rec.writes).toEqual([]);
  });

  it("adds, reorders and saves everything in one write, applying the lists at once", async () => {
    click($("[data-cstadd]"));
    type("#g_cn1", "Dış firmada");
    type("#g_ct1", "acik", "change");
    click($("[data-epadd]"));
    type("#g_pn1", "Bilgi için");
    // Puts the new status ahead of “Onayda”.
    drop("cst", [1, 0]);
    // A blank application name and, below, an empty built-in label are not refused; both are saved
    // as their defaults.
    type("#g_name", "  ");
    type("#g_st_devam", "");
    fire($("#genForm"), "submit");
    await settle();
    const data = cfgWrites()[0][2];
    expect(Object.keys(data)).toEqual(["appName", "allowSignup", "statuses", "customStatuses", "evPriorities"]);
    expect(data.appName).toBe("ZEV İş Rividu");
    expect(data.statuses.devam).toBe("Devam ediyor");
    expect(data.customStatuses.map((s: { label: string }) => s.label)).toEqual(["Dış firmada", "Onayda"]);
    // The key is made by the editor: a c and six digits or small letters. The colour was never
    // chosen in the test, so this is the preset one.
    expect(data.customStatuses[0]).toMatchObject({ key: expect.stringMatching(/^c[0-9a-z]{6}$/), type: "acik", color: "#0D9488" });
    expect(data.evPriorities.map((p: { label: string }) => p.label)).toEqual(["Gizli", "Bilgi için"]);
    expect(S.cfg.customStatuses).toEqual(data.customStatuses);
    // The new status is of the open type and has to count as open at once, without reloading the
    // page.
    expect(OPEN_ST).toContain(data.customStatuses[0].key);
    expect(S.cstEdit).toEqual(data.customStatuses);
    expect(notice()).toBe("Ayarlar kaydedildi");
  });

  it("refuses a logo over 4 MB before uploading, and names a JPEG logo .jpg", async () => {
    const uploads: string[] = [];
    // Replaces storage with a stand that notes the path of each upload and keeps no data.
    be.FST = { ref: (_s: unknown, path: string) => ({ path }), uploadBytes: async (r: { path: string }) => void uploads.push(r.path) } as never;
    const input = $<HTMLInputElement>("#g_logo");
    const pick = (file: File) => {
      // files cannot be assigned a plain array, so the property is defined on the element itself.
      // configurable lets the second pick define it again.
      Object.defineProperty(input, "files", { value: [file], configurable: true });
      fire(input, "change");
    };
    // 5 × 1,048,576 is 5,242,880 bytes, above the 4 MB limit.
    pick(new File([new Uint8Array(5 * 1_048_576)], "big.png", { type: "image/png" }));
    await settle();
    expect(notice()).toBe("Logo 4 MB'den küçük olmalı.");
    expect(uploads).toEqual([]);
    pick(new File([new Uint8Array(10)], "logo.jpeg", { type: "image/jpeg" }));
    await settle();
    // First entry in the list, so the big file was never uploaded. The ending is jpg although the
    // picked file was named .jpeg.
    expect(uploads[0]).toMatch(/^brand\/logo-\d+\.jpg$/);
    expect(cfgWrites()[0][2]).toEqual({ logoPath: uploads[0] });
    expect(notice()).toBe("Logo güncellendi");
  });
});

describe("modules", () => {
  it("switches the document module for a super administrator and puts the switch back on a refusal", async () => {
    await openTab("moduller");
    tick('[data-module="evrak"]', true);
    await settle();
    expect(cfgWrites()[0][2]).toEqual({ modules: { evrak: true } });
    expect(notice()).toBe("Evrak Takip Sistemi açıldı");
    rec.failWrites = ["config/"];
    // Held before the switch is moved, so the last check looks at this same element and not at a
    // redrawn one.
    const sw = $<HTMLInputElement>('[data-module="evrak"]');
    tick('[data-module="evrak"]', false);
    await settle();
    expect(notice()).toBe("Bu işlem için yetkiniz yok.");
    // The refused write must not leave the switch showing a state that was not saved.
    expect(sw.checked).toBe(true);
  });

  it("shows an institution administrator the switch without letting it be operated", async () => {
    // Opens the console again in place of the super administrator's from beforeEach.
    openConsole({ role: "admin", orgId: "A" });
    await openTab("moduller");
    expect($<HTMLInputElement>('[data-module="evrak"]').disabled).toBe(true);
    expect($(".adm-body").textContent).toContain("Modülleri yalnızca süper admin açıp kapatabilir.");
  });
});
