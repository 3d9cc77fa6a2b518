// Theme, accent colour and chat wallpaper: the root element's appearance
// attributes and their device copies.

export interface ThemeRow {
  key: string;
  label: string;
  desc: string;
}

export const THEMES: readonly ThemeRow[] = Object.freeze([
  { key: "su", label: "Su (canlı)", desc: "Açık zemin, canlı mavi tonlar ve su dokusu" },
  { key: "acik", label: "Açık", desc: "Sade beyaz zemin, lacivert vurgu" },
  { key: "koyu", label: "Koyu", desc: "Göz yormayan karanlık tema" },
  { key: "sistem", label: "Sistem", desc: "Cihazın açık/koyu ayarını izler" },
]);

export const DEFAULT_THEME = "su";

export const ACCENTS: readonly { key: string; label: string; color: string }[] = Object.freeze([
  { key: "", label: "Varsayılan", color: "#0369A1" },
  { key: "yesil", label: "Yeşil", color: "#059669" },
  { key: "mor", label: "Mor", color: "#7C3AED" },
  { key: "turuncu", label: "Turuncu", color: "#EA580C" },
  { key: "pembe", label: "Pembe", color: "#DB2777" },
  { key: "lacivert", label: "Lacivert", color: "#1E3A8A" },
  { key: "kirmizi", label: "Kırmızı", color: "#DC2626" },
]);

export const WALLS: readonly { key: string; label: string }[] = Object.freeze([
  { key: "", label: "Sade" },
  { key: "nokta", label: "Noktalı" },
  { key: "desen", label: "Desenli" },
  { key: "gok", label: "Gökyüzü" },
  { key: "gunbatimi", label: "Gün batımı" },
  { key: "koyu", label: "Gece" },
]);

export const THEME_KEY = "zev-tema";
export const ACCENT_KEY = "zev-renk";
export const WALL_KEY = "zev-duvar";

const BAR: Record<string, string> = { su: "#0369A1", koyu: "#0A1428", acik: "#14213D", sistem: "#14213D" };

export function themeKey(key: unknown): string {
  return typeof key === "string" && THEMES.some((t) => t.key === key) ? key : DEFAULT_THEME;
}

function readStore(key: string): string {
  try {
    return localStorage.getItem(key) ?? "";
  } catch {
    return "";
  }
}

function writeStore(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // blocked storage: the choice holds for this run only
  }
}

/** Applies a theme to the page and keeps the device copy; unknown keys give "su". */
export function applyTheme(key: unknown): void {
  const k = themeKey(key);
  const root = document.documentElement;
  root.setAttribute("data-skin", k);
  if (k === "koyu") root.setAttribute("data-theme", "dark");
  else if (k === "sistem") root.removeAttribute("data-theme");
  else root.setAttribute("data-theme", "light");
  writeStore(THEME_KEY, k);
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = BAR[k];
}

/** The theme shown now: the root's `data-skin`, or "su". */
export function currentTheme(): string {
  return themeKey(document.documentElement.getAttribute("data-skin"));
}

/** The stored accent key, "" when none or not in the table. */
export function storedAccent(): string {
  const v = readStore(ACCENT_KEY);
  return ACCENTS.some((a) => a.key === v) ? v : "";
}

/** The stored wallpaper key, "" when none or not in the table. */
export function storedWall(): string {
  const v = readStore(WALL_KEY);
  return WALLS.some((w) => w.key === v) ? v : "";
}

/** Sets or removes `data-accent` and `data-wall` from the device's choices. */
export function applyLook(): void {
  const root = document.documentElement;
  const acc = storedAccent();
  const wall = storedWall();
  if (acc) root.setAttribute("data-accent", acc);
  else root.removeAttribute("data-accent");
  if (wall) root.setAttribute("data-wall", wall);
  else root.removeAttribute("data-wall");
}

export function chooseAccent(key: string): void {
  writeStore(ACCENT_KEY, ACCENTS.some((a) => a.key === key) ? key : "");
  applyLook();
}

export function chooseWall(key: string): void {
  writeStore(WALL_KEY, WALLS.some((w) => w.key === key) ? key : "");
  applyLook();
}
