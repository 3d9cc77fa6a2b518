// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../frame/state";
import { resetState } from "../frame/testpage";
import { newDraft } from "./intake";
import { evNewHTML } from "./intake-view";
import { evRowHTML } from "./row";
import { registerDocExport } from "./seams";
import { evSheetHTML } from "./sheet-view";
import { viewEvrak } from "./view";
import { viewerHTML } from "./viewer";

/**
 * Renders the document screens from prepared state and checks the resulting markup: the row, the
 * register, the sheet, the intake wizard and the file viewer. No handler runs and nothing is
 * written; each test sets S, calls a view function and reads texts and attributes. box parses
 * every string under test and checks it for injected elements, while doc and signIn supply the
 * record and the user. beforeEach rebuilds the whole state and fixes the clock, so tests may
 * change S freely. The markup in this constant sits in subjects, summaries and names, and must
 * come out as plain text.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;

/**
 * Fails if the markup yields a script or a picture without alt. The hostile text has no alt, while
 * the viewer's own pages do, so those pass. Reading the expected text afterwards shows that the
 * hostile string was kept, only escaped.
 */
function box(html: string): HTMLElement {
  const el = document.createElement("div");
  el.innerHTML = html;
  expect(el.querySelector("img:not([alt]), script")).toBeNull();
  return el;
}
/**
 * Runs of white space become one blank and a missing element gives "", so a check against "" also
 * passes when the element is absent.
 */
const text = (el: Element | null) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();
/** The texts of an element's children, joined by blanks. */
const parts = (el: Element | null) => [...(el?.children ?? [])].map(text).join(" ");

/**
 * Sets the session, the own profile and the entry in S.users together, because names and roles are
 * looked up in the list of users. Calling it again within a test switches the role.
 */
function signIn(role: string, extra: Record<string, unknown> = {}): void {
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Elif", role, orgId: "O", active: true, ...extra };
  S.users.me = S.me;
}

/**
 * An incoming document assigned to the signed-in user and to b, with no receipts and no due date.
 * over replaces whole fields: passing receipts or assignees does not merge with these values.
 */
const doc = (over: Record<string, unknown> = {}) => ({
  id: "d1",
  regNo: "EVR-261219-160509",
  kind: "gelen",
  no: "E-1",
  date: "2026-12-18",
  subject: "Cihaz " + HOSTILE,
  summary: "Özet " + HOSTILE,
  sender: "Bakanlık",
  recipient: "",
  priority: "normal",
  due: "",
  orgId: "O",
  units: ["A"],
  assignees: ["me", "b"],
  receipts: {},
  actions: [],
  files: ["evrak/O/d1/a.pdf"],
  mimes: ["application/pdf"],
  createdBy: "c",
  createdAt: new Date(2026, 11, 19, 9).getTime(),
  assignedBy: "c",
  history: [{ at: 1, by: "c", text: "Evrak kaydedildi" }],
  deleted: false,
  closed: false,
  ...over,
});

beforeEach(() => {
  resetState();
  vi.useFakeTimers();
  // Months count from 0, so this is noon on 19 December 2026. Lateness is judged against this day.
  vi.setSystemTime(new Date(2026, 11, 19, 12));
  S.cfg = { ...S.cfg, modules: { evrak: true } };
  S.orgs = [{ id: "O", name: "Hastane" }];
  // The two units differ on purpose: A has a manager and so a default recipient, C has neither
  // manager nor responsible person.
  S.units = [
    { id: "A", name: "Acil " + HOSTILE, orgId: "O", managerId: "b" },
    { id: "C", name: "Cerrahi", orgId: "O" },
  ];
  S.users = {
    b: { id: "b", name: "Berk " + HOSTILE, orgId: "O", active: true, role: "yonetici" },
    c: { id: "c", name: "Cem", orgId: "O", active: true, role: "asistan", unitIds: ["C"] },
  };
  // Must follow the assignment of S.users, which would otherwise throw away the entry signIn adds
  // for "me".
  signIn("asistan");
  S.evraks = [];
});
afterEach(() => {
  vi.useRealTimers();
  // The registration lives in a module object that resetState is not given, so it is undone here;
  // otherwise the export button would show up in later tests.
  registerDocExport(undefined);
});

describe("a document row", () => {
  // One PDF, one picture, then three files: with several files the count wins even though the
  // first is a PDF.
  it.each([
    [["a.pdf"], ["application/pdf"], "PDF"],
    [["a.jpg"], ["image/jpeg"], "Görsel"],
    [["a.pdf", "b.jpg", "c.jpg"], ["application/pdf", "image/jpeg", "image/jpeg"], "3 sf"],
  ])("labels the file button by the files %j", (files, mimes, label) => {
    const row = box(evRowHTML(doc({ files, mimes })));
    // The first span in the button is the text for screen readers, so the last one holds the
    // label.
    expect(text(row.querySelector("[data-evfile] span:last-child"))).toBe(label);
    expect(row.querySelector("[data-evfile]")!.getAttribute("title")).toBe("Evrakın aslını görüntüle");
  });

  it("shows numbers, chips, the party, units and assignees with their receipts, and escapes every text", () => {
    // Only b has a receipt, and a finished one. So Berk gets " ✓✓", Elif gets no mark, and her own
    // chip still says that she has not received it.
    const row = box(evRowHTML(doc({ priority: "acil", receipts: { b: { at: 1, done: 2 } } })));
    expect(parts(row.querySelector(".ev-line1"))).toBe("EVR-261219-160509 Sayı: E-1 18.12.2026 Acil İşlemde Teslim alınmadı");
    expect(text(row.querySelector(".ev-subj"))).toBe("Cihaz " + HOSTILE);
    expect(parts(row.querySelector(".ev-meta"))).toBe(`Bakanlık Acil ${HOSTILE} → Elif, Berk ${HOSTILE} ✓✓`);
    expect(row.querySelector(".ev-row.late")).toBeNull();
  });

  it("marks a late document and shows an outgoing one's kind and recipient", () => {
    // Due on 18 December, one day before the fixed clock, hence late. b has received but not
    // finished, which gives a single " ✓".
    const row = box(evRowHTML(doc({ kind: "giden", recipient: "Valilik", due: "2026-12-18", assignees: ["b"], receipts: { b: { at: 1 } } })));
    expect(row.querySelector(".ev-row.late")).not.toBeNull();
    expect(text(row.querySelector(".ev-line1"))).toContain("Giden");
    expect(parts(row.querySelector(".ev-meta"))).toBe(`Alıcı: Valilik Acil ${HOSTILE} → Berk ${HOSTILE} ✓ Son tarih 18.12.2026`);
  });

  it("leaves out the assignees of an unrouted outgoing document, and names nobody of an unrouted incoming one", () => {
    // With no party, units, assignees or due date the outgoing row has no meta element at all; the
    // incoming one still shows the arrow with a dash.
    expect(text(box(evRowHTML(doc({ kind: "giden", assignees: [], units: [], recipient: "" }))).querySelector(".ev-meta"))).toBe("");
    expect(text(box(evRowHTML(doc({ assignees: [], units: [], sender: "" }))).querySelector(".ev-meta"))).toBe("→ —");
  });
});

describe("the register", () => {
  it("shows only the module-off text while the module is off", () => {
    // The rest of the configuration is kept; only the module switch changes.
    S.cfg = { ...S.cfg, modules: { evrak: false } };
    expect(text(box(viewEvrak()))).toBe("Evrak takip modülü etkin değil.");
  });

  it("gives a forwarder every tab, the forwarding button and the empty text with the hint", () => {
    const v = box(viewEvrak());
    expect([...v.querySelectorAll("[data-evtab]")].map((b) => b.getAttribute("data-evtab"))).toEqual(["bana", "benim", "tum"]);
    expect(v.querySelector('[data-evtab="tum"]')!.getAttribute("aria-pressed")).toBe("true");
    expect(text(v.querySelector("[data-evnew]"))).toBe("Evrak kaydet ve havale et");
    expect(text(v.querySelector(".hv-empty"))).toBe("Bu filtreye uyan evrak yok. Evrak kaydet ile ilk evrağı tarayın.");
    // The export button is absent before a function is registered and present after the next
    // render, since the view looks at the seam each time it is drawn.
    expect(v.querySelector("[data-evcsv]")).toBeNull();
    registerDocExport(() => {});
    expect(box(viewEvrak()).querySelector("[data-evcsv]")).not.toBeNull();
  });

  it("gives a user who may not forward only their own tab and no register button", () => {
    signIn("calisan");
    // Clears the register's filter state, so the tabs are worked out for the new role.
    S.evF = undefined;
    const v = box(viewEvrak());
    expect([...v.querySelectorAll("[data-evtab]")].map((b) => b.getAttribute("data-evtab"))).toEqual(["bana"]);
    expect(v.querySelector("[data-evnew]")).toBeNull();
    expect(text(v.querySelector(".hv-empty"))).toBe("Bu filtreye uyan evrak yok.");
  });

  it("counts, lists and leaves deleted documents out everywhere", () => {
    // Three records, of which d2 is deleted: the total is 2, not 3, and "Giden" counts 0 because
    // d2 was the only outgoing one. d1 alone is assigned to the user, so "bana" counts 1.
    S.evraks = [doc(), doc({ id: "d2", kind: "giden", assignees: [], deleted: true }), doc({ id: "d3", kind: "genel", assignees: [] })];
    const v = box(viewEvrak());
    const counts = [...v.querySelectorAll(".ev-count")].map((b) => [b.getAttribute("data-evst"), text(b.querySelector("b"))]);
    expect(counts).toEqual([
      ["bana", "1"],
      ["havale", "1"],
      ["islemde", "0"],
      ["geciken", "0"],
      ["hepsi", "2"],
      ["tamam", "0"],
    ]);
    expect([...v.querySelectorAll(".hv-kind")].map(text)).toEqual(["Tümü 2", "Gelen 1", "Giden 0", "Genel 1"]);
    expect(text(v.querySelector(".is-count"))).toBe("1 evrak");
    expect([...v.querySelectorAll("#ev_st option")].map((o) => o.getAttribute("value"))).toEqual(["acik", "havale", "islemde", "geciken", "tamam", "kayitli", "kapandi", "hepsi"]);
    expect([...v.querySelectorAll("#ev_unit option")].map(text)).toEqual(["Tüm birimler", "Acil " + HOSTILE, "Cerrahi"]);
  });
});

describe("the document sheet", () => {
  // The cast is needed because doc returns a plain object that lacks the exact type the sheet
  // expects.
  const sheet = (over: Record<string, unknown> = {}) => box(evSheetHTML(doc(over) as never));

  it("offers the receipt only to an assignee, then the action form until the part is finished", () => {
    expect(text(sheet().querySelector("[data-evgot]"))).toBe("✓ Evrakı teslim aldım");
    expect(sheet().querySelector("#evActForm")).toBeNull();
    // A receipt for "me" with only at stands for the middle stage: the button has gone and the
    // form has come.
    const got = sheet({ receipts: { me: { at: new Date(2026, 11, 19, 10, 5).getTime() } } });
    expect(got.querySelector("[data-evgot]")).toBeNull();
    expect(text(got.querySelector(".ev-mine"))).toBe("Teslim aldınız: 19.12.2026 10:05");
    expect(got.querySelector("#evActForm textarea#evAct")).not.toBeNull();
    const done = sheet({ receipts: { me: { at: new Date(2026, 11, 19, 10, 5).getTime(), done: new Date(2026, 11, 19, 11, 0).getTime() } } });
    expect(done.querySelector("#evActForm")).toBeNull();
    expect(text(done.querySelector(".ev-mine"))).toBe("Teslim aldınız: 19.12.2026 10:05 · İşleminizi tamamladınız: 19.12.2026 11:00");
    // With b as the only assignee, the user's own panel must be missing altogether.
    expect(sheet({ assignees: ["b"] }).querySelector(".ev-part")).toBeNull();
  });

  it("lists the assignees with their state, offering removal only of those who have not received it", () => {
    const s = sheet({ receipts: { me: { at: new Date(2026, 11, 19, 10, 5).getTime() } } });
    expect(text(s.querySelector(".js-panel h3 .hv-n"))).toBe("0/2 tamamladı");
    expect([...s.querySelectorAll(".ev-person-row .chip")].map(text)).toEqual(["Teslim aldı · 10:05", "Teslim almadı"]);
    // "me" has received, so only b can still be removed.
    expect([...s.querySelectorAll("[data-evrm]")].map((b) => b.getAttribute("data-evrm"))).toEqual(["b"]);
    // This role may not forward, so the remove buttons, the forward box and the archive button all
    // disappear, while the sheet itself still renders.
    signIn("yonetici");
    expect(sheet().querySelector("[data-evrm]")).toBeNull();
    expect(sheet().querySelector(".ev-fwd")).toBeNull();
    expect(sheet().querySelector("[data-evclose2]")).toBeNull();
  });

  it("forward box: a unit first, then its people who are not yet assignees, with its default recipient", () => {
    // No choice is stored yet, so only the unit select is drawn.
    expect(sheet().querySelector("#evf_user")).toBeNull();
    S.evFwd = { id: "d1", unit: "C" };
    const s = sheet();
    // C has no default recipient, so the first option asks for a person; Cem is offered because
    // his unitIds name C.
    expect([...s.querySelectorAll("#evf_user option")].map(text)).toEqual(["Kişi seçin (birimde sorumlu/yönetici yok)", "Cem · Admin asistanı"]);
    S.evFwd = { id: "d1", unit: "A" };
    // b is taken off the assignees here, because someone already assigned would not be offered. As
    // manager of A, Berk is both the default recipient and an option.
    expect([...sheet({ assignees: ["me"] }).querySelectorAll("#evf_user option")].map(text)).toEqual([`Kişi seçmeden → Berk ${HOSTILE} (yönetici)`, `Berk ${HOSTILE} · Yönetici (birim)`]);
    // The choice belongs to one document only.
    S.evFwd = { id: "baska", unit: "A" };
    // The stored choice names another document, so the box starts again without a unit.
    expect(sheet().querySelector("#evf_user")).toBeNull();
  });

  it("archives for a forwarder; deletes only for an administrator, with the note on the people told", () => {
    expect(text(sheet().querySelector("[data-evclose2]"))).toBe("Arşivle (kapat)");
    expect(text(sheet({ closed: true }).querySelector("[data-evclose2]"))).toBe("Arşivden çıkar");
    // The forwarder's role may archive but not delete; the delete button needs an administrator as
    // well.
    expect(sheet().querySelector("[data-evdelopen]")).toBeNull();
    signIn("admin");
    // Stands in for the click that opens the form; it must equal the document's id.
    S.evDelOpen = "d1";
    const s = sheet();
    expect(text(s.querySelector("#evDelForm .js-meta"))).toBe(
      "Bu evrak 2 kişiye havale edilmiş; silinince listelerden kalkar ve havale edilenlere bilgi gider. Kayıt denetim için saklanır. Silme nedenini yazın.",
    );
    // With no assignees the sentence about the people told falls away and the rest stays.
    expect(text(sheet({ assignees: [] }).querySelector("#evDelForm .js-meta"))).toBe("Kayıt denetim için saklanır. Silme nedenini yazın.");
  });

  it("shows chips, actions newest first and the history newest first", () => {
    const s = sheet({
      confidential: true,
      aiRead: true,
      due: "2026-12-01",
      actions: [
        { by: "b", at: 1, text: "İlk", done: false },
        { by: "b", at: 2, text: "Son " + HOSTILE, done: true },
      ],
      history: [
        { at: 1, by: "c", text: "Bir" },
        { at: 2, by: "b", text: "İki" },
      ],
    });
    // The due date of 1 December lies before the fixed clock, which adds the late chip. The
    // expected array fixes the order of the chips too.
    expect([...s.querySelectorAll(".ev-chips .chip")].map(text)).toEqual(["Havale edildi", "Gizli", "Süresi geçti", "Claude okudu"]);
    expect([...s.querySelectorAll(".ev-acts-list .js-text")].map(text)).toEqual(["Son " + HOSTILE, "İlk"]);
    expect(text(s.querySelector(".ev-acts-list small"))).toContain("işlemi tamamladı");
    // Each line reads "time · name — text", so the part after the dash is the text. The stored
    // order is Bir, İki; shown is the reverse.
    expect([...s.querySelectorAll(".js-hist li")].map((li) => text(li).split(" — ")[1])).toEqual(["İki", "Bir"]);
  });
});

describe("the intake wizard", () => {
  const wizard = () => box(evNewHTML());

  it("step 1 names the AI and the party by kind; the AI button waits for a file and is absent with AI off", () => {
    // A fresh draft has no file, so the read button is drawn but disabled.
    S.evNew = newDraft("n1", "O");
    let w = wizard();
    expect(text(w.querySelector("#evNewTitle"))).toBe("Yeni gelen evrak");
    expect(text(w.querySelector(".ev-hint"))).toContain("Claude evrağı okuyup üstteki Sayıyı (evrak no), tarihi, konuyu, göndereni ve kısa özeti otomatik doldurur.");
    expect(w.querySelector<HTMLButtonElement>("[data-evread]")!.disabled).toBe(true);
    S.evNew.kind = "giden";
    // A file on the draft is enough to enable the button; its content is not examined when the
    // step is drawn.
    S.evNew.pdf = new File(["%PDF"], "a.pdf", { type: "application/pdf" });
    w = wizard();
    expect(text(w.querySelector(".ev-hint"))).toContain("alıcıyı");
    expect(w.querySelector<HTMLButtonElement>("[data-evread]")!.disabled).toBe(false);
    S.cfg = { ...S.cfg, aiOff: true, aiName: "Asistan" };
    w = wizard();
    // With AI off the button goes even though the draft has a file; the hint stays and uses the
    // configured name.
    expect(w.querySelector("[data-evread]")).toBeNull();
    expect(text(w.querySelector(".ev-hint"))).toContain("Asistan evrağı okuyup");
  });

  it.each([
    ["gelen", "Gönderen kurum / birim"],
    ["giden", "Gönderilen kurum / kişi (alıcı)"],
    ["genel", "İlgili kurum / birim (isteğe bağlı)"],
  ] as const)("step 2 labels the party of a %s document %j", (kind, label) => {
    // Sender and recipient are both filled, so the value shows which field the step edits: the
    // recipient for an outgoing document, the sender for the other two.
    S.evNew = { ...newDraft("n1", "O"), step: 2, kind, sender: "S", recipient: "R" };
    const w = wizard();
    expect(text(w.querySelector("label:has(#en_party) .fl"))).toBe(label);
    expect(w.querySelector<HTMLInputElement>("#en_party")!.value).toBe(kind === "giden" ? "R" : "S");
  });

  it("routing: each unit's default recipient; the people of the ticked units, ticks counted", () => {
    S.evNew = { ...newDraft("n1", "O"), step: 2 };
    let w = wizard();
    expect([...w.querySelectorAll(".ev-unit small")].map(text)).toEqual([`Kişi seçilmezse → yönetici: Berk ${HOSTILE}`, "Sorumlu/yönetici tanımsız: kişi seçin"]);
    expect(text(w.querySelectorAll(".ev-route")[1].querySelector(".note"))).toBe("Önce birim seçin; birimdeki kişiler burada listelenir.");
    S.evNew.units = ["C"];
    // b is ticked but does not belong to the ticked unit C. The list therefore holds only c, and
    // the count says 1 rather than 2.
    S.evNew.assignees = ["c", "b"];
    w = wizard();
    expect([...w.querySelectorAll('input[name="en_p"]')].map((i) => (i as HTMLInputElement).value)).toEqual(["c"]);
    expect(text(w.querySelector("#en_pcount"))).toBe("1 seçili");
    expect(text(w.querySelector(".ev-person small"))).toBe("Admin asistanı · Cerrahi");
    S.evNew.q = "zzz";
    // The search hides people by the hidden attribute and keeps them in the markup, so a ticked
    // box is not lost by searching.
    expect(wizard().querySelector<HTMLElement>(".ev-person")!.hidden).toBe(true);
  });

  it("routing is replaced by a note for a recorder who may not forward", () => {
    // The group grants ev_kayit only: this user may record a document but not forward it.
    signIn("calisan", { permGroup: "k" });
    S.cfg = { ...S.cfg, permGroups: [{ id: "k", perms: { ev_kayit: true } }] };
    S.evNew = { ...newDraft("n1", "O"), step: 2 };
    const w = wizard();
    expect(w.querySelector('input[name="en_u"]')).toBeNull();
    expect(text(w.querySelector(".ev-noroute"))).toBe("Havale yetkiniz yok; evrak kaydedilir, havaleyi yetkili kişi yapar.");
  });

  it("reads 'Kaydediliyor…' on the disabled submit button while busy", () => {
    S.evNew = { ...newDraft("n1", "O"), step: 2, busy: "Kaydediliyor" };
    const b = wizard().querySelector<HTMLButtonElement>('button[type="submit"]')!;
    // The view adds the "…" to the busy text and disables the button.
    expect([b.disabled, text(b)]).toEqual([true, "Kaydediliyor…"]);
  });
});

describe("the file viewer", () => {
  it("frames PDF files, shows pictures by page and links the first page", () => {
    // The third file pairs the name c.PDF with a picture type, and a frame is still expected: the
    // ending counts, whatever its case.
    const e = doc({ subject: "", no: "", files: ["evrak/O/d1/a.pdf", "evrak/O/d1/b.jpg", "evrak/O/d1/c.PDF"], mimes: ["application/pdf", "image/jpeg", "image/png"] });
    const v = box(viewerHTML(e as never, ["u1", "u2", "u3"]));
    expect([...v.querySelectorAll(".ev-vpages > *")].map((el) => el.tagName + ":" + (el.getAttribute("alt") ?? el.getAttribute("title")))).toEqual(["IFRAME:Evrak", "IMG:2. sayfa", "IFRAME:Evrak"]);
    expect(parts(v.querySelector(".ev-vinfo"))).toBe("Evrak EVR-261219-160509 · 3 sayfa");
    const a = v.querySelector("a")!;
    expect([text(a), a.getAttribute("href"), a.getAttribute("target"), a.getAttribute("rel")]).toEqual(["1. sayfa", "u1", "_blank", "noopener noreferrer"]);
    // With a single file the link drops the page number and reads "Yeni sekmede aç".
    expect(text(box(viewerHTML(doc() as never, ["u1"])).querySelector("a"))).toBe("Yeni sekmede aç");
  });
});
