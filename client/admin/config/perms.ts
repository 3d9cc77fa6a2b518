// Rules of the permission editor over explicit inputs: the working copy, its
// columns and person counts, a new group's starting rights and what a save
// writes.
import { PERM_KEYS, PERM_ROLES, ROLE_TR, defaultPerms, type PermKey, type PermMap, type Role } from "../../../common/perms";

type PermRole = (typeof PERM_ROLES)[number];

export interface PermGroup {
  id: string;
  name: string;
  perms: PermMap;
}

export interface PermDraft {
  rolePerms: Record<string, PermMap>;
  groups: PermGroup[];
}

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** Turkish lower case, for comparing names. */
export const trLower = (s: string): string => s.toLocaleLowerCase("tr");

/** A copy of a stored map's boolean entries. */
function copyMap(src: unknown): PermMap {
  const out: Record<string, boolean> = {};
  if (isRec(src)) for (const [k, v] of Object.entries(src)) if (typeof v === "boolean" && k !== "__proto__") out[k] = v;
  return out as PermMap;
}

/** The working copy: each role's configured map (else the built-in one) and the configured groups. */
export function permDraftOf(cfg: { rolePerms?: unknown; permGroups?: unknown }): PermDraft {
  const rp = isRec(cfg.rolePerms) ? cfg.rolePerms : {};
  const rolePerms: Record<string, PermMap> = {};
  for (const r of PERM_ROLES) rolePerms[r] = Object.prototype.hasOwnProperty.call(rp, r) && isRec(rp[r]) ? copyMap(rp[r]) : defaultPerms(r);
  const groups = (Array.isArray(cfg.permGroups) ? cfg.permGroups : [])
    .filter(isRec)
    .map((g) => ({ ...structuredClone(g), id: str(g.id), name: str(g.name), perms: copyMap(g.perms) }));
  return { rolePerms, groups };
}

/** Exactly the 23 keys, each true only when the map holds true. */
export function fullMap(m: PermMap | undefined): Record<PermKey, boolean> {
  const out = {} as Record<PermKey, boolean>;
  for (const k of PERM_KEYS) out[k] = m?.[k] === true;
  return out;
}

/** What a save writes: both keys whole. */
export function permPatch(d: PermDraft): { rolePerms: Record<string, Record<PermKey, boolean>>; permGroups: { id: string; name: string; perms: Record<PermKey, boolean> }[] } {
  const rolePerms: Record<string, Record<PermKey, boolean>> = {};
  for (const r of PERM_ROLES) rolePerms[r] = fullMap(d.rolePerms[r]);
  return { rolePerms, permGroups: d.groups.map((g) => ({ id: g.id, name: g.name, perms: fullMap(g.perms) })) };
}

export const countTrue = (m: PermMap | undefined): number => PERM_KEYS.filter((k) => m?.[k] === true).length;

export interface PermColumn {
  /** "r:" + role or "g:" + group id. */
  key: string;
  title: string;
  group: boolean;
  perms: PermMap;
}

export function permColumns(d: PermDraft): PermColumn[] {
  return [
    ...PERM_ROLES.map((r) => ({ key: "r:" + r, title: ROLE_TR[r as Role], group: false, perms: d.rolePerms[r] ?? {} })),
    ...d.groups.map((g) => ({ key: "g:" + g.id, title: g.name, group: true, perms: g.perms })),
  ];
}

/** The map a column key names in the working copy, if any. */
export function columnMap(d: PermDraft, key: string): PermMap | undefined {
  if (key.startsWith("r:")) {
    const r = key.slice(2);
    return (PERM_ROLES as readonly string[]).includes(r) ? (d.rolePerms[r] ??= {}) : undefined;
  }
  if (key.startsWith("g:")) return d.groups.find((g) => g.id === key.slice(2))?.perms;
  return undefined;
}

/**
 * The people a column applies to: a role column counts that role's users
 * without a group, a group column its members. A group id naming no group
 * counts nowhere.
 */
export function personCount(key: string, users: Record<string, Record<string, unknown> | null | undefined>): number {
  let n = 0;
  for (const u of Object.values(users)) {
    if (!u) continue;
    const pg = str(u.permGroup);
    if (key.startsWith("g:")) {
      if (pg !== "" && pg === key.slice(2)) n++;
    } else if (key.startsWith("r:") && pg === "" && u.role === key.slice(2)) n++;
  }
  return n;
}

/** A new group's starting rights: all, none, a copy of a group's or of a role's working-copy map. */
export function startPerms(from: string, d: PermDraft): PermMap {
  if (from === "__tum") return fullMap(Object.fromEntries(PERM_KEYS.map((k) => [k, true])) as PermMap);
  if (from.startsWith("g:")) return structuredClone(d.groups.find((g) => g.id === from.slice(2))?.perms ?? {});
  if (from.startsWith("r:")) return structuredClone(d.rolePerms[from.slice(2) as PermRole] ?? {});
  return {};
}

export const GROUP_NAME_MAX = 60;

/** First `n` characters (code points). */
export const cut = (s: string, n: number): string => [...s].slice(0, n).join("");

/** Why a new group's name cannot be used, or "" when it can. */
export function groupNameError(name: string, d: PermDraft): string {
  if (!name) return "Grup adını yazın.";
  const low = trLower(name);
  if (d.groups.some((g) => trLower(g.name) === low)) return "Bu adda bir grup zaten var.";
  return "";
}
