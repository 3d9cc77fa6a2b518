// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadScript } from "../loader";
import { S } from "../state";
import { loadSkeleton, resetState } from "../testpage";
import { DND, DND_H, dndIds, initDnD, onDragEnd, reorderBy, watchLists, type DropEvent } from "./dnd";
import { needs } from "./needs";

// The mocked load resolves without defining `window.Sortable`, so the tests put the library on the
// window themselves.
vi.mock("../loader", () => ({ loadScript: vi.fn(() => Promise.resolve()), appBaseUrl: () => "https://zev.test/" }));
// Drop handlers end in `render`; with it mocked they change `S` but leave the lists on the page as
// the test drew them.
vi.mock("../render", () => ({ render: vi.fn() }));

const created: { el: HTMLElement; opts: Record<string, any> }[] = [];
/**
 * Records the list and its options without attaching any drag listeners; `drag` later finds the
 * options by element.
 */
const Sortable = { create: (el: HTMLElement, opts: Record<string, any>) => created.push({ el, opts }) };

const $ = (s: string) => document.querySelector<HTMLElement>(s)!;
const rows = (ids: string[]) => ids.map((id) => `<li data-id="${id}">${DND_H}${id}</li>`).join("");

/** Moves the item to the list's position as the sorter does on screen, then ends the drag. */
function drag(from: HTMLElement, index: number, to: HTMLElement, newIndex: number): void {
  // Item and target are both looked up before the move, so the indexes refer to the order on
  // screen when the drag starts.
  const item = from.querySelectorAll("[data-id]")[index] as HTMLElement;
  // An index past the last row gives null, and `insertBefore` then appends. With rows 0, 1, 2,
  // moving index 2 to 0 puts the item before row 0, giving 2, 0, 1.
  const ref = to.querySelectorAll("[data-id]")[newIndex] ?? null;
  to.insertBefore(item, ref === item ? item.nextSibling : ref);
  const opts = created.find((c) => c.el === from)!.opts;
  // The callback comes from the options recorded for the source list, so a drop passes through
  // `sortOptions` and `onDragEnd` and not straight to a handler.
  opts.onEnd({ from, to, item, oldIndex: index, newIndex } as DropEvent);
}

beforeEach(() => {
  resetState();
  loadSkeleton();
  created.length = 0;
  (window as any).Sortable = Sortable;
  // Clears the recorded calls but keeps the resolving implementation.
  vi.mocked(loadScript).mockClear();
  // `needs` is one object shared with the code under test, so its keys are deleted in place; a
  // callback left by one test would run in the next.
  for (const k of Object.keys(needs)) delete (needs as Record<string, unknown>)[k];
});
afterEach(() => {
  vi.useRealTimers();
  delete (window as any).Sortable;
});

describe("order helpers", () => {
  it("dndIds reads the children carrying an id, in screen order", () => {
    // The first row has no `data-id`, and the `inner` span is not a direct child of the list, so
    // neither is reported.
    $("#view").innerHTML = `<ul id="l"><li class="empty">boş</li>${rows(["b", "a"])}<li data-id="c"><span data-id="inner"></span></li></ul>`;
    expect(dndIds("#l")).toEqual(["b", "a", "c"]);
    expect(dndIds($("#l"))).toEqual(["b", "a", "c"]);
    expect(dndIds("#yok")).toEqual([]);
  });

  // In the second case "9" is past the end and "x", "", "-1" and "1.5" are not plain digits, which
  // leaves 1 and 0. In the third the repeated 0 counts once, and elements that no id names are
  // left out.
  it.each([
    [["2", "0", "1"], ["c", "a", "b"]],
    [["1", "9", "x", "", "-1", "1.5", "0"], ["b", "a"]],
    [["0", "0"], ["a"]],
  ])("reorderBy %j", (ids, out) => expect(reorderBy(["a", "b", "c"], ids)).toEqual(out));
});

describe("sortable lists", () => {
  it("become sortable once, with their settings, in the view and the sheet layer", async () => {
    $("#view").innerHTML = `<ul data-dnd="menus">${rows(["0", "1"])}</ul><ul data-dnd="rpcols" data-dnd-group="rpcols" data-role="sel"></ul>`;
    $("#sheetRoot").innerHTML = `<div id="sheetBg"><ol data-dnd="fields">${rows(["0"])}</ol></div>`;
    await initDnD();
    // The second run finds the same elements in the set of lists already made and skips them, so
    // the count below stays at three.
    await initDnD();
    // The view is searched before the sheet layer, which fixes this order.
    expect(created.map((c) => c.el.getAttribute("data-dnd"))).toEqual(["menus", "rpcols", "fields"]);
    const [plain, grouped] = created.map((c) => c.opts);
    expect(plain).toMatchObject({
      draggable: "[data-id]",
      preventOnFilter: false,
      delay: 160,
      delayOnTouchOnly: true,
      animation: 160,
      ghostClass: "dnd-ghost",
      chosenClass: "dnd-chosen",
      dragClass: "dnd-drag",
    });
    expect(plain.group).toBeUndefined();
    expect(grouped.group).toEqual({ name: "rpcols", pull: true, put: true });
    // Controls inside a row never start a drag.
    const row = document.createElement("li");
    row.innerHTML = `<input><button data-mup="1"></button><button data-cstdel="1"></button><span class="hctl"></span><b class="plain"></b>`;
    // Tests the filter selector directly against each control; the plain `b` shows that other
    // content can still start a drag.
    const hits = [...row.children].map((c) => c.matches(plain.filter));
    expect(hits).toEqual([true, true, true, true, false]);
  });

  it("loads the sorter only when a sortable list is on the screen, and gives up quietly when it cannot", async () => {
    delete (window as any).Sortable;
    $("#view").innerHTML = "<p>liste yok</p>";
    await initDnD();
    // Without a list, `initDnD` returns before it looks for the library.
    expect(loadScript).not.toHaveBeenCalled();
    $("#view").innerHTML = `<ul data-dnd="menus">${rows(["0"])}</ul>`;
    // Only the next load fails. The list is not marked as made on that path, so the later run can
    // still set it up.
    vi.mocked(loadScript).mockRejectedValueOnce(new Error("Bileşen yüklenemedi"));
    await expect(initDnD()).resolves.toBeUndefined();
    expect(loadScript).toHaveBeenCalledWith("vendor/sortable.min.js");
    (window as any).Sortable = Sortable;
    await initDnD();
    expect(created).toHaveLength(1);
  });

  it("a redraw repeated within 40 ms sets the lists up once", async () => {
    // Fake timers come before the first redraw, so the scan delay runs on the clock the test
    // moves.
    vi.useFakeTimers();
    watchLists();
    const spy = vi.spyOn(Sortable, "create");
    for (let i = 0; i < 3; i++) {
      $("#view").innerHTML = `<ul data-dnd="menus">${rows(["0", "1"])}</ul>`;
      // Each 20 ms step is shorter than the 40 ms delay, so every redraw cancels the scan before
      // it. The last redraw comes at about 40 ms and its scan is due near 80; the loop ends at 60
      // with nothing created, and the next step goes past 80.
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(spy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(40);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});

describe("drop handlers", () => {
  // Waits for the setup to finish, because `drag` needs the options recorded for the list.
  async function lists(html: string): Promise<void> {
    $("#view").innerHTML = html;
    await initDnD();
  }

  it("an edit buffer takes the new order of the ids", async () => {
    S.menuDraft = [{ key: "ana" }, { key: "kayit" }, { key: "takvim" }];
    await lists(`<ul data-dnd="menus">${rows(["0", "1", "2"])}</ul>`);
    const list = $("[data-dnd=menus]");
    drag(list, 2, list, 0);
    // The ids are indexes into the draft: the screen order 2, 0, 1 picks `takvim`, `ana`, `kayit`.
    expect(S.menuDraft.map((m: any) => m.key)).toEqual(["takvim", "ana", "kayit"]);
  });

  it("a drop where the item was picked up calls nothing", async () => {
    // `onDragEnd` looks the handler up by name at drop time, so a spy placed on the table would
    // see a call.
    const menus = vi.spyOn(DND, "menus");
    S.menuDraft = [{ key: "a" }, { key: "b" }];
    await lists(`<ul data-dnd="menus">${rows(["0", "1"])}</ul>`);
    const list = $("[data-dnd=menus]");
    onDragEnd({ from: list, to: list, oldIndex: 1, newIndex: 1 });
    expect(menus).not.toHaveBeenCalled();
    menus.mockRestore();
  });

  it("typed statuses are collected before they are reordered", async () => {
    S.cstEdit = [{ label: "Bir" }, { label: "İki" }];
    // Writes to index 1, which is right only while the old order stands. Run after the reorder it
    // would overwrite "Bir" instead.
    needs.cstCollect = () => (S.cstEdit[1].label = "İki (yazıldı)");
    await lists(`<ul data-dnd="cst">${rows(["0", "1"])}</ul>`);
    const list = $("[data-dnd=cst]");
    drag(list, 1, list, 0);
    expect(S.cstEdit.map((r: any) => r.label)).toEqual(["İki (yazıldı)", "Bir"]);
  });

  it("report columns: moved into the chosen list and back out", async () => {
    S.repDraft = { columns: ["no"] };
    await lists(
      `<ul data-dnd="rpcols" data-dnd-group="rpcols" data-role="avail">${rows(["konu", "birim"])}</ul>` +
        `<ul data-dnd="rpcols" data-dnd-group="rpcols" data-role="sel">${rows(["no"])}</ul>`,
    );
    const avail = $('[data-role="avail"]');
    const sel = $('[data-role="sel"]');
    drag(avail, 1, sel, 0);
    expect(S.repDraft.columns).toEqual(["birim", "no"]);
    // Both indexes are 0, but the lists differ, so this still counts as a move. The handler
    // rereads the chosen list, where only `no` is left.
    drag(sel, 0, avail, 0);
    expect(S.repDraft.columns).toEqual(["no"]);
    S.repDraft = null;
    // With no draft open the handler returns before it touches any columns.
    expect(() => drag(avail, 0, sel, 0)).not.toThrow();
  });

  it("home boxes: the keys of the three lists in order are stored", async () => {
    const saveHome = vi.fn();
    needs.saveHome = saveHome;
    await lists(
      `<div data-dnd="home" data-dnd-group="home" data-role="fav">${rows(["kayit"])}</div>` +
        `<div data-dnd="home" data-dnd-group="home" data-role="small">${rows(["sla", "gec"])}</div>` +
        `<div data-dnd="home" data-dnd-group="home" data-role="panels">${rows(["liste"])}</div>`,
    );
    // `gec` goes in front of `kayit`, and the lists are then read as fav, small, panels, whichever
    // list the drag began in.
    drag($('[data-role="small"]'), 1, $('[data-role="fav"]'), 0);
    expect(saveHome).toHaveBeenCalledWith(["gec", "kayit", "sla", "liste"]);
  });

  it("a list name without a handler is ignored", async () => {
    // Plain objects inherit `__proto__`, so a bare lookup would find something; the own-key check
    // is what rejects the name.
    await lists(`<ul data-dnd="__proto__">${rows(["0", "1"])}</ul>`);
    const list = $("[data-dnd]");
    expect(() => drag(list, 1, list, 0)).not.toThrow();
  });
});
