// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../../frame/backend";
import { registerHandlers } from "../../frame/dispatch";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { click, loadSkeleton, resetEnv, resetState, signIn } from "../../frame/testpage";
import "../../frame/nav/index";
import "../../jobs/index";
import "../index";
import "../../documents/index";

// Vitest hoists this call above the imports, so the modules imported above already receive the
// mock. A script requested through loadScript fails at once instead of reaching the network.
vi.mock("../../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

/**
 * Markup placed in names and subjects. Escaped, it appears as literal text, which is why the
 * expected texts below contain it whole; unescaped, it would become an img element, which show()
 * looks for.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;
/**
 * The "!" only quiets the type checker: for an absent element the result is still null, and the
 * tests rely on that in their toBeNull and !! checks.
 */
const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s)!;
const $$ = (s: string) => [...document.querySelectorAll<HTMLElement>(s)];
const texts = (s: string) => $$(s).map((e) => (e.textContent ?? "").trim());
/**
 * Reads the column keys from the drawn right-hand list in page order, so it shows what the editor
 * displays and not what S.repDraft.columns holds.
 */
const chosen = () => $$('#view [data-dnd="rpcols"][data-role="sel"] [data-id]').map((e) => e.getAttribute("data-id"));
const notice = () => document.getElementById("toastRoot")?.textContent ?? "";
/**
 * Waits for one real timer turn, by which time the promise callbacks already queued have run. It
 * works because the setup fakes Date alone and leaves setTimeout real.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The log of writes that succeeded, as operation, path and record; a deletion logs null, and a
 * refused call leaves no entry.
 */
let writes: [string, string, unknown][];
/**
 * When set, the error code with which both setDoc and deleteDoc reject.
 */
let refuse: string | null;
/**
 * When set, setDoc waits for this promise before it goes on, so a test can look at the page while
 * a save is pending. deleteDoc does not look at it.
 */
let hold: Promise<void> | null;

/**
 * Acts as a user's change would: a boolean goes to the checked state, a string to the value.
 */
function change(sel: string, value: string | boolean): void {
  const el = $<HTMLInputElement>(sel);
  if (typeof value === "boolean") el.checked = value;
  else el.value = value;
  // Text inputs announce themselves with "input", selects and checkboxes with "change". The event
  // must bubble to reach a listener placed higher up in the page.
  el.dispatchEvent(new Event(el.tagName === "INPUT" && el.type === "text" ? "input" : "change", { bubbles: true }));
}

/**
 * Opens the custom reports tab and draws it. The check for img and script elements covers this
 * first draw only, not the redraws that later clicks cause.
 */
function show(): void {
  S.view = "rapor";
  S.repTab = "ozel";
  render();
  expect(document.querySelector("#view img, #view script")).toBeNull();
}

// Handlers are registered once for the whole run, while the page skeleton and the state are
// rebuilt before each test.
beforeAll(() => registerHandlers());

beforeEach(() => {
  resetState();
  resetEnv();
  loadSkeleton();
  // Faking only Date fixes "now" at 12 May 2026, 10:00 local time, so the 30-day range and
  // updatedAt are predictable, while flush keeps its working timer.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 4, 12, 10, 0));
  signIn({ role: "admin", orgId: "A" }, ["ana", "rapor"]);
  S.mode = "A";
  S.orgs = [{ id: "A", name: "Hastane" }];
  S.units = [{ id: "ua", orgId: "A", name: "Teknik " + HOSTILE }];
  S.users = { u1: S.me!, u2: { id: "u2", name: "Cem " + HOSTILE, orgId: "A", active: true } };
  // Nine o'clock n days away from 12 May. Date rolls day numbers below 1 back into earlier months:
  // day(-1) is 11 May and day(-50) is 23 March, outside a 30-day range.
  const day = (n: number) => new Date(2026, 4, 12 + n, 9).getTime();
  // Two jobs belong to unit "ua"; the third has no unit and is also too old for the default range.
  S.jobs = [
    { id: "j1", no: "İŞ-1", orgId: "A", unitId: "ua", status: "acik", subject: "Pompa " + HOSTILE, assigneeId: "u2", createdAt: day(-1) },
    { id: "j2", no: "İŞ-2", orgId: "A", unitId: "ua", status: "tamam", subject: "Işık", assigneeId: "u2", createdAt: day(-3), completedAt: day(-2) },
    { id: "j3", no: "İŞ-3", orgId: "A", unitId: "", status: "devam", subject: "Kapı", assigneeId: "u1", createdAt: day(-50) },
  ];
  // Held in reverse name order, so the list test proves the sorting. One report belongs to the
  // signed-in user, the other is a shared document report of u2, which gives the deletion and
  // owner-note tests both cases.
  S.reports = [
    { id: "r2", name: "Zeytin", source: "is", groupBy: "status", columns: ["no"], ownerId: "u1", orgId: "A" },
    { id: "r1", name: "Acil " + HOSTILE, source: "evrak", groupBy: "kind", columns: ["regNo"], shared: true, ownerId: "u2", orgId: "A", evFilters: { range: "all" } },
  ];
  writes = [];
  refuse = null;
  hold = null;
  be.db = {};
  be.FS = {
    doc: (_db: unknown, c: string, id: string) => ({ path: c + "/" + id }),
    setDoc: vi.fn(async (ref: { path: string }, rec: unknown) => {
      // The wait comes before the refusal check and the log entry, so writes stays empty as long
      // as hold is pending.
      if (hold) await hold;
      if (refuse) throw Object.assign(new Error("x"), { code: refuse });
      // Cloned at the moment of the write, so later changes to the working copy cannot alter what
      // the test compares.
      writes.push(["set", ref.path, structuredClone(rec)]);
    }),
    deleteDoc: vi.fn(async (ref: { path: string }) => {
      if (refuse) throw Object.assign(new Error("x"), { code: refuse });
      writes.push(["delete", ref.path, null]);
    }),
  } as any;
});

afterEach(() => vi.useRealTimers());

describe("the saved reports", () => {
  it("lists the held reports by name with their notes, or says there are none", () => {
    show();
    // A card's text is its name directly followed by its note, without a blank. Only the first
    // note names an owner, because the second report belongs to the signed-in user.
    expect(texts("#view .rc-card")).toEqual([`Acil ${HOSTILE}Evrak · Evrak tipi bazında · Paylaşılan · Cem ${HOSTILE}`, "ZeytinDurum bazında"]);
    S.reports = [];
    render();
    expect(texts("#view .rc-saved .rp-none")).toEqual(["Henüz kayıtlı rapor yok. Filtre, gruplama ve sütunları seçip kaydedin; dilediğiniz zaman tek dokunuşla açın."]);
    expect($("#view .rc-editor")).toBeNull();
  });

  it("opens a card as a copy, highlighted, and closes it", () => {
    show();
    click($('[data-report="r2"]'));
    expect($("#view .rc-editor h2").textContent).toBe("Raporu düzenle");
    expect($('[data-report="r2"]').getAttribute("aria-current")).toBe("true");
    expect([S.openReport, chosen(), $<HTMLOptionElement>("#rp_group option[selected]").value]).toEqual(["r2", ["no"], "status"]);
    // Pushing into the working copy must leave the stored report's columns alone, which holds only
    // if the copy has an array of its own.
    S.repDraft.columns.push("subject");
    expect(S.reports[0].columns).toEqual(["no"]);
    click($("#closeReport"));
    expect([S.repDraft, S.openReport, $("#view .rc-editor")]).toEqual([null, null, null]);
  });
});

describe("the editor", () => {
  it("starts a new job report with the default columns, every other field available", () => {
    show();
    click($("#newReport"));
    expect($("#view .rc-editor h2").textContent).toBe("Yeni rapor");
    expect(chosen()).toEqual(["no", "createdAt", "subject", "unit", "assignee", "due", "status"]);
    expect(texts('#view [data-role="sel"] .rc-pos')).toEqual(["1", "2", "3", "4", "5", "6", "7"]);
    // The two counts split the job column table: 7 chosen and 10 free, 17 in all.
    expect(texts("#view .rc-bh")).toEqual(["Kullanılabilir alanlar 10", "Rapor sütunları 7"]);
    expect($<HTMLInputElement>("#rp_name").placeholder).toBe("Örn. Teknik servis aylık SLA");
    // The job filter bar with the editor's prefix writes into the copy's filters.
    change("#rp_unitId", "ua");
    expect(S.repDraft.filters.unitId).toBe("ua");
    expect(S.rep.unitId).toBe("");
    // Only j1 and j2 are in unit "ua", hence 2 jobs.
    expect($("#view .rc-preview h2").textContent).toBe("Rapor önizlemesi 2 iş");
  });

  it("adds and removes columns by a press; an empty list invites a drop, and the defaults come back at the next draw", () => {
    show();
    click($("#newReport"));
    click($('[data-rpadd="sla"]'));
    expect(chosen().at(-1)).toBe("sla");
    for (const k of ["no", "createdAt", "subject", "unit", "assignee", "due", "status", "sla"]) {
      S.repDraft.columns = S.repDraft.columns.filter((c: string) => c !== k);
    }
    // "yok" names no job column, so fixDraft finds no known key at the next draw and puts the
    // seven defaults back.
    S.repDraft.columns = ["yok"];
    render();
    expect(chosen()).toEqual(["no", "createdAt", "subject", "unit", "assignee", "due", "status"]);
    click($('[data-rpdel="status"]'));
    expect(chosen()).not.toContain("status");
    expect(S.repDraft.columns).not.toContain("status");
  });

  it("groups, hides the bars, and names the group table after the grouping", () => {
    show();
    click($("#newReport"));
    change("#rp_group", "status");
    // The first heading of the group table is the grouping's own name, which runReport looks up in
    // GROUPS.
    expect(texts("#view .rc-preview table thead th")[0]).toBe("Durum");
    expect($("#view .rc-preview .rp-bars")).not.toBeNull();
    change("#rp_chart", false);
    expect([S.repDraft.chart, $("#view .rc-preview .rp-bars")]).toEqual([false, null]);
    // Typing the name and the sharing switch change the copy without a redraw.
    const name = $<HTMLInputElement>("#rp_name");
    name.value = "Aylık";
    name.dispatchEvent(new Event("input", { bubbles: true }));
    change("#rp_shared", true);
    // Comparing the element itself proves there was no redraw: drawing again would have replaced
    // the input with a new one.
    expect([S.repDraft.name, S.repDraft.shared, $("#rp_name") === name]).toEqual(["Aylık", true, true]);
  });

  it("shows sharing only to administrators, and deletion only to the owner and super", () => {
    show();
    click($('[data-report="r1"]'));
    // An administrator of the organisation gets the sharing switch, but r1 belongs to u2, so no
    // delete button is drawn.
    expect([!!$("#rp_shared"), !!$("#delReport")]).toEqual([true, false]);
    // Only the role changes and the user id stays u1, so this user still owns r2 and may delete it
    // without seeing the sharing switch.
    S.me = { ...S.me!, role: "calisan" };
    click($('[data-report="r2"]'));
    expect([!!$("#rp_shared"), !!$("#delReport")]).toEqual([false, true]);
    S.me = { ...S.me!, role: "superadmin" };
    click($('[data-report="r1"]'));
    expect([!!$("#rp_shared"), !!$("#delReport")]).toEqual([true, true]);
  });

  it("offers the document source only while the module is on and the documents have arrived; a document report opens anyway over no documents", () => {
    show();
    click($('[data-report="r1"]'));
    // With the module off there is no source switch, yet the saved document report opens and
    // counts 0 documents.
    expect($("#view [data-rpsrc]")).toBeNull();
    expect($("#view .rc-preview h2").textContent).toBe(`Acil ${HOSTILE} 0 evrak`);
    expect(texts("#view .rc-preview .rp-none")).toEqual(["Veri yok.", "Bu filtreye uyan evrak yok."]);
    S.cfg.modules = { evrak: true };
    // One outgoing document is enough to bring up the switch and a count of 1; the filter change
    // to "gelen" below then excludes it.
    S.evraks = [{ id: "e1", regNo: "EVR-1", kind: "giden", subject: "Yazı", createdAt: Date.now(), assignees: [], units: [] }];
    render();
    expect(texts("#view [data-rpsrc]")).toEqual(["İşler", "Evrak"]);
    expect($('[data-rpsrc="evrak"]').getAttribute("aria-pressed")).toBe("true");
    expect($("#view .rc-preview h2").textContent).toBe(`Acil ${HOSTILE} 1 evrak`);
    // The document filter bar with the editor's prefix writes into the copy's document filter.
    change("#rp_evkind", "gelen");
    expect([S.repDraft.evFilters, S.evRep]).toEqual([{ range: "all", kind: "gelen" }, undefined]);
    expect($("#view .rc-preview h2").textContent).toBe(`Acil ${HOSTILE} 0 evrak`);
    click($('[data-rpsrc="is"]'));
    // Switching empties the columns, and the redraw fills in the job defaults. The document filter
    // keeps its kind, so switching back would not lose it.
    expect([chosen(), S.repDraft.groupBy, S.repDraft.evFilters.kind]).toEqual([["no", "createdAt", "subject", "unit", "assignee", "due", "status"], "unit", "gelen"]);
  });
});

describe("the preview", () => {
  it("shows at most 500 rows, each opening its job, while the export holds every job", async () => {
    // 520 jobs exceed ROW_LIMIT by 20, which separates the drawn rows from the exported ones.
    S.jobs = Array.from({ length: 520 }, (_, i) => ({ id: "k" + i, no: "N-" + i, orgId: "A", unitId: "ua", status: "acik", subject: "İş " + i, createdAt: Date.now() - 1000 }));
    show();
    click($("#newReport"));
    expect($("#view .rc-preview h2").textContent).toBe("Rapor önizlemesi 520 iş");
    const rows = $$("#view .rc-preview tr.rc-row");
    expect(rows).toHaveLength(500);
    expect(rows[0].getAttribute("data-open")).toBe("k0");
    expect(rows[0].querySelector("button[data-open]")!.textContent).toBe("N-0");
    $<HTMLInputElement>("#rp_name").value = "  Aylık: SLA/Rapor  ";
    $("#rp_name").dispatchEvent(new Event("input", { bubbles: true }));
    click($("#csvReport"));
    // The title is only trimmed, while the file name also loses ":" and "/", so "SLA/Rapor"
    // becomes "SLARapor".
    expect([S.xlx.spec.title, S.xlx.spec.file, S.xlx.spec.count]).toEqual(["Aylık: SLA/Rapor", "Aylık SLARapor", 520]);
    const data = await S.xlx.spec.build(S.xlx.opts);
    expect(data.details[0].head).toEqual(["İş no", "Açılış", "Konu", "Birim", "Atanan", "Termin", "Durum"]);
    expect(data.details[0].rows).toHaveLength(520);
  });

  it("says so when no job fits, and names an untitled export by its source", () => {
    S.jobs = [];
    show();
    click($("#newReport"));
    expect(texts("#view .rc-preview .rp-none").at(-1)).toBe("Bu filtreye uyan iş yok.");
    click($("#csvReport"));
    // Without a name the title falls back to the source's untitled text, and the file name to
    // "rapor".
    expect([S.xlx.spec.title, S.xlx.spec.file]).toEqual(["İş raporu", "rapor"]);
  });
});

describe("saving and deleting", () => {
  it("asks for a name first", async () => {
    show();
    click($("#newReport"));
    click($("#saveReport"));
    await flush();
    // The empty name stops the save before the backend is called, so nothing is logged.
    expect([notice(), writes]).toEqual(["Rapora bir ad verin.", []]);
  });

  it("saves a new report with its button held, then keeps it open under its new id", async () => {
    show();
    click($("#newReport"));
    change("#rp_group", "status");
    $<HTMLInputElement>("#rp_name").value = "Teknik";
    $("#rp_name").dispatchEvent(new Event("input", { bubbles: true }));
    change("#rp_shared", true);
    let release: () => void = () => {};
    // The promise executor runs at once, so release is already the resolver when the save is
    // clicked.
    hold = new Promise<void>((r) => (release = r));
    click($("#saveReport"));
    await flush();
    expect($<HTMLButtonElement>("#saveReport").disabled).toBe(true);
    release();
    await flush();
    await flush();
    expect(writes).toHaveLength(1);
    const [op, path, rec] = writes[0];
    // The new id is not known beforehand; it is read from the written path and compared with the
    // state.
    const id = path.slice("reports/".length);
    expect([op, id === S.openReport, S.repDraft.id === id, S.repDraft.ownerId, notice()]).toEqual(["set", true, true, "u1", "Rapor kaydedildi"]);
    // The faked clock stands still, so updatedAt can be compared exactly.
    expect(rec).toMatchObject({ name: "Teknik", source: "is", groupBy: "status", shared: true, ownerId: "u1", orgId: "A", chart: true, updatedAt: Date.now() });
    expect($("#view .rc-editor h2").textContent).toBe("Raporu düzenle");
    expect($<HTMLButtonElement>("#saveReport").disabled).toBe(false);
  });

  it("shows a refusal and leaves the copy as it was", async () => {
    show();
    click($('[data-report="r1"]'));
    refuse = "permission-denied";
    click($("#saveReport"));
    await flush();
    await flush();
    // After a refusal the copy still names u2 as owner and stays open, and nothing has been
    // logged.
    expect([notice(), S.repDraft.ownerId, S.openReport, writes]).toEqual(["Bu işlem için yetkiniz yok.", "u2", "r1", []]);
  });

  it("deletes on a second press, then closes the editor", async () => {
    show();
    click($('[data-report="r2"]'));
    click($("#delReport"));
    await flush();
    // The first press only turns the button's text into a question; the deletion is sent by the
    // second.
    expect([$("#delReport").textContent, writes]).toEqual(["Silinsin mi?", []]);
    click($("#delReport"));
    await flush();
    await flush();
    expect(writes).toEqual([["delete", "reports/r2", null]]);
    expect([S.repDraft, S.openReport, notice()]).toEqual([null, null, "Rapor silindi"]);
  });
});
