// Actions of the clean-up tab: the filter fields, the selection and the two
// bulk operations, which the server carries out (`adminBulkDelete`).
import { call } from "../../frame/backend";
import { searchLater } from "../../frame/dispatch";
import { errMsg } from "../../frame/errors";
import { on } from "../../frame/registry";
import { render } from "../../frame/render";
import { confirmTap, toast } from "../../frame/toast";
import { whileBusy } from "../busy";
import { selectedIds, type CleanField, type CleanStatus } from "./rules";
import { clean, cleanMatches } from "./views";

/** The text search redraws this long after the last keystroke. */
export const SEARCH_MS = 300;

/**
 * Needs two presses: confirmTap refuses the first and shows the label with the count, and the
 * second goes on to the server. The ids come from all matches of the filter, including those
 * beyond the rows the table draws.
 */
export async function bulk(el: HTMLElement, hard: boolean): Promise<void> {
  const count = selectedIds(cleanMatches(), clean()).length;
  if (count === 0) return;
  const label = hard ? `${count} kayıt geri alınamaz şekilde silinecek. Onaylamak için tekrar dokunun` : `${count} kayıt arşive taşınacak. Onaylamak için tekrar dokunun`;
  if (!confirmTap(el, label)) return;
  // Taken again now: the lists may have moved since the first press.
  const ids = selectedIds(cleanMatches(), clean());
  // A change of the lists between the presses can leave nothing to send.
  if (ids.length === 0) return;
  try {
    const res = await whileBusy(el, () => call<{ count?: unknown }>("adminBulkDelete", { ids, hard }));
    // A reply without a numeric count is announced as 0.
    const n = typeof res?.count === "number" ? res.count : 0;
    toast(`${n} kayıt ${hard ? "kalıcı olarak silindi" : "arşive taşındı"}`);
  } catch (e) {
    toast(errMsg(e));
  }
  // Runs after a failure too. whileBusy has put the button's old state back by then, and the
  // redraw sets it again from the current selection.
  render();
}

/**
 * Redraws at once, because the table, the count and both bulk buttons depend on the filter.
 * Deselections in c.off stay.
 */
function setField(key: "from" | "to" | "field" | "org" | "status", value: string): void {
  const c = clean();
  if (key === "field") c.field = value as CleanField;
  else if (key === "status") c.status = value as CleanStatus;
  else c[key] = value;
  render();
}

on("change", "#cl_from", (el) => setField("from", (el as HTMLInputElement).value));
on("change", "#cl_to", (el) => setField("to", (el as HTMLInputElement).value));
on("change", "#cl_field", (el) => setField("field", (el as HTMLSelectElement).value));
on("change", "#cl_org", (el) => setField("org", (el as HTMLSelectElement).value));
on("change", "#cl_status", (el) => setField("status", (el as HTMLSelectElement).value));
on("input", "#cl_q", (el) => {
  clean().q = (el as HTMLInputElement).value;
  // The text is stored on each keystroke and just the redraw waits, so a redraw from elsewhere
  // already shows the new text.
  searchLater(() => render(), SEARCH_MS);
});
on("change", "data-clsel", (el, { value }) => {
  const c = clean();
  // The key is removed, not set to false: off holds deselections alone.
  if ((el as HTMLInputElement).checked) delete c.off[value];
  else c.off[value] = true;
  render();
});
on("press", "#cl_all", () => {
  // Also forgets deselections of jobs the current filter hides, whereas #cl_none adds the current
  // matches and keeps earlier ones.
  clean().off = {};
  render();
});
on("press", "#cl_none", () => {
  const c = clean();
  for (const j of cleanMatches()) c.off[j.id] = true;
  render();
});
on("press", "#cl_soft", (el) => bulk(el, false));
on("press", "#cl_hard", (el) => bulk(el, true));
