// The signed-in user's menu entries.
import { env } from "../env";
import { DEFAULT_MENUS, ROLES, isSuper, permsFor } from "../perms";
import type { MenuEntry } from "../registry";
import { S } from "../state";
import { hasIconKey } from "./icons";
import { isAdminMode } from "./scope";

/** Entries drawn emphasised. */
export const MAIN_NAV: readonly string[] = ["ana", "takvim", "mesajlar", "evrak"];

/**
 * Takes the place of the configured list in the chat-only edition, so stored labels, order and
 * removals have no effect there.
 */
export const CHAT_MENUS: readonly MenuEntry[] = [
  { key: "guncel", label: "Güncellemeler", visible: true, roles: ROLES },
  { key: "aramalar", label: "Aramalar", visible: true, roles: ROLES },
  { key: "kisiler", label: "Kişiler", visible: true, roles: ROLES },
  { key: "mesajlar", label: "Sohbetler", visible: true, roles: ROLES },
  { key: "ayarlar", label: "Ayarlar", visible: true, roles: ROLES },
];

/** Menu keys guarded by a menu permission ("m_" + key). */
const PERM_MENUS: ReadonlySet<string> = new Set(["kayit", "havuz", "takvim", "mesajlar", "evrak", "isler", "rapor", "yonetim"]);

/**
 * Copies the roles array too, so a change to a returned entry cannot reach the configuration or
 * the defaults. A value that is no array is passed on as it is, and menusForMe checks for that.
 */
const copy = (m: { key: string; label: string; visible?: boolean; roles?: readonly string[] }): MenuEntry => ({
  key: m.key,
  label: m.label,
  visible: m.visible,
  roles: Array.isArray(m.roles) ? [...m.roles] : m.roles,
});

/**
 * Only the key is checked here; baseMenus replaces a label that is no string with empty text.
 */
function isEntry(m: unknown): m is MenuEntry {
  return !!m && typeof m === "object" && typeof (m as MenuEntry).key === "string";
}

/** The configured list (or the defaults) with the known keys, "ana" and missing defaults put back. */
export function baseMenus(): MenuEntry[] {
  const stored = S.cfg.menus;
  const src: readonly unknown[] = Array.isArray(stored) && stored.length > 0 ? stored : DEFAULT_MENUS;
  const list: MenuEntry[] = [];
  for (const m of src) {
    // Of entries with the same key the first one wins.
    if (!isEntry(m) || !hasIconKey(m.key) || list.some((x) => x.key === m.key)) continue;
    list.push({ ...copy(m), label: typeof m.label === "string" ? m.label : "" });
  }
  // Happens before the removed keys are looked at, so "ana" comes back even if it is listed as
  // removed.
  if (!list.some((m) => m.key === "ana")) list.unshift(copy(DEFAULT_MENUS[0]));
  const removed: unknown[] = Array.isArray(S.cfg.removedMenus) ? S.cfg.removedMenus : [];
  // Searches the list as it grows, so an entry just put back can lead the next one. With ana,
  // kayit, mesajlar stored and havuz removed, takvim skips havuz, finds kayit at index 1 and goes
  // in at index 2.
  DEFAULT_MENUS.forEach((def, i) => {
    if (list.some((m) => m.key === def.key) || removed.includes(def.key)) return;
    // After the nearest earlier default entry that the list holds, else first.
    let at = 0;
    for (let j = i - 1; j >= 0; j--) {
      const k = list.findIndex((m) => m.key === DEFAULT_MENUS[j].key);
      if (k >= 0) {
        at = k + 1;
        break;
      }
    }
    list.splice(at, 0, copy(def));
  });
  return list;
}

export function evrakOn(): boolean {
  const mods = S.cfg.modules;
  return !!mods && typeof mods === "object" && mods.evrak === true;
}

export function menusForMe(): MenuEntry[] {
  if (!S.me) return [];
  let list = env.CHAT_ONLY ? CHAT_MENUS.map(copy) : baseMenus();
  if (!evrakOn()) list = list.filter((m) => m.key !== "evrak");
  const admin = isAdminMode();
  if (isSuper()) {
    // yonetim and ayarlar skip both checks, so neither a visible flag nor a roles list can take
    // them from a super administrator.
    list = list.filter(
      (m) => m.key === "yonetim" || m.key === "ayarlar" || (m.visible !== false && Array.isArray(m.roles) && m.roles.includes("superadmin")),
    );
  } else {
    const perms = permsFor(S.me as { role?: unknown; permGroup?: unknown });
    // Entries outside PERM_MENUS, such as ana and ayarlar, pass without a permission. The roles of
    // an entry are not consulted for these users.
    list = list.filter((m) => !PERM_MENUS.has(m.key) || perms[("m_" + m.key) as keyof typeof perms] === true);
    list = list.filter((m) => m.visible !== false);
  }
  return list.filter((m) => m.key !== "yonetim" || admin);
}
