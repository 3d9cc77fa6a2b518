// The 24 detail columns of document reports: a header and a cell value per
// document. Missing values give an empty cell.
import { EV_STATE_LABEL, evAssignees, evDoneAt, evLate, evStateKey, evUnits, kindDef, receiptOf, type EvRec } from "../../../common/documents";
import { trDate, trDateTime } from "../../../common/dates";
import { durText } from "../../../common/sla";
import { partyOf } from "./groups";
import { evDoneMs, meanOf, recvTimes, type EvRepCtx } from "./stats";

export type EvCell = string | number;

/** The header and the value of a document. */
export type EvColDef = readonly [header: string, value: (e: EvRec) => EvCell];

/** Duration text, or "—" without a value. */
export const dur = (ms: number | null | undefined): string => (ms === null || ms === undefined || ms < 0 ? "—" : durText(ms));

/** Duration text, or the empty text without a value (for cells). */
export const durCell = (ms: number | null | undefined): string => (ms === null || ms === undefined || ms < 0 ? "" : durText(ms));

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const day = (v: unknown): string => (str(v) ? trDate(str(v)) : "");
/** A time as day.month.year hours:minutes; empty without one. */
export const time = (v: unknown): string => (num(v) ? trDateTime(num(v)) : "");
/** The records of a list field. */
export const recs = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === "object" && !Array.isArray(x)) : []);

/** The document's actions: time, " · ", actor, ": " and text, one per line. */
export function actionLines(e: EvRec, ctx: EvRepCtx): string {
  return recs(e.actions)
    .map((a) => `${time(a.at)} · ${ctx.nameOf(str(a.by))}: ${str(a.text)}`)
    .join("\n");
}

/** The columns in their order. */
export function EV_REP_COLS(ctx: EvRepCtx): Record<string, EvColDef> {
  const name = (v: unknown) => (str(v) ? ctx.nameOf(str(v)) : "");
  const names = (ids: readonly string[]) => ids.map((id) => ctx.nameOf(id)).join(", ");
  const people = (e: EvRec, test: (id: string) => boolean) => names(evAssignees(e).filter(test));
  return {
    regNo: ["Kayıt no", (e) => str(e.regNo)],
    kind: ["Evrak tipi", (e) => kindDef(e.kind).short],
    no: ["Evrak no (Sayı)", (e) => str(e.no)],
    date: ["Evrak tarihi", (e) => day(e.date)],
    party: ["Gönderen / alıcı", partyOf],
    subject: ["Konu", (e) => str(e.subject)],
    summary: ["Özet", (e) => str(e.summary)],
    priority: ["Öncelik", (e) => (str(e.priority) ? ctx.priLabel(str(e.priority)) : "")],
    state: ["Durum", (e) => EV_STATE_LABEL[evStateKey(e)]],
    due: ["Son tarih", (e) => day(e.due)],
    late: ["Süresi geçti", (e) => (evLate(e, ctx.today) ? "Evet" : "")],
    units: ["Birimler", (e) => evUnits(e).map((u) => ctx.unitName(u)).filter((n): n is string => !!n).join(", ")],
    assignees: ["Havale edilenler", (e) => names(evAssignees(e))],
    received: ["Teslim alanlar", (e) => people(e, (id) => receiptOf(e, id).at !== undefined)],
    doneBy: ["İşlemini tamamlayanlar", (e) => people(e, (id) => receiptOf(e, id).done !== undefined)],
    recvTime: ["Ort. teslim alma süresi", (e) => durCell(meanOf(recvTimes(e)))],
    doneTime: ["Tamamlama süresi", (e) => durCell(evDoneMs(e))],
    doneAt: ["Tamamlanma", (e) => time(evDoneAt(e))],
    actionCount: ["Aksiyon sayısı", (e) => recs(e.actions).length],
    actions: ["Alınan aksiyonlar", (e) => actionLines(e, ctx)],
    note: ["Havale notu", (e) => str(e.note)],
    creator: ["Kaydeden", (e) => name(e.createdBy)],
    createdAt: ["Kayıt tarihi", (e) => time(e.createdAt)],
    assignedBy: ["Havale eden", (e) => name(e.assignedBy)],
  };
}

/** Every column key, in table order. */
export const EV_COL_KEYS: readonly string[] = Object.keys(EV_REP_COLS({ now: 0, today: "", nameOf: () => "", unitName: () => undefined, priLabel: () => "" }));

/** A custom report's default columns. */
export const EV_DEFAULT_COLS: readonly string[] = ["regNo", "kind", "subject", "units", "assignees", "state", "due", "doneTime"];
