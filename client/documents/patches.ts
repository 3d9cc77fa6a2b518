// The writes of the document sheet: receiving, an action (finishing one's
// part with it), removing a person, archiving, deleting, and the history
// and stamps every update carries. A person's receipt is written as the
// person's own entry of the map, so that two receipts at once both stay.
// Pure functions.
import { cutText, EV_ACTION_MAX, EV_HISTORY_KEEP, EV_REASON_MAX, EV_REASON_MIN, evAssignees, receiptOf, type EvRec } from "../../common/documents";

export type Patch = Record<string, unknown>;

export interface Change {
  patch: Patch;
  hist: string;
}

/** The update as written: the patch, the last 300 history lines with the new one, the stamps. */
export function withHistory(e: EvRec, patch: Patch, hist: string, by: string, now: number): Patch {
  const old = Array.isArray(e.history) ? e.history.slice(-EV_HISTORY_KEEP) : [];
  return { ...patch, history: hist ? [...old, { at: now, by, text: hist }] : old, updatedAt: now, updatedBy: by };
}

export function receive(me: string, now: number): Change {
  return { patch: { [`receipts.${me}`]: { at: now } }, hist: "Teslim aldı" };
}

/** An action; with `done` it also finishes the person's part, keeping the receipt time. */
export function action(e: EvRec, me: string, text: string, done: boolean, now: number): { error: string } | Change {
  const t = text.trim();
  if (!t) return { error: "Yaptığınız işlemi yazın." };
  const entry = { by: me, at: now, text: cutText(t, EV_ACTION_MAX), done };
  const actions = [...(Array.isArray(e.actions) ? e.actions : []), entry];
  const patch: Patch = { actions };
  if (done) patch[`receipts.${me}`] = { at: receiptOf(e, me).at ?? now, done: now };
  return { patch, hist: done ? "İşlemini tamamladı" : "İşlem ekledi" };
}

/** Drops a person who has not received the document; units, receipts and actions stay. */
export function removePerson(e: EvRec, id: string, name: string): Change | undefined {
  if (receiptOf(e, id).at !== undefined || !evAssignees(e).includes(id)) return undefined;
  return { patch: { assignees: evAssignees(e).filter((x) => x !== id) }, hist: "Havaleden çıkarıldı: " + name };
}

export function archive(closed: boolean): Change {
  return { patch: { closed }, hist: closed ? "Arşivlendi" : "Arşivden çıkarıldı" };
}

export function softDelete(reason: string, me: string, now: number): { error: string } | Change {
  const r = reason.trim();
  if ([...r].length < EV_REASON_MIN) return { error: "Silme açıklamasını yazın (en az 5 karakter)." };
  const cut = cutText(r, EV_REASON_MAX);
  return {
    patch: { deleted: true, deletedAt: now, deletedBy: me, deleteReason: cut },
    hist: "Evrak kaydı silindi — Açıklama: " + cut,
  };
}
