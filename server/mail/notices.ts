// Mails that follow the server's notifications: a job assigned (while the
// mail settings' `onAssign` is not false), a job completed to its creator
// (while `onDone` is true), meeting invitations, changes and cancellations,
// and the daily reminder digest at the first slot.
// Only while mail is on, and only to active users with an e-mail whose
// `settings.emailOn` is not false. Sent outside the write's transaction;
// a failure is kept in the mail log and noted for the operator.
import type { Database, Statement } from "better-sqlite3";
import { trDate } from "../../common/dates";
import { roomHash } from "../../common/rooms";
import { appLink } from "../app-url";
import { appOf } from "../app-of";
import type { AppContext } from "../context";
import type { NotifText } from "../notifs";
import type { Store } from "../store";
import { isRec, type Rec } from "../store/json";
import { migrate } from "../store/migrate";
import { perStore } from "../store/per-store";
import { compose, type Letter } from "./letters";
import { MailFailure, sendMail } from "./send";
import { mailOn, mailSettings } from "./settings";

export const ASSIGNED_TITLE = "Size yeni iş atandı";
export const DONE_TITLE = "İş tamamlandı";
const DIGEST_ROWS = 50;

/** The user's address when they take mail, else "". */
export function mailAddressOf(user: Rec | undefined): string {
  if (!user || user.active !== true || user.deleted === true) return "";
  if (isRec(user.settings) && user.settings.emailOn === false) return "";
  const email = typeof user.email === "string" ? user.email.trim() : "";
  return /^[^\s@<>"]+@[^\s@<>"]+$/.test(email) ? email : "";
}

function deliver(app: AppContext, letter: Letter): void {
  setImmediate(() => {
    sendMail(app, compose(app, letter)).catch((e) => {
      const why = e instanceof MailFailure ? e.message : "bilinmeyen hata";
      console.warn(`[e-posta] gönderilemedi: ${why}`);
    });
  });
}

/** The mail of a job notification, when its kind goes by mail. */
export function mailForNotice(store: Store, uid: string, n: NotifText): void {
  const app = appOf(store);
  if (!app || !mailOn(app)) return;
  const s = mailSettings(app);
  const assigned = n.title === ASSIGNED_TITLE && s.onAssign !== false;
  const done = n.title === DONE_TITLE && s.onDone === true;
  if (!assigned && !done) return;
  const to = mailAddressOf(store.records.get("users", uid)?.data);
  if (to === "") return;
  const lines = assigned ? ["Size yeni bir iş atandı.", n.body] : ["Açtığınız iş tamamlandı.", n.body];
  deliver(app, { to, subject: `${n.title}: ${n.body}`.slice(0, 200), lines, hash: n.hash, button: "İşi aç" });
}

const MEETING_LEAD: Readonly<Record<string, string>> = {
  "Toplantı daveti": "Bir toplantıya davet edildiniz.",
  "Toplantı güncellendi": "Katıldığınız bir toplantı güncellendi.",
  "Toplantı iptal edildi": "Katıldığınız bir toplantı iptal edildi.",
};

/** The mail of a meeting notification; an open video meeting's mail carries its join address. */
export function mailForMeeting(store: Store, uid: string, n: NotifText, meeting: Rec): void {
  const app = appOf(store);
  const lead = MEETING_LEAD[n.title];
  if (!app || !mailOn(app) || !lead) return;
  const to = mailAddressOf(store.records.get("users", uid)?.data);
  if (to === "") return;
  const lines = [lead, n.body];
  if (typeof meeting.place === "string" && meeting.place.trim()) lines.push("Yer: " + meeting.place.trim());
  const room = typeof meeting.roomId === "string" ? meeting.roomId : "";
  if (meeting.video === true && room && meeting.canceled !== true) {
    const join = appLink(app, "#" + roomHash(room, typeof meeting.roomKey === "string" ? meeting.roomKey : ""));
    if (join) lines.push("Görüntülü toplantıya katılmak için: " + join);
  }
  deliver(app, { to, subject: `${n.title}: ${n.body}`.slice(0, 200), lines, hash: n.hash, button: "Takvimi aç" });
}

class DigestMarks {
  private readonly take: Statement;

  constructor(db: Database) {
    migrate(db, "mail_digest", [(d) => d.exec("CREATE TABLE mail_digest (uid TEXT NOT NULL, day TEXT NOT NULL, PRIMARY KEY (uid, day)) WITHOUT ROWID")]);
    this.take = db.prepare("INSERT OR IGNORE INTO mail_digest (uid, day) VALUES (?, ?)");
  }

  /** Marks the user's digest of the day; false when it was marked before. */
  mark(uid: string, day: string): boolean {
    return this.take.run(uid, day).changes > 0;
  }
}

const digestMarks = perStore((store) => new DigestMarks(store.db));

/** The day's reminder digest by mail, at most once per user and day. */
export function mailDigest(store: Store, user: Rec & { id: string }, day: string, jobs: readonly Rec[], summary: string): void {
  const app = appOf(store);
  if (!app || !mailOn(app)) return;
  const to = mailAddressOf(user);
  if (to === "" || !digestMarks(store).mark(user.id, day)) return;
  const rows = jobs.slice(0, DIGEST_ROWS).map((j) => {
    const due = typeof j.due === "string" && j.due ? ` (termin ${trDate(j.due)})` : "";
    return `• ${[j.no, j.subject].filter((x) => typeof x === "string" && x !== "").join(" · ")}${due}`;
  });
  if (jobs.length > DIGEST_ROWS) rows.push(`… ve ${jobs.length - DIGEST_ROWS} iş daha`);
  deliver(app, { to, subject: `Günlük iş özeti: ${summary}`.slice(0, 200), lines: [`Bugün için hatırlatma: ${summary}.`, rows.join("\n")], hash: "#havuz", button: "İşlerimi aç" });
}
