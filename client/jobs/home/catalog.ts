// The home page's tables: built-in layout, sizes, fonts, colours, its own
// icons, and the box catalogue with the conditions each box needs.
import { hasIcon, icon } from "../../frame/registry";

/**
 * The kind is the first letter of a box's key: s for a counter, k for a shortcut, p for a panel.
 */
export type BoxKind = "s" | "k" | "p";

/**
 * The order here is the order on the page. The layout tests expect this list for a user with no
 * saved layout, less the keys the catalogue does not offer. The array is frozen and shared, so
 * copy it before changing anything. Boxes such as s_sla or k_takvim are in the catalogue but not
 * here, so they show only when a saved layout names them.
 */
export const HOME_DEFAULT: readonly string[] = Object.freeze([
  "s_atanan",
  "s_geciken",
  "s_bugun",
  "s_onay",
  "k_kayit",
  "k_havuz",
  "k_isler",
  "k_rapor",
  "k_ayarlar",
  "p_sira",
  "p_hareket",
]);

/**
 * The key is the value that settings hold; the label and hint are only for display, so they can be
 * reworded without touching saved layouts.
 */
export interface Choice {
  key: string;
  label: string;
  hint?: string;
}

export const HOME_SIZES: readonly Choice[] = [
  { key: "s", label: "Küçük", hint: "Satırda 3 kutu (telefon) · 6 kutu (tablet)" },
  { key: "m", label: "Orta", hint: "Satırda 2 kutu (telefon) · 4–5 kutu (tablet)" },
  { key: "l", label: "Büyük", hint: "Tam genişlik, yatay kart" },
];

export const HOME_FONTS: readonly Choice[] = [
  { key: "s", label: "Küçük" },
  { key: "m", label: "Normal" },
  { key: "l", label: "Büyük" },
  { key: "xl", label: "Çok büyük" },
];

/**
 * The colour of each catalogue row is one of these keys, so removing or renaming one here also
 * means changing the rows that use it.
 */
export const HOME_COLORS: readonly Choice[] = [
  { key: "blue", label: "Mavi" },
  { key: "teal", label: "Turkuaz" },
  { key: "green", label: "Yeşil" },
  { key: "amber", label: "Sarı" },
  { key: "orange", label: "Turuncu" },
  { key: "rose", label: "Kırmızı" },
  { key: "violet", label: "Mor" },
  { key: "indigo", label: "Lacivert" },
  { key: "slate", label: "Gri" },
];

/**
 * The key lists are derived from the choices, so a new size, font or colour becomes a known key
 * without a second edit.
 */
export const SIZE_KEYS: readonly string[] = HOME_SIZES.map((c) => c.key);
export const FONT_KEYS: readonly string[] = HOME_FONTS.map((c) => c.key);
export const COLOR_KEYS: readonly string[] = HOME_COLORS.map((c) => c.key);

/**
 * The body goes in unescaped, so pass only fixed markup. The stroke follows the surrounding text
 * colour, and the drawing is hidden from screen readers, so the box needs its title as text.
 */
const svg = (body: string): string =>
  `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;

/**
 * Holds only four of the icons the rows name. The others, such as havuz or qr, have to come from
 * the frame's icon table, or homeIcon gives an empty string for them.
 */
export const HI: Readonly<Record<string, string>> = Object.freeze({
  saat: svg(`<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>`),
  takvim: svg(`<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4M8 14h3v3H8z"/>`),
  onay: svg(`<path d="M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z"/><path d="M8.5 12l2.5 2.5 4.5-5"/>`),
  tamam: svg(`<path d="M5 12.5l4.5 4.5L19 7.5"/>`),
});

/** A box's icon: the icon table's first, then the home table's, else nothing. */
export function homeIcon(key: string): string {
  if (hasIcon("ICON", key)) return icon("ICON", key);
  // The own-property check keeps a key such as "constructor" from returning an inherited function
  // where a string is expected.
  return Object.prototype.hasOwnProperty.call(HI, key) ? HI[key] : "";
}

/** The figures behind the counters and panels. */
export interface HomeFigures {
  /**
   * homeFigures puts a new array here, but the jobs in it are the same objects as in its input.
   */
  scope: Record<string, any>[];
  /**
   * Open jobs assigned to the user; late, dueToday and slaRisk are counted over this list, not
   * over the whole scope.
   */
  mine: Record<string, any>[];
  today: string;
  /**
   * A job due today counts here as well as in dueToday, so the two must not be added together.
   */
  late: number;
  dueToday: number;
  openedByMe: number;
  /**
   * Covers the last 7 × 24 hours up to now, not the calendar week, for jobs the user created or is
   * assigned to.
   */
  doneWeek: number;
  slaRisk: number;
  allOpen: number;
  dueRequests: number;
}

/**
 * buildCatalog makes a fresh object for each box on each call, so a caller may change one without
 * touching the rows.
 */
export interface HomeBoxDef {
  key: string;
  kind: BoxKind;
  title: string;
  desc?: string;
  color: string;
  /**
   * A key for homeIcon, not markup.
   */
  icon: string;
  link?: string;
  tab?: string;
  /**
   * Absent on shortcuts and panels, and on counters built without figures. Zero is a real count,
   * so test for undefined rather than for a falsy value.
   */
  num?: number;
}

/** What the catalogue's conditions read. */
export interface CatalogCtx {
  /**
   * The label may be of any type; only a non-empty string replaces a title.
   */
  menus: readonly { key: string; label?: unknown }[];
  slaOn: boolean;
  /**
   * homeCatalog sets this once a trend chart function has been given through setHomeChart.
   */
  chart: boolean;
}

/**
 * A catalogue row: the box's fixed parts plus its conditions. The kind is missing because it comes
 * from the key, and num is a function because the row exists before any figures do.
 */
interface Row extends Omit<HomeBoxDef, "kind" | "num"> {
  num?: (f: HomeFigures) => number;
  /**
   * The menu the user must have for this box to be offered; a row without it needs no menu.
   */
  menu?: string;
  sla?: boolean;
  chart?: boolean;
  /**
   * Keeps the row's title even when the linked menu has a label of its own.
   */
  ownTitle?: boolean;
}

/**
 * Row order is the catalogue's order, which the tests compare in full. Keys must be unique and
 * start with s_, k_ or p_, because kindOf reads the first letter. Saved layouts refer to boxes by
 * these keys, so a renamed key drops out of the layouts that hold the old one.
 */
const ROWS: readonly Row[] = [
  { key: "s_atanan", title: "Bana atanan açık iş", color: "blue", icon: "havuz", link: "#havuz", num: (f) => f.mine.length },
  { key: "s_geciken", title: "Termini geçen", color: "rose", icon: "saat", link: "#havuz", num: (f) => f.late },
  { key: "s_bugun", title: "Termini bugün", color: "orange", icon: "takvim", link: "#havuz", num: (f) => f.dueToday },
  { key: "s_onay", title: "Termin onayı bekleyen", color: "amber", icon: "onay", link: "#havuz", tab: "onay", num: (f) => f.dueRequests },
  { key: "s_actigim", title: "Açtığım açık iş", color: "indigo", icon: "isler", link: "#havuz", tab: "acan", num: (f) => f.openedByMe },
  { key: "s_hafta", title: "Bu hafta tamamlanan", color: "green", icon: "tamam", link: "#havuz", tab: "tamam", num: (f) => f.doneWeek },
  { key: "s_sla", title: "SLA riskinde / ihlalde", color: "violet", icon: "saat", link: "#havuz", num: (f) => f.slaRisk, sla: true },
  { key: "s_tumacik", title: "Kapsamdaki tüm açık işler", color: "teal", icon: "isler", link: "#isler", num: (f) => f.allOpen },
  { key: "k_kayit", title: "Sesle kayıt", desc: "Konuşun, alanlar dolsun", color: "orange", icon: "kayit", link: "#kayit", menu: "kayit" },
  { key: "k_havuz", title: "Havuzum", desc: "Size atanan işler ve evraklar", color: "blue", icon: "havuz", link: "#havuz", menu: "havuz" },
  { key: "k_isler", title: "İşler", desc: "Tüm kayıtlar ve arama", color: "teal", icon: "isler", link: "#isler", menu: "isler" },
  { key: "k_rapor", title: "Raporlar", desc: "Grafik, SLA, özel rapor", color: "violet", icon: "rapor", link: "#rapor", menu: "rapor" },
  { key: "k_tamam", title: "Tamamlananlar", desc: "Kapanan işleriniz", color: "green", icon: "tamam", link: "#havuz", tab: "tamam", menu: "havuz", ownTitle: true },
  { key: "k_yonetim", title: "Yönetim", desc: "Kurum, birim, kullanıcı", color: "indigo", icon: "yonetim", link: "#yonetim", menu: "yonetim" },
  { key: "k_evrak", title: "Evrak", desc: "Gelen yazılar ve havaleler", color: "violet", icon: "evrak", link: "#evrak", menu: "evrak" },
  { key: "k_mesaj", title: "Mesajlar", desc: "Sohbet ve gruplar", color: "teal", icon: "mesajlar", link: "#mesajlar", menu: "mesajlar" },
  { key: "k_paylas", title: "Uygulamayı paylaş", desc: "QR kodla başka telefona yükle", color: "teal", icon: "qr", link: "#paylas", ownTitle: true },
  { key: "k_takvim", title: "Takvim", desc: "Gün seçin, kendi işinizi ekleyin", color: "violet", icon: "takvim", link: "#takvim", menu: "takvim" },
  { key: "k_ayarlar", title: "Ayarlar", desc: "Hatırlatma, görünüm", color: "slate", icon: "ayarlar", link: "#ayarlar", menu: "ayarlar" },
  { key: "p_sira", title: "Sıradaki işlerim", color: "blue", icon: "havuz" },
  { key: "p_hareket", title: "Son hareketler", color: "teal", icon: "isler" },
  { key: "p_grafik", title: "Son 14 gün", color: "violet", icon: "rapor", menu: "rapor", chart: true },
];

/** Every key the catalogue knows, in its order. */
export const ALL_BOX_KEYS: readonly string[] = ROWS.map((r) => r.key);

/**
 * The cast checks nothing, so this holds only for catalogue keys.
 */
export const kindOf = (key: string): BoxKind => key.charAt(0) as BoxKind;

/** The boxes whose conditions hold, in the catalogue's order, with menu labels applied. */
export function buildCatalog(figures: HomeFigures | null, ctx: CatalogCtx): HomeBoxDef[] {
  const menuKeys = new Set(ctx.menus.map((m) => m.key));
  const out: HomeBoxDef[] = [];
  for (const r of ROWS) {
    // The conditions add up: p_grafik needs the rapor menu and a chart, and either one alone
    // leaves it out.
    if (r.menu && !menuKeys.has(r.menu)) continue;
    if (r.sla && !ctx.slaOn) continue;
    if (r.chart && !ctx.chart) continue;
    let title = r.title;
    // Only a shortcut that opens a menu's plain page takes that menu's label. k_tamam links to
    // #havuz like k_havuz but opens a tab there, so taking the label would give two boxes the same
    // title.
    if (r.key.startsWith("k_") && !r.ownTitle && !r.tab && r.link) {
      // The lookup goes by link, not by box key: k_mesaj links to #mesajlar, so it finds the menu
      // "mesajlar" and takes a label such as "Sohbet".
      const entry = ctx.menus.find((m) => m.key === r.link!.slice(1));
      if (entry && typeof entry.label === "string" && entry.label !== "") title = entry.label;
    }
    const box: HomeBoxDef = { key: r.key, kind: kindOf(r.key), title, color: r.color, icon: r.icon };
    if (r.desc) box.desc = r.desc;
    if (r.link) box.link = r.link;
    if (r.tab) box.tab = r.tab;
    // With null figures the counters still appear, just without a number, which is enough when
    // homeKeys needs only the keys. The check is on the function, not its result, so a count of 0
    // is kept.
    if (r.num && figures) box.num = r.num(figures);
    out.push(box);
  }
  return out;
}

export function kindLabel(kind: BoxKind): string {
  return kind === "s" ? "Sayaç" : kind === "k" ? "Kısayol" : "Panel";
}

/**
 * The comparison is strict, so an unset or non-string key finds nothing and gives an empty string.
 */
export function choiceLabel(list: readonly Choice[], key: unknown): string {
  return list.find((c) => c.key === key)?.label ?? "";
}
