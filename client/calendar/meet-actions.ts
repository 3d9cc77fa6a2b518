// The meeting sheet's presses: opening and closing it, answering, copying the
// join address and joining, editing, cancelling, reopening and deleting.
// A button that starts a write stays disabled until the write ends.
import { RESP_TR, isResponse } from "../../common/meetings";
import { be, deleteDoc, doc, updateDoc } from "../frame/backend";
import { errMsg } from "../frame/errors";
import { hooks, on } from "../frame/registry";
import { renderSheet } from "../frame/sheets";
import { S, type Rec } from "../frame/state";
import { confirmTap, toast } from "../frame/toast";
import { myId } from "../jobs/current";
import { openCalForm } from "./form";
import { meetDur, vroomLink } from "./meetings";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Looks the record up at press time, so a handler works on the current list. A meeting that has
 * since gone gives undefined, and the handlers then do nothing.
 */
const meetingOf = (id: string): Rec | undefined => (Array.isArray(S.meetings) ? (S.meetings as Rec[]).find((m) => m && m.id === id) : undefined);

function show(id: string | null): void {
  S.openMeet = id;
  renderSheet();
}

/** Runs a write with the button disabled; a failure shows its text and changes nothing. */
async function write(button: HTMLElement, run: () => Promise<unknown>, done: string): Promise<boolean> {
  // A disabled button means a write is already running, so a second press returns false without
  // starting another. The result tells the caller whether the write went through; the delete
  // handler uses it to decide on closing the sheet.
  const b = button as HTMLButtonElement;
  if (b.disabled) return false;
  b.disabled = true;
  try {
    await run();
  } catch (e) {
    toast(errMsg(e));
    // A redraw during the wait may have taken the button out of the page; only one still there
    // needs enabling again.
    if (b.isConnected) b.disabled = false;
    return false;
  }
  if (b.isConnected) b.disabled = false;
  toast(done);
  return true;
}

const ref = (id: string) => doc(be.db, "meetings", id);

async function copyLink(m: Rec): Promise<void> {
  // The clipboard may be refused or not exist at all; both land in the catch, which shows the link
  // itself so the user can copy it by hand.
  const link = vroomLink(m);
  try {
    await navigator.clipboard.writeText(link);
    toast("Katılım bağlantısı kopyalandı");
  } catch {
    toast(link);
  }
}

function edit(m: Rec): void {
  S.openMeet = null;
  // Passing the id makes saveMeeting update this meeting instead of creating one. The participants
  // are copied, so changes to the form's list leave the record in S.meetings alone. A remindAt of
  // 0 or null becomes -1 in the form; otherwise remindMin is taken.
  openCalForm({
    id: m.id,
    type: "toplanti",
    video: !!m.video,
    title: str(m.title),
    date: str(m.date),
    time: str(m.time),
    dur: meetDur(m),
    place: str(m.place),
    note: str(m.note),
    participants: Array.isArray(m.participants) ? [...m.participants] : [],
    rem: Number(m.remindAt) === 0 ? -1 : Number(m.remindMin),
  });
  renderSheet();
}

export function registerMeetActions(): void {
  on("press", "data-meet", (_el, { value }) => show(value));
  on("press", "#closeMeet", () => show(null));
  on("press", "data-mresp", (el, { value }) => {
    const m = meetingOf(el.getAttribute("data-mmeet") ?? "");
    const me = myId();
    if (!m || !me || !isResponse(value)) return;
    // The dotted key addresses one entry of the responses map, so the other participants' answers
    // are kept.
    return write(el, () => updateDoc(ref(m.id), { ["responses." + me]: value }), "Yanıtınız düzenleyene iletildi: " + RESP_TR[value]);
  });
  on("press", "data-vcopy", (_el, { value }) => {
    const m = meetingOf(value);
    if (m) return copyLink(m);
  });
  on("press", "data-vjoin", (_el, { value }) => {
    const m = meetingOf(value);
    if (!m || !str(m.roomId)) return;
    // The sheet is closed before the room opens.
    show(null);
    hooks.openRoom?.(str(m.roomId), str(m.roomKey), str(m.title));
  });
  on("press", "data-meetedit", (_el, { value }) => {
    const m = meetingOf(value);
    if (m) edit(m);
  });
  on("press", "data-meetcancel", (el, { value }) => {
    const m = meetingOf(value);
    // Nothing is written until confirmTap returns true.
    if (!m || !confirmTap(el, "İptal edilsin mi? Katılımcılara bildirilir")) return;
    return write(el, () => updateDoc(ref(m.id), { canceled: true, canceledAt: Date.now(), canceledBy: myId() }), "Toplantı iptal edildi; katılımcılara bildirildi.");
  });
  on("press", "data-meetreopen", (el, { value }) => {
    const m = meetingOf(value);
    // Resets the three end fields together; meetAsEvent then reports "acik" again unless the
    // meeting is also cancelled.
    if (m) return write(el, () => updateDoc(ref(m.id), { ended: false, endedAt: null, endedBy: null }), "Toplantı yeniden açıldı");
  });
  on("press", "data-meetdel", async (el, { value }) => {
    const m = meetingOf(value);
    if (!m || !confirmTap(el, "Kalıcı olarak silinsin mi?")) return;
    // Closes the sheet after a successful delete; on failure it stays open with its button
    // enabled.
    if (await write(el, () => deleteDoc(ref(m.id)), "Toplantı kaydı silindi.")) show(null);
  });
}
