// Which home layout is in force and what each save writes: pure rules over
// the shared configuration, the user's settings and the user's role.
import { COLOR_KEYS, FONT_KEYS, HOME_DEFAULT, SIZE_KEYS, kindOf } from "./catalog";

type Obj = Record<string, any>;

export interface LayoutCtx {
  cfg: Obj;
  settings: Obj;
  role: unknown;
  active?: unknown;
}

const isObj = (v: unknown): v is Obj => !!v && typeof v === "object" && !Array.isArray(v);
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
const has = (v: unknown): boolean => v !== undefined && v !== null;
const own = (o: Obj, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

export const isSuperRole = (c: LayoutCtx): boolean => c.role === "superadmin";
/** Role "admin" on an account not marked inactive. */
export const isAdminRole = (c: LayoutCtx): boolean => c.role === "admin" && c.active !== false;
/** Super administrators and administrators: the layout is theirs to set for everyone. */
export const isHomeAdmin = (c: LayoutCtx): boolean => isSuperRole(c) || isAdminRole(c);

function homeDefault(c: LayoutCtx): Obj | undefined {
  const d = c.cfg?.homeDefault;
  return isObj(d) && Array.isArray(d.home) ? d : undefined;
}

export function homeLocked(c: LayoutCtx): boolean {
  return c.cfg?.homeLock === true && !isHomeAdmin(c);
}

/** The administrator's layout governs: locked, or the user has not changed their layout since it was applied. */
export function homeAdminWins(c: LayoutCtx): boolean {
  const d = homeDefault(c);
  if (!d) return false;
  if (homeLocked(c)) return true;
  const mine = num(c.settings?.homeAt);
  return mine === undefined || mine <= (num(d.at) ?? 0);
}

export function homeAllowed(c: LayoutCtx, key: string): boolean {
  if (isSuperRole(c) || c.role === "admin") return true;
  return !strings(c.cfg?.homeHidden).includes(key);
}

/** The keys to show: the source layout's keys that the catalogue offers and that are allowed, once each. */
export function homeKeys(c: LayoutCtx, offered: Iterable<string>): string[] {
  const d = homeDefault(c);
  const src = d && homeAdminWins(c) ? d.home : Array.isArray(c.settings?.home) ? c.settings.home : HOME_DEFAULT;
  const ok = new Set(offered);
  const out: string[] = [];
  for (const k of strings(src)) if (ok.has(k) && homeAllowed(c, k) && !out.includes(k)) out.push(k);
  return out;
}

export function homeSize(c: LayoutCtx): string {
  const d = homeDefault(c);
  const v = d && homeAdminWins(c) && has(d.size) ? d.size : c.settings?.homeSize;
  return typeof v === "string" && SIZE_KEYS.includes(v) ? v : "m";
}

export function homeFavs(c: LayoutCtx): string[] {
  const d = homeDefault(c);
  const v = d && homeAdminWins(c) && Array.isArray(d.fav) ? d.fav : c.settings?.homeFav;
  return Array.isArray(v) ? strings(v) : [];
}

export function homeCol(c: LayoutCtx, key: string, catalogColor: string): string {
  const d = homeDefault(c);
  const dc = d && homeAdminWins(c) && isObj(d.colors) && own(d.colors, key) && has(d.colors[key]) ? d.colors[key] : undefined;
  const mine = isObj(c.settings?.homeColors) && own(c.settings.homeColors, key) ? c.settings.homeColors[key] : undefined;
  const v = dc !== undefined ? dc : mine;
  return typeof v === "string" && COLOR_KEYS.includes(v) ? v : catalogColor;
}

/** The shared font while it governs (its own time stamps), else the user's. */
export function homeFont(c: LayoutCtx): string {
  const f = c.cfg?.homeFont;
  let v: unknown = c.settings?.homeFont;
  if (isObj(f) && has(f.v)) {
    const mine = num(c.settings?.homeFontAt);
    if (homeLocked(c) || mine === undefined || mine <= (num(f.at) ?? 0)) v = f.v;
  }
  return typeof v === "string" && FONT_KEYS.includes(v) ? v : "m";
}

/** The user's own colours, copied. */
export function ownColors(c: LayoutCtx): Obj {
  return isObj(c.settings?.homeColors) ? { ...c.settings.homeColors } : {};
}

/** The colours in force as a map: the administrator's while they govern, overlaid by the user's own. */
export function effectiveColors(c: LayoutCtx): Obj {
  const d = homeDefault(c);
  const base = d && homeAdminWins(c) && isObj(d.colors) ? d.colors : {};
  return { ...base, ...ownColors(c) };
}

// --- saves: the next settings map -----------------------------------------------------

/**
 * Leaving the administrator's layout keeps what it showed: the stars and
 * colours in force go into the user's own layout with the first save.
 */
function carryDefault(c: LayoutCtx): Obj {
  return homeAdminWins(c) ? { homeFav: homeFavs(c), homeColors: effectiveColors(c) } : {};
}

export function saveHomeSettings(c: LayoutCtx, keys: readonly string[], now: number): Obj {
  return { ...c.settings, ...carryDefault(c), home: [...keys], homeSize: homeSize(c), homeAt: now };
}

export function saveSizeSettings(c: LayoutCtx, shown: readonly string[], size: string, now: number): Obj {
  return { ...c.settings, ...carryDefault(c), homeSize: size, home: [...shown], homeAt: now };
}

export function saveMetaSettings(c: LayoutCtx, shown: readonly string[], patch: Obj, now: number): Obj {
  return {
    ...c.settings,
    home: [...shown],
    homeSize: homeSize(c),
    homeFav: homeFavs(c),
    homeColors: effectiveColors(c),
    ...patch,
    homeAt: now,
  };
}

export function saveFontSettings(c: LayoutCtx, font: string, now: number): Obj {
  return { ...c.settings, homeFont: font, homeFontAt: now };
}

// --- the edits --------------------------------------------------------------------------

/** The favourites after a star press: without the key when it is one, else with it appended. */
export function toggleFav(favs: readonly string[], key: string): string[] {
  return favs.includes(key) ? favs.filter((k) => k !== key) : [...favs, key];
}

/** The user's own colours with the box's colour set, or removed for the empty key. */
export function setColor(own: Obj, key: string, color: string): Obj {
  const next = { ...own };
  if (color) next[key] = color;
  else delete next[key];
  return next;
}

/** The grid a shown box stands in: the panels, the favourites, or the other boxes. */
export function gridOf(key: string, favs: readonly string[]): "panels" | "fav" | "small" {
  if (kindOf(key) === "p") return "panels";
  return favs.includes(key) ? "fav" : "small";
}

/**
 * The shown keys after moving a box one place within its grid, boxes first
 * and panels after; null when it has no neighbour that way.
 */
export function moveKeys(shown: readonly string[], favs: readonly string[], key: string, dir: number): string[] | null {
  if (!shown.includes(key) || (dir !== -1 && dir !== 1)) return null;
  const grid = gridOf(key, favs);
  const boxes = shown.filter((k) => kindOf(k) !== "p");
  const panels = shown.filter((k) => kindOf(k) === "p");
  const list = grid === "panels" ? panels : boxes;
  const peers = list.filter((k) => gridOf(k, favs) === grid);
  const at = peers.indexOf(key);
  const other = peers[at + dir];
  if (other === undefined) return null;
  const i = list.indexOf(key);
  const j = list.indexOf(other);
  [list[i], list[j]] = [list[j], list[i]];
  return [...boxes, ...panels];
}

export interface ApplyValues {
  homeDefault: Obj | null;
  homeFont: Obj | null;
  homeHidden: string[];
  homeLock: boolean;
}

/**
 * What apply (or release) writes to the shared configuration. The colours are
 * those the administrator's page shows, so that applying again (to change the
 * lock, say) keeps the colours the last apply gave everyone.
 */
export function applyValues(c: LayoutCtx, shown: readonly string[], hidden: readonly string[], lock: boolean, apply: boolean, now: number): ApplyValues {
  if (!apply) return { homeDefault: null, homeFont: null, homeHidden: [...hidden], homeLock: false };
  const keep = (k: string) => !hidden.includes(k);
  return {
    homeDefault: { home: shown.filter(keep), size: homeSize(c), fav: homeFavs(c).filter(keep), colors: effectiveColors(c), at: now },
    homeFont: { v: homeFont(c), at: now },
    homeHidden: [...hidden],
    homeLock: lock,
  };
}
