// Work scope: who chooses it, what it is, and where the device keeps it.
import { can } from "../perms";
import { hooks } from "../registry";
import { esc } from "../helpers";
import { S } from "../state";
import { myOrg, orgById } from "./org";
import { readKey, removeKey, writeKey, type Area } from "./storage";

export const MODE_KEY = "zev-kapsam-";
export const TRUST_KEY = "zev-cihaz-tanimli";

export interface ModeChoice {
  key: string;
  label: string;
  sub: string;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The signed-in account's id; empty with nobody signed in. */
export function uid(): string {
  return str(S.fbUser?.uid) || str(S.me?.id);
}

export function isAdminUser(): boolean {
  const role = S.me?.role;
  if (!S.me) return false;
  if (role === "superadmin" || role === "admin") return true;
  return can("m_yonetim") && (can("yn_kullanici") || can("yn_birim"));
}

export function workMode(): string {
  if (!S.me) return "ozel";
  if (!isAdminUser()) return myOrg() || "ozel";
  return str(S.mode);
}

export function isAdminMode(): boolean {
  return workMode() === "admin";
}

/** The scope new records get. */
export function kayitScope(): string {
  const w = workMode();
  if (w && w !== "admin") return w;
  return myOrg() || str(S.orgs[0]?.id) || "ozel";
}

export function modeLabel(): string {
  const w = workMode();
  if (w === "admin") return "Yönetim (Admin)";
  if (w === "ozel") return "Özel kullanım";
  const o = orgById(w);
  return o && str(o.name) ? o.name : "Kurum";
}

function scopeOrgs(): { id: string; name: string }[] {
  const list = S.me?.role === "superadmin" ? S.orgs : S.orgs.filter((o) => o && o.id === myOrg() && myOrg() !== "");
  return list.map((o) => ({ id: o.id, name: str(o.name) }));
}

export function modeChoices(): ModeChoice[] {
  return [
    ...scopeOrgs().map((o) => ({ key: o.id, label: o.name, sub: "Kurum iş takibi" })),
    { key: "ozel", label: "Özel kullanım", sub: "Kendi kişisel işleriniz" },
    { key: "admin", label: "Yönetim (Admin)", sub: "Tüm kayıtlar, yönetim ve raporlar" },
  ];
}

/** Options of the scope selects of other screens. */
export function scopeOptions(selected: string, withAll: boolean): string {
  const opt = (value: string, text: string) =>
    `<option value="${esc(value)}"${value === selected ? " selected" : ""}>${esc(text)}</option>`;
  let html = withAll ? opt("all", "Tümü") : "";
  for (const o of scopeOrgs()) html += opt(o.id, o.name);
  return html + opt("ozel", "Özel işlerim");
}

// --- storage ----------------------------------------------------------------------------

/** Any value but "0", and none, counts as trusted; unreadable storage too. */
export function deviceTrusted(): boolean {
  return readKey("local", TRUST_KEY) !== "0";
}

/** Local storage on a trusted device, else the tab's own storage. */
export function modeStore(): Area {
  return deviceTrusted() ? "local" : "session";
}

export function loadMode(): string {
  const key = MODE_KEY + uid();
  return readKey(modeStore(), key) || readKey("session", key) || "";
}

export function setMode(scope: string): void {
  S.mode = scope;
  const key = MODE_KEY + uid();
  const store = modeStore();
  writeKey(store, key, scope);
  // Moving between stores leaves no copy behind in the other one.
  removeKey(store === "local" ? "session" : "local", key);
  S.draft = hooks.newDraft ? hooks.newDraft(kayitScope()) : null;
  if (S.filt) S.filt.org = "all";
  if (S.rep) S.rep.org = "all";
}

export function clearMode(): void {
  const key = MODE_KEY + uid();
  removeKey("session", key);
  removeKey("local", key);
}
