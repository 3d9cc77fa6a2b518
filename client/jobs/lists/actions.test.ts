// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerHandlers } from "../../frame/dispatch";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { click, loadSkeleton, resetEnv, resetState, signIn } from "../../frame/testpage";
import "../index";
import { bannerHTML } from "../../frame/notify/banners";
import { registerJobExport } from "./seams";

// Vitest hoists this call above the imports, so the modules loaded there already get the
// replacement and no script is fetched.
vi.mock("../../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

/**
 * The "!" is for the compiler only: a selector without a match gives null, and the test fails at
 * the first use of it.
 */
const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s)!;
/**
 * Ids in drawn order, so a comparison checks the selection and the sorting together.
 */
const rows = () => [...document.querySelectorAll("#view [data-open]")].map((e) => e.getAttribute("data-open"));

/**
 * Sets the whole text in one go, with the caret at its end. Assigning value fires no event, so the
 * input event is sent by hand, and it bubbles to reach listeners above the field.
 */
function type(sel: string, text: string): void {
  const el = $<HTMLInputElement>(sel);
  el.focus();
  el.value = text;
  el.setSelectionRange(text.length, text.length);
  el.dispatchEvent(new Event("input", { bubbles: true }));
}

function choose(sel: string, value: string): void {
  const el = $<HTMLSelectElement>(sel);
  el.value = value;
  el.dispatchEvent(new Event("change", { bubbles: true }));
}

beforeAll(() => registerHandlers());

beforeEach(() => {
  resetState();
  resetEnv();
  loadSkeleton();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 12, 10, 0));
  signIn({ role: "superadmin", unitIds: ["ua"] }, ["ana", "havuz", "isler", "takvim"]);
  S.mode = "admin";
  S.orgs = [
    { id: "A", name: "Hastane A" },
    { id: "B", name: "Hastane B" },
  ];
  S.units = [{ id: "ua", orgId: "A", name: "Teknik" }];
  // The jobs are spread over the tabs: pump and light are open and assigned, done is closed, pool
  // waits unassigned in unit ua, and req carries a due-date request that is still waiting.
  S.jobs = [
    { id: "pump", orgId: "A", status: "acik", subject: "Pompa arızası", assigneeId: "u1", due: "2026-05-20" },
    { id: "light", orgId: "B", status: "devam", subject: "Koridor ışığı", assigneeId: "u1" },
    { id: "done", orgId: "A", status: "tamam", subject: "Kapı", assigneeId: "u1" },
    { id: "pool", orgId: "A", status: "acik", subject: "Havuz işi", pool: true, unitId: "ua", assignees: [] },
    { id: "req", orgId: "B", status: "acik", createdBy: "u9", dueRequest: { date: "2026-06-01", by: "u9", status: "bekliyor" } },
  ];
});
// Takes the export spy out again and clears the hash that the banner test leaves at #havuz.
afterEach(() => {
  vi.useRealTimers();
  registerJobExport(undefined);
  location.hash = "";
});

describe("pool page actions", () => {
  it("switches tabs with the tab buttons", () => {
    S.view = "havuz";
    render();
    // pump comes first because it has a due date; light has none.
    expect(rows()).toEqual(["pump", "light"]);
    click($('.hv-tabs [data-htab="birim"]'));
    expect(S.havuzTab).toBe("birim");
    expect(rows()).toEqual(["pool"]);
    expect($('.hv-tabs [data-htab="birim"]').getAttribute("aria-pressed")).toBe("true");
  });

  it("takes the banner's button from another view to the approvals tab", () => {
    S.view = "takvim";
    render();
    // The due-date banner as every page draws it.
    $("#view").insertAdjacentHTML("afterbegin", bannerHTML());
    // The button carries both attributes: data-htab names the tab, and data-gohavuz makes pickTab
    // change the view and the hash before it draws.
    const banner = $('#view .nt-banner [data-htab="onay"][data-gohavuz]');
    click(banner);
    expect([S.view, S.havuzTab, location.hash]).toEqual(["havuz", "onay", "#havuz"]);
    expect(rows()).toEqual(["req"]);
  });

  it("sets the tab of a link before the hash router follows it", () => {
    S.view = "ana";
    render();
    const a = document.createElement("a");
    a.href = "#havuz";
    a.setAttribute("data-htab", "tamam");
    a.innerHTML = "<span>Tamamlananlar</span>";
    $("#view").append(a);
    // The click lands on the span inside the link, so the handler has to be found through the
    // ancestor that carries data-htab. Only the tab is checked here, as following the link is the
    // router's work.
    click(a.firstElementChild!);
    expect(S.havuzTab).toBe("tamam");
  });

  it("chooses the record kind, the empty key included", () => {
    S.view = "havuz";
    S.havuzKind = "evrak";
    render();
    const b = document.createElement("button");
    // An empty attribute value is a real choice, meaning both kinds. If it were taken for a
    // missing one, havuzKind would stay at "evrak". The button is added by hand so that the test
    // does not depend on the page drawing the kind switch.
    b.setAttribute("data-hkind", "");
    $("#view").append(b);
    click(b);
    expect(S.havuzKind).toBe("");
  });
});

describe("job list actions", () => {
  beforeEach(() => {
    S.view = "isler";
    render();
  });

  it("stores the search at once and redraws 250 ms after the last keystroke, keeping focus and caret", async () => {
    // The closed job is absent because the list starts with open statuses only.
    expect(rows()).toEqual(["pump", "light", "pool", "req"]);
    type("#q", "IŞ");
    expect(S.filt.q).toBe("IŞ");
    // The second input at 200 ms restarts the delay. Nothing is drawn at 449 ms, although 250 ms
    // have passed since the first input, and the redraw comes at 450 ms.
    await vi.advanceTimersByTimeAsync(200);
    type("#q", "ISIG");
    await vi.advanceTimersByTimeAsync(249);
    expect(rows()).toEqual(["pump", "light", "pool", "req"]);
    await vi.advanceTimersByTimeAsync(1);
    // "ISIG" finds "Koridor ışığı", so the match ignores case as well as the marks on ı, ş and ğ.
    expect(rows()).toEqual(["light"]);
    // Looked up again after the redraw, which may have replaced the element; focus and caret must
    // be on the one now in the page.
    const q = $<HTMLInputElement>("#q");
    expect([q.value, document.activeElement, q.selectionStart]).toEqual(["ISIG", q, 4]);
  });

  it("narrows by status and by scope", () => {
    choose("#fs", "tamam");
    expect([S.filt.status, rows()]).toEqual(["tamam", ["done"]]);
    choose("#fs", "open");
    choose("#fo", "B");
    expect([S.filt.org, rows()]).toEqual(["B", ["light", "req"]]);
    // choose() sets only the value property, so the attribute proves that the redrawn markup marks
    // the chosen scope.
    expect($<HTMLOptionElement>('#fo option[value="B"]').hasAttribute("selected")).toBe(true);
  });

  it("exports every matching job, not only the rows drawn", () => {
    // exportList filters S.jobs again instead of reading the drawn rows, so all 450 jobs must
    // arrive in one call.
    S.jobs = Array.from({ length: 450 }, (_, i) => ({ id: "j" + i, orgId: "A", status: "acik" }));
    const spy = vi.fn();
    registerJobExport(spy);
    render();
    click($("[data-jobxl]"));
    expect(spy).toHaveBeenCalledTimes(1);
    const [jobs, base, title] = spy.mock.calls[0];
    expect([jobs.length, jobs[0].id, base, title]).toEqual([450, "j0", "is-listesi", "İş listesi"]);
  });

  it("leaves a search field of another page alone", () => {
    const other = document.createElement("input");
    // Same id as the job list's field, but outside .isler, so the inList condition must turn it
    // down. It hangs on body, not in #view, and is therefore removed by hand.
    other.id = "q";
    document.body.append(other);
    other.value = "x";
    other.dispatchEvent(new Event("input", { bubbles: true }));
    expect(S.filt.q).toBe("");
    other.remove();
  });
});
