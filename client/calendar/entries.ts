// The calendar's entries: the user's dated jobs and meetings, one shape for
// both, grouped by day and sorted, with their kind and secondary line.
import { RESP_TR } from "../../common/meetings";
import { todayStr } from "../frame/helpers";
import type { JobLike } from "../../common/org";
import { isMine, nameOf, unitById } from "../frame/nav/org";
import { isAdminMode, workMode } from "../frame/nav/scope";
import { OPEN_ST, isCancelSt } from "../frame/perms";
import { S, type Rec } from "../frame/state";
import { myId } from "../jobs/current";
import { liveJobs } from "../jobs/record";
import { seams } from "./seams";
import { calMine } from "./state";

export type CalKind = "meet" | "done" | "late" | "own" | "work";

/** A job record as it is, or a meeting in the same shape. */
export type CalEntry = Rec & {
  subject?: string;
  due?: string;
  dueTime?: string;
  durMin?: number;
  status?: string;
  seriesId?: string;
  _meet?: boolean;
};

export { RESP_TR };

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The jobs to show: dated, live, not cancelled; the user's own, or also the work scope's. */
export function calJobs(): Rec[] {
  const me = myId();
  const dated = liveJobs().filter((j) => !!str(j.due) && !isCancelSt(str(j.status)));
  const own = (j: Rec) => isMine(j as JobLike, me) || (!!me && j.createdBy === me);
  if (calMine()) return dated.filter(own);
  if (isAdminMode()) return dated;
  const scope = workMode();
  return dated.filter((j) => own(j) || (scope === "ozel" ? !str(j.orgId) : str(j.orgId) === scope && scope !== ""));
}

/** The meetings to show, once the meetings module is there. */
export function myMeetings(): Rec[] {
  if (!seams.meetings || !Array.isArray(S.meetings)) return [];
  const list = (S.meetings as Rec[]).filter((m) => m && !m.call);
  if (!calMine() && isAdminMode()) return list;
  const me = myId();
  return list.filter((m) => !!me && (m.organizer === me || (Array.isArray(m.participants) && m.participants.includes(me))));
}

/** A meeting as a calendar entry. */
export function meetAsEvent(m: Rec): CalEntry {
  const me = myId();
  const responses = m.responses && typeof m.responses === "object" ? m.responses : {};
  const dur = Number(m.durMin);
  return {
    id: m.id,
    video: !!m.video,
    _meet: true,
    seriesId: str(m.seriesId),
    subject: str(m.title),
    due: str(m.date),
    dueTime: str(m.time),
    durMin: Number.isFinite(dur) && dur > 0 ? dur : 60,
    status: m.canceled ? "iptal" : m.ended ? "bitti" : "acik",
    canceled: !!m.canceled,
    ended: !!m.ended,
    place: str(m.place),
    n: Array.isArray(m.participants) ? m.participants.length : 0,
    mine: str(responses[me]),
  };
}

function isOpen(e: CalEntry): boolean {
  return e._meet ? e.status === "acik" : OPEN_ST.includes(str(e.status));
}

/** Open entries first, then by time with untimed ones first, then by subject. */
export function calSort(a: CalEntry, b: CalEntry): number {
  const open = Number(isOpen(b)) - Number(isOpen(a));
  if (open) return open;
  const ta = str(a.dueTime);
  const tb = str(b.dueTime);
  if (ta !== tb) return ta < tb ? -1 : 1;
  return str(a.subject).localeCompare(str(b.subject), "tr");
}

export function calKind(e: CalEntry, today = todayStr()): CalKind {
  if (e._meet) return e.canceled || e.ended ? "done" : "meet";
  if (!OPEN_ST.includes(str(e.status))) return "done";
  if (str(e.due) < today) return "late";
  return e.source === "takvim" ? "own" : "work";
}

/** The entry's secondary line. */
export function calWho(e: CalEntry): string {
  if (e._meet) {
    const state = e.canceled ? "İptal" : e.ended ? "Bitti" : RESP_TR[str(e.mine) as keyof typeof RESP_TR] ?? "";
    return ["Toplantı", str(e.place), `${Number(e.n) || 0} katılımcı`, state].filter(Boolean).join(" · ");
  }
  if (e.source === "takvim") return "Kişisel";
  const unit = str(unitById(e.unitId)?.name);
  const primary = str(e.assigneeId);
  const person = primary && primary !== myId() ? nameOf(primary) : "";
  return [unit, person].filter(Boolean).join(" · ") || str(e.no);
}

/** Each day's entries, sorted. */
export function calJobsByDay(): Map<string, CalEntry[]> {
  const map = new Map<string, CalEntry[]>();
  const add = (e: CalEntry) => {
    const day = str(e.due);
    if (!day) return;
    const list = map.get(day);
    if (list) list.push(e);
    else map.set(day, [e]);
  };
  for (const j of calJobs()) add(j as CalEntry);
  for (const m of myMeetings()) add(meetAsEvent(m));
  for (const list of map.values()) list.sort(calSort);
  return map;
}
