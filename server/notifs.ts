// Notifications for the notification box: one record per recipient, who is
// the record's owner (a server column), so the data never names them.
import type { Store } from "./store";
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

/**
 * Like `addNotif`, but a still unread notification of the recipient with the
 * same link is replaced (text and time) instead of adding another.
 */
export function replaceUnreadNotif(store: Store, recipientUid: string, n: NotifText): string | undefined {
  if (!isNotifLink(n.hash)) throw new Error(`bad notification link ${n.hash}`);
  return store.tx(() => {
    for (const id of store.records.ownedIds("notifs", recipientUid)) {
      const cur = store.records.get("notifs", id);
      if (!cur || cur.data.hash !== n.hash || cur.data.read !== false) continue;
      if (store.records.get("users", recipientUid)?.data.active !== true) return undefined;
      const rec = toNullProto({ title: n.title, body: n.body, hash: n.hash, at: store.now(), read: false }) as Rec;
      store.records.putOwned("notifs", id, recipientUid, rec);
      return id;
    }
    return addNotif(store, recipientUid, n);
  });
}
