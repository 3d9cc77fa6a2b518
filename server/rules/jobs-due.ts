// Due-date requests: an assignee without the due-date right asks, the
// requester may withdraw, and a holder of the right other than the
// requester decides a pending request.
import { pendingDue } from "../../common/jobs";
import { isMine } from "../../common/org";
import { deepEqual, isRec, type Json, type Rec } from "../store/json";
import type { Caller } from "./caller";
import { canChangeDue } from "./jobs-rights";
import type { Refusal } from "./types";
import { badValue, deny, precondition } from "./verdict";

const BAD_REQUEST = "Termin talebi geçersiz.";
export const NOT_PENDING = "Bu termin talebi artık onay beklemiyor.";

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const REQUEST_KEYS = ["date", "reason", "by", "at", "status"];
const DECISION_KEYS = [...REQUEST_KEYS, "decidedBy", "decidedAt"];
const DECISION_TEXTS = ["note", "oldDate"];

/** Holds exactly the keys, plus any of the optional ones. */
const sameKeys = (r: Rec, keys: readonly string[], optional: readonly string[] = []): boolean => {
  const own = Object.keys(r);
  return keys.every((k) => own.includes(k)) && own.every((k) => keys.includes(k) || optional.includes(k));
};

const isTime = (v: Json | undefined): boolean => typeof v === "number" && Number.isFinite(v) && v > 0;

function checkRequest(caller: Caller, stored: Rec, r: Rec): Refusal | undefined {
  if (!isMine(stored, caller.uid) || canChangeDue(stored, caller)) return deny();
  if (!sameKeys(r, REQUEST_KEYS) || typeof r.date !== "string" || !DATE.test(r.date) || !isTime(r.at)) return badValue(BAD_REQUEST);
  if (typeof r.reason !== "string" || r.reason.trim() === "") return badValue("Kısa bir gerekçe yazın.");
  if (r.by !== caller.uid) return deny();
  return undefined;
}

function checkDecision(caller: Caller, stored: Rec, next: Rec, r: Rec): Refusal | undefined {
  if (!canChangeDue(stored, caller)) return deny();
  const pending = pendingDue(stored);
  if (!pending) return precondition(NOT_PENDING);
  if (pending.by === caller.uid) return deny("Kendi talebinizi karara bağlayamazsınız.");
  if (!sameKeys(r, DECISION_KEYS, DECISION_TEXTS) || REQUEST_KEYS.some((k) => k !== "status" && !deepEqual(r[k], pending[k] as Json))) {
    return badValue(BAD_REQUEST);
  }
  if (r.decidedBy !== caller.uid) return deny();
  if (!isTime(r.decidedAt) || DECISION_TEXTS.some((k) => r[k] !== undefined && typeof r[k] !== "string")) return badValue(BAD_REQUEST);
  if (r.status === "onaylandi" && next.due !== r.date) return badValue("Onaylanan talep termini değiştirmeli.");
  return undefined;
}

/** The refusal of a change of `dueRequest`, or undefined when it passes. */
export function checkDueRequest(caller: Caller, stored: Rec, next: Rec): Refusal | undefined {
  const r = next.dueRequest;
  if (r === undefined || r === null) {
    // A withdrawal, by the requester of the stored request while it waits.
    const was = isRec(stored.dueRequest) ? stored.dueRequest : undefined;
    if (!was || was.by !== caller.uid) return deny();
    return pendingDue(stored) ? undefined : precondition(NOT_PENDING);
  }
  if (!isRec(r)) return badValue(BAD_REQUEST);
  if (r.status === "bekliyor") return checkRequest(caller, stored, r);
  if (r.status === "onaylandi" || r.status === "reddedildi") return checkDecision(caller, stored, next, r);
  return badValue(BAD_REQUEST);
}
