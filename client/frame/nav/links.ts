// Menu links of the side menu and the phone bar, with their badges.
import { env } from "../env";
import { esc } from "../helpers";
import type { MenuEntry } from "../registry";
import { S } from "../state";
import { ICON } from "./icons";
import { MAIN_NAV, menusForMe } from "./menus";
import { count, needs } from "./needs";

function unseenStories(): boolean {
  try {
    const g = needs.storyGroups?.();
    return !!g && Array.isArray(g.others) && g.others.some((x) => x && !x.seen);
  } catch {
    return false;
  }
}

/** The number on a menu entry's badge; 0 shows none. */
function badgeCount(key: string): number {
  if (key === "havuz") return count(needs.reminders);
  if (key === "mesajlar") return count(needs.unreadChats) + count(needs.incomingReqs);
  if (key === "aramalar") return count(needs.newCalls);
  return 0;
}

/**
 * The badge of a menu entry, or the empty text. The style sheet draws the
 * number from `data-n`, so that on screen it is no word of the link's label;
 * the link's name carries it instead.
 */
export function badgeHTML(key: string, n = badgeCount(key)): string {
  if (key === "guncel") return unseenStories() ? `<span class="nl-dot" aria-label="Yeni"></span>` : "";
  return n > 0 ? `<span class="nl-badge" data-n="${n}"></span>` : "";
}

function linkHTML(m: MenuEntry, mid: boolean): string {
  const label = esc(m.label);
  const n = badgeCount(m.key);
  const cls = "nl" + (MAIN_NAV.includes(m.key) ? " nl-main" : "");
  return (
    `<a class="${cls}" href="#${esc(m.key)}" title="${label}" aria-label="${n > 0 ? `${label} (${n})` : label}"` +
    (m.key === S.view ? ` aria-current="page"` : "") +
    (mid ? ` data-bn="mid"` : "") +
    `><span class="nl-ico">${ICON[m.key] ?? ""}${badgeHTML(m.key, n)}</span><span class="nl-txt">${label}</span></a>`
  );
}

/** The menu links; `bottom` gives the phone bar's layout with "kayit" in the middle. */
export function navHTML(bottom: boolean): string {
  const showSettings = env.CHAT_ONLY || !!S.homeEdit || S.view === "ayarlar";
  const list = menusForMe().filter((m) => m.key !== "ayarlar" || showSettings);
  const mid = bottom ? list.find((m) => m.key === "kayit") : undefined;
  if (!mid) return list.map((m) => linkHTML(m, false)).join("");
  const rest = list.filter((m) => m !== mid);
  const half = Math.ceil(rest.length / 2);
  return [...rest.slice(0, half).map((m) => linkHTML(m, false)), linkHTML(mid, true), ...rest.slice(half).map((m) => linkHTML(m, false))].join("");
}
