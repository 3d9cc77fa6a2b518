// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../frame/state";
import { resetState } from "../../frame/testpage";
import "../banner";
import { viewHavuz } from "./havuz-view";
import { registerPoolDocs, type HavuzTab, type PoolItem } from "./seams";

/**
 * Used as a job subject. Put into the page unescaped, it would parse as an img element, which
 * page() looks for.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;

/**
 * Parses the markup in a detached box, so every test that draws the page also checks that no data
 * became an element. The page's own markup must therefore do without img and script; the tab icons
 * are svg.
 */
function page(): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = viewHavuz();
  expect(box.querySelector("img, script")).toBeNull();
  return box;
}
/**
 * The result is a snapshot: a later change of S does not reach it, so a test calls open() again to
 * see another state.
 */
const open = (tab: HavuzTab) => {
  S.havuzTab = tab;
  return page();
};
const rows = (p: HTMLElement) => [...p.querySelectorAll("[data-open]")].map((e) => e.getAttribute("data-open"));
/**
 * Label and count run together without a space, as in "Onay bekleyen0".
 */
const tabs = (p: HTMLElement) => [...p.querySelectorAll(".hv-tabs [data-htab]")].map((b) => b.textContent);
const sub = (p: HTMLElement) => p.querySelector(".hv-sub")!.textContent;
/**
 * Gives "" when the page has no empty-list paragraph, that is, when rows were drawn.
 */
const empty = (p: HTMLElement) => p.querySelector(".hv-empty")?.textContent ?? "";

/**
 * Signs in by writing the state directly. The fields of me come last and so win over the defaults;
 * without a mode argument the stored scope is empty.
 */
function who(me: Record<string, unknown>, mode = ""): void {
  S.fbUser = { uid: "u1" };
  S.me = { id: "u1", name: "Ayşe", active: true, ...me };
  S.mode = mode;
}

beforeEach(() => {
  resetState();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 12, 10, 0));
  S.orgs = [
    { id: "A", name: "Hastane A" },
    { id: "B", name: "Hastane B" },
  ];
  S.units = [
    { id: "ua", orgId: "A", name: "Teknik A" },
    { id: "ub", orgId: "B", name: "Teknik B" },
  ];
  S.users = { u1: { id: "u1", name: "Ayşe" }, u9: { id: "u9", name: "Cem" } };
  // The jobs differ in what makes them visible: mineP has no organisation, poolA and poolB wait in
  // different units, and reqB belongs to u9 throughout, so u1 can meet it only as a request. poolB
  // has a due date and therefore precedes poolA, although it stands later in the list.
  S.jobs = [
    { id: "mineA", orgId: "A", status: "acik", assigneeId: "u1", assignees: ["u1"], subject: HOSTILE },
    { id: "mineB", orgId: "B", status: "acik", assigneeId: "u1", assignees: ["u1"] },
    { id: "mineP", orgId: "", status: "devam", assigneeId: "u1", assignees: ["u1"] },
    { id: "poolA", orgId: "A", status: "acik", pool: true, unitId: "ua", assigneeId: "", assignees: [] },
    { id: "poolB", orgId: "B", status: "malzeme", pool: true, unitId: "ub", assigneeId: "", assignees: [], due: "2026-05-13" },
    { id: "reqB", orgId: "B", status: "acik", createdBy: "u9", assigneeId: "u9", dueRequest: { date: "2026-06-01", by: "u9", status: "bekliyor" } },
  ];
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the documents provider, which is module state and would otherwise mix documents into
  // the next test.
  registerPoolDocs(undefined);
});

describe("the tab lists per role and scope", () => {
  // The columns after the user and the stored scope are the rows wanted on bana, birim and onay.
  // Only bana follows the scope: the admin of B in the private scope sees just mineP there, yet
  // still gets poolB through the unit and reqB as a request.
  it.each([
    // A super administrator in the scope of A: own tab narrowed to A, pool and requests of every scope.
    ["super in A, member of both units", { role: "superadmin", unitIds: ["ua", "ub"] }, "A", ["mineA"], ["poolB", "poolA"], ["reqB"]],
    ["super in the admin scope", { role: "superadmin", unitIds: ["ub"] }, "admin", ["mineA", "mineB", "mineP"], ["poolB"], ["reqB"]],
    ["a member of A whose stored scope is ignored", { role: "calisan", orgId: "A", unitIds: ["ua"] }, "admin", ["mineA"], ["poolA"], []],
    ["an org admin of B in the private scope", { role: "admin", orgId: "B", unitIds: ["ub"] }, "ozel", ["mineP"], ["poolB"], ["reqB"]],
  ])("%s", (_n, me, mode, bana, birim, onay) => {
    who(me, mode);
    expect(rows(open("bana"))).toEqual(bana);
    expect(rows(open("birim"))).toEqual(birim);
    expect(rows(open("onay"))).toEqual(onay);
  });

  it("follows each pool row with a claim button, and no other tab has one", () => {
    who({ role: "calisan", orgId: "A", unitIds: ["ua"] });
    const p = open("birim");
    const btn = p.querySelector<HTMLButtonElement>(".hv-claim [data-claim]")!;
    expect([btn.getAttribute("data-claim"), btn.textContent, btn.classList.contains("btn-primary")]).toEqual(["poolA", "✋ Üstlen", true]);
    // The button is a sibling after the row, not a part of it, so a press on it is not also a
    // press inside the data-open element.
    expect(btn.previousElementSibling!.getAttribute("data-open")).toBe("poolA");
    expect(sub(p)).toBe("Birim havuzu — üstlenilmeyi bekleyen işler 1");
    expect(open("bana").querySelector("[data-claim]")).toBeNull();
  });

  it("lists a job assigned to and created by me once on the completed tab, with a cancelled one, newest first", () => {
    who({ role: "calisan", orgId: "A" });
    // The keys are negated times: cancel has no completedAt and falls back to updatedAt, giving
    // -300, then new with -200 and old with -100. Ascending order thus puts the newest first. old
    // is both created by and assigned to u1 but must appear once.
    S.jobs = [
      { id: "old", orgId: "A", status: "tamam", createdBy: "u1", assigneeId: "u1", assignees: ["u1"], completedAt: 100 },
      { id: "cancel", orgId: "A", status: "iptal", createdBy: "u1", updatedAt: 300 },
      { id: "new", orgId: "A", status: "tamam", assigneeId: "u1", completedAt: 200 },
    ];
    const p = open("tamam");
    expect(rows(p)).toEqual(["cancel", "new", "old"]);
    expect(sub(p)).toBe("Tamamlananlar 3");
  });

  it("draws at most 300 rows while counting all of them", () => {
    who({ role: "calisan", orgId: "A" });
    // The cut to MAX_ROWS happens only when the rows are joined; the heading takes its number from
    // the full list, hence 300 rows under a count of 450.
    S.jobs = Array.from({ length: 450 }, (_, i) => ({ id: "j" + i, orgId: "A", status: "acik", assigneeId: "u1", createdBy: "u1" }));
    const p = open("acan");
    expect(rows(p).length).toBe(300);
    expect(sub(p)).toBe("Açık kayıtlar 450");
  });
});

describe("the tab row", () => {
  // Maps each visible tab to the whole markup of its badge, or to "" without one, so the "hot"
  // class is compared along with the number.
  const badges = (p: HTMLElement) =>
    Object.fromEntries([...p.querySelectorAll(".hv-tabs [data-htab]")].map((b) => [b.getAttribute("data-htab"), b.querySelector(".hv-badge")?.outerHTML ?? ""]));

  it("shows the pool tab only with pool units, and the approvals tab only with requests or while open", () => {
    // This user has no unitIds, which hides the pool tab, and no request to decide on, so the
    // approvals tab appears only while it is the open one.
    who({ role: "calisan", orgId: "A" });
    let p = open("bana");
    expect(tabs(p)).toEqual(["Bana atanan", "Benim açtıklarım", "Tamamlananlar"]);
    // Opened from the banner with nothing left: stays visible with a highlighted 0.
    p = open("onay");
    expect(tabs(p)).toEqual(["Bana atanan", "Benim açtıklarım", "Onay bekleyen0", "Tamamlananlar"]);
    expect(badges(p).onay).toBe(`<span class="hv-badge hot">0</span>`);
    expect(empty(p)).toBe("Onayınızı bekleyen termin talebi yok.");
  });

  it("keeps a hidden pool tab open with its empty text", () => {
    who({ role: "calisan", orgId: "A" });
    // The stored tab is not changed when its button is missing: tabRow filters the buttons alone,
    // and the page still draws the list of the chosen tab.
    const p = open("birim");
    expect(p.querySelector('[data-htab="birim"]')).toBeNull();
    expect(empty(p)).toBe("Biriminizin havuzunda bekleyen iş yok.");
  });

  it("highlights the pool and request counts, counts closed jobs plainly, and marks the open tab", () => {
    who({ role: "superadmin", unitIds: ["ua", "ub"] }, "admin");
    // Gives the completed tab something to count. Without documents its badge is this one job, and
    // it stays plain because nothing there waits for the user.
    S.jobs.push({ id: "done", orgId: "A", status: "tamam", assigneeId: "u1" });
    const p = open("acan");
    expect(badges(p)).toEqual({
      bana: "",
      birim: `<span class="hv-badge hot">2</span>`,
      acan: "",
      onay: `<span class="hv-badge hot">1</span>`,
      tamam: `<span class="hv-badge">1</span>`,
    });
    // In button order bana, birim, acan, onay, tamam, so the third is the open one.
    expect([...p.querySelectorAll(".hv-tabs [data-htab]")].map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "false", "true", "false", "false"]);
    expect(p.querySelector('[data-htab="tamam"] .tab-ico svg')).not.toBeNull();
    // The page begins with the banners: here the one of the waiting request.
    expect(p.querySelector(".havuz > :first-child")!.classList.contains("nt-banner")).toBe(true);
  });

  it("shows the pool tab without a count when the pool is empty", () => {
    who({ role: "calisan", orgId: "A", unitIds: ["ua"] });
    // The tab depends on the user's units, its badge on the waiting jobs. Unlike the approvals
    // tab, an empty pool shows no 0.
    S.jobs = [];
    expect(tabs(open("bana"))).toEqual(["Bana atanan", "Birim havuzu", "Benim açtıklarım", "Tamamlananlar"]);
  });

  it("names the page and shows each tab's empty text", () => {
    who({ role: "calisan", orgId: "A" });
    S.jobs = [];
    const p = open("bana");
    // The small line and the h1 read as one text without a space between them.
    expect(p.querySelector(".hv-head")!.textContent).toBe("İş havuzuHavuzum");
    expect(empty(p)).toBe("Açık kayıt yok. Size atanan işler ve evraklar burada görünür.");
    expect(empty(open("acan"))).toBe("Açtığınız açık kayıt yok.");
    expect(empty(open("tamam"))).toBe("Henüz kapanan kayıt yok.");
    // No provider is registered here, so docsOf gives null and the kind switch is left out.
    expect(p.querySelector(".hv-kinds")).toBeNull();
  });
});

describe("documents mixed in through the provider", () => {
  // The html is only a marker to find the item by; its place in the list comes from the key alone.
  const doc = (key: string | number, name: string): PoolItem => ({ kind: "evrak", key, html: `<div class="evrow" data-doc="${name}"></div>` });
  const docs = (p: HTMLElement) => [...p.querySelectorAll("[data-doc]")].map((e) => e.getAttribute("data-doc"));
  // Keys follow the tab's order: a due date as text or "" for none on open tabs, a negated time in
  // milliseconds on the completed tab, where -1 is therefore extremely old. Tabs not listed give
  // an empty list through provide().
  const lists: Partial<Record<HavuzTab, PoolItem[]>> = {
    bana: [doc("2026-05-12", "d-today"), doc("", "d-none")],
    acan: [],
    tamam: [doc(-(Date.UTC(2026, 4, 12, 9) as number), "d-hour"), doc(-1, "d-old")],
  };
  // The two flags cover different answers. A switched-off module says false in evrakOn, while a
  // list not yet loaded gives null from items. An empty array differs from both: documents are
  // mixed in, there just are none.
  const provide = (on = true, loaded = true) =>
    registerPoolDocs({ evrakOn: () => on, items: (tab) => (loaded ? (lists[tab] ?? []) : null) });

  // Runs after the outer beforeEach and replaces its jobs with one open and one closed job.
  beforeEach(() => {
    who({ role: "calisan", orgId: "A", unitIds: ["ua"] });
    S.jobs = [
      { id: "jA", orgId: "A", status: "acik", assigneeId: "u1", due: "2026-05-20" },
      { id: "jDone", orgId: "A", status: "tamam", assigneeId: "u1", completedAt: Date.UTC(2026, 4, 11, 10) },
    ];
  });

  it("mixes both kinds by due date and offers the kind switch with its numbers", () => {
    provide();
    const p = open("bana");
    expect(p.querySelector(".hv-head small")!.textContent).toBe("İş ve evrak havuzu");
    const order = [...p.querySelectorAll(".hv-list > *")].map((e) => e.getAttribute("data-open") ?? e.getAttribute("data-doc"));
    // 12 May comes before 20 May, and the undated document goes last although "" would come first
    // as plain text.
    expect(order).toEqual(["d-today", "jA", "d-none"]);
    expect([...p.querySelectorAll("[data-hkind]")].map((b) => [b.getAttribute("data-hkind"), b.textContent, b.getAttribute("aria-pressed")])).toEqual([
      ["", "Tümü 3", "true"],
      ["is", "İş kayıtları 1", "false"],
      ["evrak", "Evrak 2", "false"],
    ]);
    expect(p.querySelector(".hv-kinds")!.textContent).toContain("Kayıt türü");
    expect(sub(p)).toBe("Açık kayıtlar 3");
  });

  it("puts a document completed an hour ago before a job completed yesterday, and counts closed documents", () => {
    provide();
    const p = open("tamam");
    const order = [...p.querySelectorAll(".hv-list > *")].map((e) => e.getAttribute("data-open") ?? e.getAttribute("data-doc"));
    // The larger the time, the smaller its negated key: 12 May 09:00 UTC, then 11 May 10:00 UTC,
    // then -1. The badge adds one closed job and two documents.
    expect(order).toEqual(["d-hour", "jDone", "d-old"]);
    expect(p.querySelector('[data-htab="tamam"] .hv-badge')!.textContent).toBe("3");
  });

  // The chosen kind swaps the word "kayıtlar" in the heading; "Tamamlananlar" does not contain it
  // and stays the same.
  it.each([
    ["is", "bana", "Açık işler 1", ["jA"], []],
    ["evrak", "bana", "Açık evraklar 2", [], ["d-today", "d-none"]],
    ["evrak", "tamam", "Tamamlananlar 2", [], ["d-hour", "d-old"]],
  ])("kind %s on %s", (kind, tab, title, jobs, docList) => {
    provide();
    S.havuzKind = kind;
    const p = open(tab as HavuzTab);
    expect([sub(p), rows(p), docs(p)]).toEqual([title, jobs, docList]);
  });

  it.each([
    // One kind chosen: its items are still ordered by their keys.
    ["is", "bana", ["jB", "jA", "jNone"]],
    ["evrak", "bana", ["d-may", "d-june", "d-blank"]],
    ["is", "tamam", ["jDone2", "jDone"]],
    ["evrak", "tamam", ["d-new", "d-older"]],
  ])("orders the items of kind %s on %s", (kind, tab, order) => {
    // Given out of order on purpose: with one kind chosen the other list is empty, and the sorting
    // must still take place. On the completed tab -500 precedes -100.
    const unsorted: Partial<Record<HavuzTab, PoolItem[]>> = {
      bana: [doc("", "d-blank"), doc("2026-06-01", "d-june"), doc("2026-05-15", "d-may")],
      tamam: [doc(-100, "d-older"), doc(-500, "d-new")],
    };
    registerPoolDocs({ evrakOn: () => true, items: (t) => unsorted[t] ?? [] });
    S.jobs.push(
      { id: "jNone", orgId: "A", status: "acik", assigneeId: "u1" },
      { id: "jB", orgId: "A", status: "acik", assigneeId: "u1", due: "2026-05-14" },
      { id: "jDone2", orgId: "A", status: "tamam", assigneeId: "u1", completedAt: Date.UTC(2026, 4, 12, 9) },
    );
    S.havuzKind = kind;
    const p = open(tab as HavuzTab);
    expect([...p.querySelectorAll(".hv-list > *")].map((e) => e.getAttribute("data-open") ?? e.getAttribute("data-doc"))).toEqual(order);
  });

  it("says when the tab has no documents of the chosen kind", () => {
    provide();
    S.havuzKind = "evrak";
    const p = open("acan");
    // The provider answered with an empty list, not null, so the kind still applies, and its own
    // text replaces the tab's usual one.
    expect([sub(p), empty(p)]).toEqual(["Açık evraklar 0", "Bu sekmede evrak yok."]);
  });

  it("still lists the requests on the approvals tab with the kind Evrak chosen, without the switch", () => {
    provide();
    S.jobs.push({ id: "req", orgId: "A", status: "acik", createdBy: "u1", dueRequest: { date: "2026-06-01", by: "u9", status: "bekliyor" } });
    // The approvals tab holds no documents, so applying this choice there would hide the waiting
    // request.
    S.havuzKind = "evrak";
    const p = open("onay");
    expect([rows(p), docs(p), p.querySelector(".hv-kinds"), sub(p)]).toEqual([["req"], [], null, "Termin onayı bekleyenler 1"]);
  });

  // In each case docsOf gives null, and the stored choice "evrak" must then be ignored; otherwise
  // the job would vanish with no switch on the page to bring it back.
  it.each([
    ["the module is off", () => provide(false)],
    ["the document list is not loaded", () => provide(true, false)],
    [
      "the provider fails",
      () =>
        registerPoolDocs({
          evrakOn: () => true,
          items: () => {
            throw new Error("x");
          },
        }),
    ],
  ])("lists jobs only when %s", (_n, setup) => {
    // Keeps the warning that docsOf writes for the failing provider out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    setup();
    S.havuzKind = "evrak";
    const p = open("bana");
    expect([rows(p), docs(p), p.querySelector(".hv-kinds"), sub(p)]).toEqual([["jA"], [], null, "Açık kayıtlar 1"]);
    expect(p.querySelector(".hv-head small")!.textContent).toBe("İş havuzu");
  });
});
