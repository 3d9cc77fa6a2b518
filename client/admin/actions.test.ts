// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerHandlers } from "../frame/dispatch";
import { render } from "../frame/render";
import { renderSheet } from "../frame/sheets";
import { S } from "../frame/state";
import { click } from "../frame/testpage";
import "./index";
import { $, fire, openConsole, recorder, settle, type Recorder } from "./testpage";

vi.mock("../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

/**
 * Months count from zero, so 11 is December. The clock is set to this instant, which lets expected
 * writes name createdAt exactly.
 */
const NOW = new Date(2026, 11, 26, 9, 30).getTime();
/**
 * Markup used in a user's name: shown as text it stays readable in textContent, while inserted as
 * HTML it would create an img element.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;
let rec: Recorder;

const notice = () => $("#toastRoot").textContent;
const val = (sel: string) => $<HTMLInputElement>(sel).value;

/**
 * Sets the value without firing an event, so the code under test sees it only when it reads the
 * field, for example on submit.
 */
function type(sel: string, text: string): void {
  $<HTMLInputElement>(sel).value = text;
}

/**
 * The smallest data that separates the cases: an active and an inactive user in A, one user in B,
 * a person without an account and one whose account id matches no loaded user. Object.assign
 * leaves other entries of S.users in place.
 */
function loadOrgData(): void {
  S.orgs = [
    { id: "A", name: "A Hastanesi" },
    { id: "B", name: "B Hastanesi" },
  ];
  Object.assign(S.users, {
    ali: { id: "ali", name: "Ali " + HOSTILE, email: "Ali@Hastane.test", orgId: "A", active: true, unitIds: ["t1"] },
    can: { id: "can", name: "Can", email: "can@hastane.test", orgId: "B", active: true },
    pas: { id: "pas", name: "Pasif", email: "pas@hastane.test", orgId: "A", active: false },
  });
  // Has only the older contact fields and no responsiblePersonId, which the unit tests below
  // depend on.
  S.units = [{ id: "t1", name: "Teknik", orgId: "A", managerId: "ali", contactName: "Eski kişi", contact: "0312" }];
  S.resps = [
    { id: "r1", orgId: "A", name: "Rıza", title: "Şef", email: "riza@hastane.test", phone: "0555", userId: "" },
    { id: "r2", orgId: "A", name: "Sema", userId: "gone" },
  ];
}

/**
 * Opening a tab also redraws it from S, so a test can call this again after changing the data.
 */
async function openTab(key: string): Promise<void> {
  click($(`#view .adm-tiles [data-atab="${key}"]`));
  await settle();
}

beforeAll(() => registerHandlers());

beforeEach(() => {
  // Just these three are faked; other timers stay real.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(NOW);
  rec = recorder();
  openConsole({ role: "superadmin", orgId: "" });
  // Comes after openConsole and before the inner beforeEach hooks, which draw their tabs from this
  // data.
  loadOrgData();
});

afterEach(() => vi.useRealTimers());

describe("organisations", () => {
  beforeEach(() => openTab("kurumlar"));

  it("adds one with the trimmed name, emptying the field first; an empty name does nothing", async () => {
    type("#org_name", "   ");
    fire($("#orgForm"), "submit");
    await settle();
    expect(rec.writes).toEqual([]);
    type("#org_name", "  Merkez Hastanesi ");
    fire($("#orgForm"), "submit");
    // Checked before settle, so the field must be emptied at once and not when the write has
    // finished.
    expect(val("#org_name")).toBe("");
    await settle();
    expect(rec.writes).toEqual([["set", "orgs/n1", { name: "Merkez Hastanesi", createdAt: NOW, createdBy: "u1" }]]);
    expect(notice()).toBe("Kurum eklendi");
  });

  // A blank name is dropped without a write; the second change on the same field shows that it
  // still works afterwards.
  it("renames on change, ignoring an emptied field", async () => {
    const field = $<HTMLInputElement>('[data-orgname="A"]');
    field.value = "  ";
    fire(field, "change");
    await settle();
    expect(rec.writes).toEqual([]);
    field.value = " Yeni Ad ";
    fire(field, "change");
    await settle();
    expect(rec.writes).toEqual([["update", "orgs/A", { name: "Yeni Ad" }]]);
    expect(notice()).toBe("Kurum adı güncellendi");
  });

  // A has ali and pas, B has can, so neither starts with a button. With can removed, B has no
  // users left and gets one.
  it("offers deletion only without users and deletes on the second press", async () => {
    expect(document.querySelector('[data-delorg="A"]')).toBeNull();
    expect(document.querySelector('[data-delorg="B"]')).toBeNull();
    // A loaded user keeps the button away; units do not.
    delete S.users.can;
    await openTab("kurumlar");
    const del = $('[data-delorg="B"]');
    click(del);
    await settle();
    expect(rec.writes).toEqual([]);
    expect(del.textContent).toBe("Emin misiniz? Tekrar dokunun");
    // Presses the same element again: the first press only changed its text and must not have
    // replaced it.
    click(del);
    await settle();
    expect(rec.writes).toEqual([["delete", "orgs/B"]]);
  });
});

describe("responsible persons", () => {
  beforeEach(() => openTab("sorumlular"));

  // Rıza is named by no unit and has an empty userId, hence both remarks and the button that
  // creates an account.
  it("lists each organisation's people with their units and accounts", () => {
    expect([...document.querySelectorAll(".adm-org h2")].map((h) => h.textContent)).toEqual(["A Hastanesi sorumluları", "B Hastanesi sorumluları"]);
    const first = $(".adm-org .adm-item");
    expect(first.textContent).toContain("Rıza · Şef");
    expect(first.textContent).toContain("0555 · riza@hastane.test");
    expect(first.textContent).toContain("Birime atanmamış · Kullanıcı hesabı yok");
    expect(first.querySelector("[data-mkuser]")).toBeTruthy();
  });

  it("links a new person to the organisation's account with that address, in any letter case", async () => {
    const form = $('form[data-respform="A"]');
    (form.querySelector('[name="name"]') as HTMLInputElement).value = " Ali Bey ";
    (form.querySelector('[name="email"]') as HTMLInputElement).value = "ALI@hastane.TEST";
    fire(form, "submit");
    await settle();
    expect(rec.writes[0]).toEqual([
      "set",
      "responsibles/n1",
      { orgId: "A", name: "Ali Bey", title: "", phone: "", email: "ali@hastane.test", userId: "ali", createdAt: NOW, createdBy: "u1" },
    ]);
    // The markup in the name comes back literally from textContent, so the toast shows it as text.
    expect(notice()).toBe(`Sorumlu eklendi ve Ali ${HOSTILE} hesabına bağlandı`);
    expect((form.querySelector('[name="name"]') as HTMLInputElement).value).toBe("");
  });

  // The address belongs to can, but can is in B and the form is A's, so the person is stored with
  // an empty userId.
  it("does not link an account of another organisation, and asks for a name", async () => {
    const form = $('form[data-respform="A"]');
    fire(form, "submit");
    await settle();
    expect(notice()).toBe("Sorumlunun adını yazın.");
    (form.querySelector('[name="name"]') as HTMLInputElement).value = "Can Bey";
    (form.querySelector('[name="email"]') as HTMLInputElement).value = "can@hastane.test";
    fire(form, "submit");
    await settle();
    expect(rec.writes[0][2].userId).toBe("");
    expect(notice()).toBe("Sorumlu eklendi");
  });

  // The button changes tab as well as opening the form; an unsaved menu draft in S must survive
  // that change.
  it("opens the new-user form filled from the person", async () => {
    S.menuDraft = ["kept"];
    click($('[data-mkuser="r1"]'));
    await settle();
    expect(S.adminTab).toBe("kullanicilar");
    expect(S.menuDraft).toEqual(["kept"]);
    expect([val("#nu_name"), val("#nu_email"), val("#nu_phone"), val("#nu_title"), val("#nu_org"), val("#nu_resp")]).toEqual([
      "Rıza",
      "riza@hastane.test",
      "0555",
      "Şef",
      "A",
      "r1",
    ]);
    // Exactly ten characters, from a set that leaves out I, O, Q, W, X, l, w, x, 0 and 1.
    expect(val("#nu_pass")).toMatch(/^[A-HJ-NPR-VYZa-kmnop-vyz2-9]{10}$/);
  });
});

describe("units", () => {
  beforeEach(() => openTab("birimler"));

  // The team count of 1 is ali, the one user with t1 in unitIds. The managers offered leave out
  // can, who belongs to B, and pas, who is inactive.
  it("shows the manager, the team of active members and the older contact", () => {
    const unit = $(".adm-unit");
    expect(unit.textContent).toContain("Yönetici: Ali");
    expect(unit.textContent).toContain("Ekip: 1 kişi");
    expect(unit.textContent).toContain("Sorumlu: Eski kişi · 0312");
    expect(unit.querySelector("img")).toBeNull();
    // Only active users of the organisation can manage it.
    expect([...unit.querySelectorAll("[data-unitmgr] option")].map((o) => (o as HTMLOptionElement).value)).toEqual(["", "ali"]);
  });

  // If the older contact fields stayed, the unit would go on showing that contact although nobody
  // is chosen. One update clears all four fields, so they cannot end up half changed.
  it("choosing no responsible person removes the older contact in the same write", async () => {
    const sel = $<HTMLSelectElement>('[data-unitresp="t1"]');
    sel.value = "";
    fire(sel, "change");
    await settle();
    expect(rec.writes).toEqual([["update", "units/t1", { responsiblePersonId: "", responsibleId: "", contactName: "", contact: "" }]]);
    expect(notice()).toBe("Birim sorumlusu güncellendi");
  });

  it("a refused manager change shows the reason and the stored choice again", async () => {
    rec.failWrites = ["units/"];
    const sel = $<HTMLSelectElement>('[data-unitmgr="t1"]');
    sel.value = "";
    fire(sel, "change");
    await settle();
    expect(notice()).toBe("Bu işlem için yetkiniz yok.");
    // Looked up again because a redraw may have replaced the element; the value comes from the
    // stored unit, not from the refused choice.
    expect($<HTMLSelectElement>('[data-unitmgr="t1"]').value).toBe("ali");
  });

  it("adds a unit with its manager and responsible person; a name is needed", async () => {
    const form = $('form[data-unitform="A"]');
    fire(form, "submit");
    await settle();
    expect(notice()).toBe("Birim adı yazın.");
    (form.querySelector('[name="name"]') as HTMLInputElement).value = " Bilgi İşlem ";
    (form.querySelector('[name="mgr"]') as HTMLSelectElement).value = "ali";
    (form.querySelector('[name="resp"]') as HTMLSelectElement).value = "r1";
    fire(form, "submit");
    await settle();
    // The list holds a single write, which also proves that the submit without a name sent
    // nothing.
    expect(rec.writes).toEqual([
      ["set", "units/n1", { name: "Bilgi İşlem", orgId: "A", ownerId: "u1", managerId: "ali", responsiblePersonId: "r1", createdAt: NOW }],
    ]);
    expect(notice()).toBe("Birim eklendi");
  });
});

describe("the new-user form", () => {
  beforeEach(async () => {
    await openTab("kullanicilar");
    click($("#openNewUser"));
    await settle();
  });

  // Changing the type redraws the form without the organisation field, so name and address are
  // filled in after it. With no person chosen there is nothing to link, hence no write.
  it("a super administrator's private user sends no organisation, the role ozel and no units", async () => {
    const type = $<HTMLSelectElement>("#nu_type");
    type.value = "ozel";
    fire(type, "change");
    await settle();
    expect(document.querySelector("#nu_org")).toBeNull();
    $<HTMLInputElement>("#nu_name").value = "Özel Kişi";
    $<HTMLInputElement>("#nu_email").value = "ozel@ornek.test";
    rec.answers.adminCreateUser = () => ({ uid: "new1" });
    fire($("#newUserForm"), "submit");
    await settle();
    expect(rec.calls[0][1]).toMatchObject({ type: "ozel", orgId: "", role: "ozel", unitIds: [] });
    expect(rec.writes).toEqual([]);
    expect(S.newUserOpen).toBe(false);
  });

  // r1 belongs to A, so it cannot stay chosen under B. The name is edited after the person is
  // picked, as picking fills the field, and the edit must survive the redraw.
  it("changing the organisation drops the chosen person but keeps what was typed", async () => {
    const resp = $<HTMLSelectElement>("#nu_resp");
    expect([...resp.options].map((o) => o.value)).toEqual(["", "r1", "r2"]);
    resp.value = "r1";
    fire(resp, "change");
    expect(val("#nu_name")).toBe("Rıza");
    $<HTMLInputElement>("#nu_name").value = "Rıza Kaya";
    const org = $<HTMLSelectElement>("#nu_org");
    org.value = "B";
    fire(org, "change");
    await settle();
    expect(S.nu).toMatchObject({ org: "B", resp: "" });
    expect(val("#nu_name")).toBe("Rıza Kaya");
    expect(val("#nu_resp")).toBe("");
  });

  // The account is created first, because the link needs the uid it returns. A refused link does
  // not undo the account: the form closes and the toast reports both outcomes.
  it("links the chosen person to the new account, and says so when that fails", async () => {
    const resp = $<HTMLSelectElement>("#nu_resp");
    resp.value = "r1";
    fire(resp, "change");
    $<HTMLInputElement>(`#newUserForm input[value="t1"]`).checked = true;
    $<HTMLInputElement>("#nu_pass").value = "Gecici-sifre-1";
    // Assigned when the answer function runs, which holds the call open until the test finishes
    // it.
    let finish!: (v: unknown) => void;
    rec.answers.adminCreateUser = () => new Promise((r) => (finish = r));
    rec.failWrites = ["responsibles/"];
    fire($("#newUserForm"), "submit");
    await settle();
    // The button stays disabled until the call ends.
    expect($<HTMLButtonElement>('#newUserForm button[type="submit"]').disabled).toBe(true);
    finish({ uid: "new1" });
    await settle();
    expect(rec.calls[0][1]).toEqual({
      name: "Rıza",
      email: "riza@hastane.test",
      phone: "0555",
      title: "Şef",
      type: "kurum",
      orgId: "A",
      role: "calisan",
      password: "Gecici-sifre-1",
      unitIds: ["t1"],
    });
    // The recorder lists the write although it was refused, so this shows that the link was tried
    // with the new uid.
    expect(rec.writes).toEqual([["update", "responsibles/r1", { userId: "new1" }]]);
    expect(notice()).toBe("Kullanıcı oluştu ama sorumluya bağlanamadı: Bu işlem için yetkiniz yok.");
    expect(S.newUserOpen).toBe(false);
  });

  // The toast shows the message of the error itself, and nothing typed is lost, so the address can
  // be corrected and sent again.
  it("a refused creation keeps the form open with what was typed", async () => {
    $<HTMLInputElement>("#nu_name").value = "Deneme";
    rec.answers.adminCreateUser = () => {
      throw Object.assign(new Error("Bu e-posta ile kayıtlı bir hesap var."), { code: "functions/already-exists" });
    };
    fire($("#newUserForm"), "submit");
    await settle();
    expect(notice()).toBe("Bu e-posta ile kayıtlı bir hesap var.");
    expect(S.newUserOpen).toBe(true);
    expect(val("#nu_name")).toBe("Deneme");
  });

  // A password typed by hand is replaced, not kept.
  it("makes a new password on request", () => {
    $<HTMLInputElement>("#nu_pass").value = "elle yazılan";
    click($("#genPass"));
    expect(val("#nu_pass")).toMatch(/^[A-HJ-NPR-VYZa-kmnop-vyz2-9]{10}$/);
  });
});

describe("the user sheet", () => {
  it("sends no units for a user without organisation", async () => {
    S.users.oz = { id: "oz", name: "Özel", orgId: "", role: "ozel", active: true };
    rec.answers.adminUpdateUser = () => ({ ok: true });
    // The user was put into S directly, so the list has to be drawn again before its row can be
    // clicked.
    render();
    click($('[data-user="oz"]'));
    // Neither the unit boxes nor the remark about missing units appears for a user without
    // organisation.
    expect(document.querySelector("[name=eu_units], .adm-nounits")).toBeNull();
    expect($<HTMLOptionElement>("#eu_role option[selected]").value).toBe("ozel");
    // happy-dom misreads a later `selected` option; a browser shows the stored role.
    $<HTMLSelectElement>("#eu_role").value = "ozel";
    fire($("#userForm"), "submit");
    await settle();
    // There is no unitIds in the call, as opposed to an empty list.
    expect(rec.calls[0]).toEqual(["adminUpdateUser", { uid: "oz", name: "Özel", phone: "", title: "", type: "ozel", orgId: "", role: "ozel", active: true, permGroup: "" }]);
    expect(notice()).toBe("Kullanıcı güncellendi");
    expect(S.openUser).toBeNull();
  });

  // Opens the console again in place of the super administrator's, then reloads the data. The role
  // superadmin is not one this administrator can give, yet the select must hold it, or saving a
  // name would silently change the role.
  it("an institution administrator sends neither organisation choice nor permission group, and keeps a role it cannot offer", async () => {
    openConsole({ role: "admin", orgId: "A" });
    loadOrgData();
    S.users.ali.role = "superadmin";
    rec.answers.adminUpdateUser = () => ({ ok: true });
    render();
    click($('[data-user="ali"]'));
    expect(document.querySelector("#eu_pg")).toBeNull();
    expect(document.querySelector("#eu_org")).toBeNull();
    expect(val("#eu_role")).toBe("superadmin");
    fire($("#userForm"), "submit");
    await settle();
    // The organisation is sent although there is no field for it, and permGroup is left out. The
    // name with markup passes through the input unchanged.
    expect(rec.calls[0][1]).toEqual({ uid: "ali", name: "Ali " + HOSTILE, phone: "", title: "", type: "kurum", orgId: "A", role: "superadmin", active: true, unitIds: ["t1"] });
  });

  // The sheet is opened through S.openUser and renderSheet, without a click on the list.
  it("a super administrator edits units, group and password; the own switch cannot be turned off", async () => {
    S.cfg.permGroups = [{ id: "g1", name: "Evrak birimi", perms: {} }];
    rec.answers.adminUpdateUser = () => ({ ok: true });
    S.openUser = "ali";
    renderSheet();
    expect([...document.querySelectorAll<HTMLInputElement>('input[name="eu_units"]')].map((i) => [i.value, i.checked])).toEqual([["t1", true]]);
    $<HTMLSelectElement>("#eu_pg").value = "g1";
    $<HTMLInputElement>("#eu_pass").value = "yeni-gecici-1";
    $<HTMLInputElement>("#eu_active").checked = false;
    fire($("#userForm"), "submit");
    await settle();
    expect(rec.calls[0][1]).toMatchObject({ uid: "ali", orgId: "A", unitIds: ["t1"], permGroup: "g1", password: "yeni-gecici-1", active: false });

    S.openUser = "u1";
    renderSheet();
    expect($<HTMLInputElement>("#eu_active").disabled).toBe(true);
    // A script can untick a disabled box, so this checks that the submit sends active as true for
    // the own account whatever the box says.
    $<HTMLInputElement>("#eu_active").checked = false;
    fire($("#userForm"), "submit");
    await settle();
    expect(rec.calls[1][1].active).toBe(true);
  });

  // No answer is set for adminUpdateUser, so the call fails with the permission message; openUser
  // must stay set for the sheet to remain.
  it("a refused update keeps the sheet open", async () => {
    S.openUser = "ali";
    renderSheet();
    fire($("#userForm"), "submit");
    await settle();
    expect(notice()).toBe("Bu işlem için yetkiniz yok.");
    expect(S.openUser).toBe("ali");
    expect(document.querySelector("#userForm")).toBeTruthy();
  });
});
