// Chat info: the members' order and roles, the media lists, and the system
// lines that group changes leave. Pure rules on records.
import { cut, NAME_MAX, type GroupPermKey } from "../../../common/chat";
import { norm } from "../../../common/parse";

type Msg = Readonly<Record<string, any>>;

export const PHOTOS_MAX = 60;
export const FILES_MAX = 40;
export const LINKS_MAX = 20;
export const LINK_TEXT_MAX = 200;

export type InfoTab = "uyeler" | "medya" | "ayarlar";

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

/** The tab shown: the stored one when the chat has it, else the first. */
export function shownTab(chat: Msg, tab: unknown): InfoTab {
  const group = chat.type === "group";
  if (tab === "medya" || tab === "ayarlar" || (tab === "uyeler" && group)) return tab;
  return group ? "uyeler" : "medya";
}

/** "Kurucu · Yönetici", "Grup yöneticisi" or "". */
export function roleLabel(chat: Msg, uid: string): string {
  if (chat.createdBy === uid) return "Kurucu · Yönetici";
  return list(chat.admins).includes(uid) ? "Grup yöneticisi" : "";
}

/** The members whose folded name holds the folded search: the user first, then those with a role, then by name. */
export function sortedMembers(chat: Msg, me: string, q: string, nameOf: (uid: string) => string): string[] {
  const f = norm(q).trim();
  const rank = (u: string) => (u === me ? 0 : roleLabel(chat, u) ? 1 : 2);
  return list(chat.members)
    .filter((u) => !f || norm(nameOf(u)).includes(f))
    .sort((a, b) => rank(a) - rank(b) || nameOf(a).localeCompare(nameOf(b), "tr"));
}

const newestFirst = (ms: readonly Msg[], keep: (m: Msg) => boolean, max: number): Msg[] => ms.filter(keep).slice(-max).reverse();

/** The photos, files and links of the loaded messages, newest first; deleted and system ones left out. */
export function mediaOf(msgs: readonly Msg[]): { photos: Msg[]; files: Msg[]; links: Msg[] } {
  const live = msgs.filter((m) => m && m.deleted !== true && m.system !== true);
  return {
    photos: newestFirst(live, (m) => str(m.photo) !== "", PHOTOS_MAX),
    files: newestFirst(live, (m) => !!m.file && typeof m.file === "object" && str(m.file.path) !== "", FILES_MAX),
    links: newestFirst(live, (m) => /https?:\/\//.test(str(m.text)), LINKS_MAX),
  };
}

export const renameLine = (name: string): string => `grup adını “${cut(name, NAME_MAX)}” olarak değiştirdi.`;
export const DESC_LINE = "grup açıklamasını güncelledi.";

export const adminLine = (name: string, on: boolean): string => name + (on ? " kişisini grup yöneticisi yaptı." : " kişisinin yöneticiliğini kaldırdı.");

const PERM_LINES: Record<GroupPermKey, [string, string]> = {
  editInfo: ["üyelerin grup bilgilerini düzenlemesine izin verdi.", "grup bilgilerini yalnızca yöneticilere açtı."],
  addMembers: ["üyelerin kişi eklemesine izin verdi.", "üye eklemeyi yalnızca yöneticilere açtı."],
  send: ["tüm üyelerin mesaj göndermesine izin verdi.", "grubu yalnızca yöneticilerin yazabileceği şekilde ayarladı."],
};

/** The line of a permission turned to "all" (on) or "admins". */
export const permLine = (key: GroupPermKey, on: boolean): string => PERM_LINES[key][on ? 0 : 1];

/** The administrators after making the member one ("1") or taking it away ("0"). */
export function adminsAfter(chat: Msg, uid: string, on: boolean): string[] {
  const now = list(chat.admins);
  if (!on) return now.filter((a) => a !== uid);
  return now.includes(uid) ? now : [...now, uid];
}
