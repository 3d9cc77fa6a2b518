// Notifications for the notification box: one record per recipient, who is
// the record's owner (a server column), so the data never names them.
import type { Statement } from "better-sqlite3";
import type { Store } from "./store";
import { migrate } from "./store/migrate";
import { perStore } from "./store/per-store";
import { randomText } from "./store/ids";
import { toNullProto, type Rec } from "./store/json";

export interface NotifText {
  title: string;
  body: string;
  /** The link: one of NOTIF_LINKS, or "#sohbet=" and a chat id. */
  hash: string;
}

export const NOTIF_LINKS: ReadonlySet<string> = new Set([
  "#havuz",
  "#isler",
  "#mesajlar",
  "#evrak",
  "#takvim",
  "#kayit",
  "#ana",
  "#rapor",
  "#ayarlar",
]);

const CHAT_LINK = /^#sohbet=[A-Za-z0-9_-]{1,80}$/;

export function isNotifLink(hash: string): boolean {
  return NOTIF_LINKS.has(hash) || CHAT_LINK.test(hash);
}

/**
 * Writes an unread notification `{title, body, hash, at, read:false}` for the
 * recipient and returns its id; nothing for a recipient who is not an active
 * user. Raises `rev`.
 */
export function addNotif(store: Store, recipientUid: string, n: NotifText): string | undefined {
  if (!isNotifLink(n.hash)) throw new Error(`bad notification link ${n.hash}`);
  return store.tx(() => {
    if (store.records.get("users", recipientUid)?.data.active !== true) return undefined;
    let id = randomText(20);
    while (store.records.get("notifs", id)) id = randomText(20);
    const rec = toNullProto({ title: n.title, body: n.body, hash: n.hash, at: store.now(), read: false }) as Rec;
    store.records.putOwned("notifs", id, recipientUid, rec);
    return id;
  });
}

// The last notification per recipient and link, for the ones a newer event
// replaces while unread.
class Slots {
  private readonly one: Statement;
  private readonly put: Statement;

  constructor(store: Store) {
    migrate(store.db, "notif_slots", [
      (d) => d.exec("CREATE TABLE notif_slots (uid TEXT NOT NULL, hash TEXT NOT NULL, id TEXT NOT NULL, PRIMARY KEY (uid, hash))"),
    ]);
    this.one = store.db.prepare("SELECT id FROM notif_slots WHERE uid = ? AND hash = ?");
    this.put = store.db.prepare("INSERT INTO notif_slots (uid, hash, id) VALUES (?, ?, ?) ON CONFLICT(uid, hash) DO UPDATE SET id = excluded.id");
  }

  get(uid: string, hash: string): string | undefined {
    return (this.one.get(uid, hash) as { id: string } | undefined)?.id;
  }

  set(uid: string, hash: string, id: string): void {
    this.put.run(uid, hash, id);
  }
}

const slots = perStore((store) => new Slots(store));

/**
 * Like `addNotif`, but the recipient's last notification with the same link
 * is replaced (text and time) while it is still unread, instead of adding
 * another.
 */
export function replaceUnreadNotif(store: Store, recipientUid: string, n: NotifText): string | undefined {
  if (!isNotifLink(n.hash)) throw new Error(`bad notification link ${n.hash}`);
  return store.tx(() => {
    if (store.records.get("users", recipientUid)?.data.active !== true) return undefined;
    const table = slots(store);
    const last = table.get(recipientUid, n.hash);
    const cur = last ? store.records.get("notifs", last) : undefined;
    if (cur && cur.owner === recipientUid && cur.data.read === false && cur.data.hash === n.hash) {
      const rec = toNullProto({ title: n.title, body: n.body, hash: n.hash, at: store.now(), read: false }) as Rec;
      store.records.putOwned("notifs", last!, recipientUid, rec);
      return last;
    }
    const id = addNotif(store, recipientUid, n);
    if (id !== undefined) table.set(recipientUid, n.hash, id);
    return id;
  });
}
