// Due-date requests: the form's checks and the patches of request, withdrawal and decision.
import { calcRemindAt } from "../../reminders";
import { trDate } from "../../frame/helpers";
import type { Job } from "../record";

export type Decision = "onaylandi" | "reddedildi";

export interface JobWrite {
  patch: Record<string, unknown>;
  hist: string;
  notice: string;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The first failed check of a request, or "" when it may be sent. */
export function dueFormError(job: Job, date: string, reason: string): string {
  if (!date.trim()) return "İstediğiniz termin tarihini seçin.";
  if (date.trim() === str(job.due)) return "Bu tarih zaten mevcut termin.";
  if (!reason.trim()) return "Kısa bir gerekçe yazın.";
  return "";
}

export function requestWrite(job: Job, date: string, reason: string, me: string, now: number): JobWrite {
  const d = date.trim();
  return {
    patch: { dueRequest: { date: d, reason: reason.trim(), by: me, at: now, status: "bekliyor" } },
    hist: `Termin değişikliği talep edildi: ${trDate(job.due)} → ${trDate(d)}`,
    notice: "Talebiniz gönderildi; onaylanınca termin değişecek",
  };
}

export function withdrawWrite(): JobWrite {
  return { patch: { dueRequest: null }, hist: "Termin talebi geri çekildi", notice: "" };
}

/** The decision on the pending request `req`; approving moves the due date and its reminder. */
export function decisionWrite(job: Job, req: Record<string, unknown>, status: Decision, note: string, me: string, now: number): JobWrite {
  const date = str(req.date);
  const decided = { ...req, status, decidedBy: me, decidedAt: now, note: note.trim(), oldDate: str(job.due) };
  if (status === "reddedildi") {
    return { patch: { dueRequest: decided }, hist: `Termin talebi reddedildi (${trDate(date)})`, notice: "Talep reddedildi" };
  }
  const lead = job.remindAt ? job.remindMin : -1;
  return {
    patch: { due: date, remindAt: calcRemindAt(date, job.dueTime ?? "", lead), reminded: false, dueRequest: decided },
    hist: `Termin talebi onaylandı: ${trDate(job.due)} → ${trDate(date)}`,
    notice: "Yeni termin onaylandı",
  };
}
