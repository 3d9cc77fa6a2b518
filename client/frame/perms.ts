// Permission and status operations over the signed-in user and the shared
// configuration of `S`; the rules themselves are shared with the server.
import * as P from "../../common/perms";
import { S } from "./state";
import { esc } from "./helpers";
import { icon } from "./registry";

export { PERM_DEFS, PERM_KEYS, PERM_ROLES, ROLES, ROLE_TR, ROLE_DESC, DEFAULT_MENUS, DEFAULT_STATUSES, ST_TYPES, defaultPerms } from "../../common/perms";
export type { PermKey, PermMap, Role } from "../../common/perms";

const me = (): P.UserPermFields | null => S.me as P.UserPermFields | null;

export function permsFor(user: P.UserPermFields | null | undefined): P.PermMap {
  return P.permsFor(user, S.cfg);
}

export function can(key: P.PermKey): boolean {
  return P.can(me(), S.cfg, key);
}

export function isSuper(): boolean {
  return P.isSuper(me());
}

export function isOrgAdmin(): boolean {
  return P.isOrgAdmin(me(), S.cfg);
}

// --- statuses ------------------------------------------------------------------

/** Open status keys; refilled in place, so every holder of the list sees the change. */
export const OPEN_ST: string[] = ["acik", "devam", "malzeme"];

export function syncOpenSt(): void {
  OPEN_ST.splice(0, OPEN_ST.length, ...P.openStatusKeys(S.cfg));
}

export function STATUS(): Record<string, string> {
  return P.statusLabels(S.cfg);
}

export function CUSTOM_ST(): P.CustomStatus[] {
  return P.validCustomStatuses(S.cfg);
}

export function customSt(key: string): P.CustomStatus | undefined {
  return P.findCustomStatus(S.cfg, key);
}

const UNKNOWN_COLOR = "#64748B";

/** A built-in status's colour comes from the style sheet (and its themes); a
 * custom colour goes into markup, so only "#" and six hex digits pass. */
export function stColor(key: string): string {
  if (P.isBuiltinStatus(key)) return `var(--st-${key})`;
  const c = customSt(key)?.color;
  return typeof c === "string" && /^#[0-9A-Fa-f]{6}$/.test(c) ? c : UNKNOWN_COLOR;
}

export function isDoneSt(key: string): boolean {
  return P.isDoneStatus(S.cfg, key);
}

export function isCancelSt(key: string): boolean {
  return P.isCancelStatus(S.cfg, key);
}

// --- AI display ------------------------------------------------------------------

export function aiOn(): boolean {
  return !S.cfg.aiOff;
}

/** The AI's display name as text. */
export function aiName(): string {
  const n = typeof S.cfg.aiName === "string" ? S.cfg.aiName.trim() : "";
  return n || "Claude";
}

/** The AI's display name as markup. */
export function AIN(): string {
  return esc(aiName());
}

export function AII(): string {
  if (S.cfg.aiIcon === false) return "";
  return `<span class="ai-badge" aria-hidden="true">${icon("ADM_ICON", "yz")}</span>`;
}
