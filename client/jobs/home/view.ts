// The home page "ana": greeting, boxes, panels, the edit tools, the
// administrator panel, and the font bar the frame shows on other pages.
import { esc, trDateTime } from "../../frame/helpers";
import { DND_H } from "../../frame/nav/dnd";
import { menusForMe } from "../../frame/nav/menus";
import { nameOf } from "../../frame/nav/org";
import { modeLabel } from "../../frame/nav/scope";
import { notifBannerHTML } from "../../frame/notify/banners";
import { icon } from "../../frame/registry";
import { verifyBannerHTML } from "../../frame/session/session";
import { stColor } from "../../frame/perms";
import { S } from "../../frame/state";
import { statusLabel } from "../chip";
import type { Job } from "../record";
import { jobRow } from "../row";
import { HOME_COLORS, HOME_FONTS, HOME_SIZES, choiceLabel, homeIcon, kindLabel, type HomeBoxDef, type HomeFigures } from "./catalog";
import { homeAllowed, homeCatalog, homeChart, homeCol, homeFavs, homeFont, homeKeys, homeLocked, homeSize, isHomeAdmin } from "./current";
import { homeData, nextJobs, recentJobs } from "./data";
import { adminDraft, applyBusy } from "./draft";

/**
 * Settings and job fields may hold anything; a value that is not a string becomes "", so the
 * callers can trim, split or test it without a further check.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

// --- greeting ------------------------------------------------------------------------

const DAYS = ["Pazar", "Pazartesi", "Salı", "Çarşamba", "Perşembe", "Cuma", "Cumartesi"];
/**
 * Indexed by getMonth, which counts from 0, as DAYS is by getDay, where 0 is Sunday. The order of
 * both lists must stay as it is.
 */
const MONTHS = ["Ocak", "Şubat", "Mart", "Nisan", "Mayıs", "Haziran", "Temmuz", "Ağustos", "Eylül", "Ekim", "Kasım", "Aralık"];

/**
 * Takes the hour from 0 to 23. Each limit belongs to the later greeting: 5 is still night, 6 is
 * morning, 12 is day and 18 is evening.
 */
export function greeting(hour: number): string {
  if (hour < 6) return "İyi geceler";
  if (hour < 12) return "Günaydın";
  if (hour < 18) return "İyi günler";
  return "İyi akşamlar";
}

/** "Cumartesi, 26 Aralık". */
export function longDate(d: Date): string {
  return `${DAYS[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

/**
 * With nothing open the late count is ignored. The closing full stop sits in both branches of the
 * ending, so a change to one needs the other checked.
 */
export function summaryText(open: number, late: number): string {
  if (open === 0) return "Size atanan açık iş yok.";
  return `Size atanan ${open} açık iş var` + (late > 0 ? `, ${late} tanesinin termini geçti.` : ".");
}

function helloHTML(f: HomeFigures, canRecord: boolean): string {
  const now = new Date();
  // The first word of the name: trimming first keeps a leading space from giving an empty word. A
  // missing name gives "".
  const first = str(S.me?.name).trim().split(/\s+/)[0] || "";
  const cta = canRecord ? `<a class="btn btn-primary home-cta" href="#kayit">${icon("ICON", "kayit")}<span>Yeni iş kaydı</span></a>` : "";
  return (
    `<section class="home-hello"><div class="hh-txt"><p class="hh-date">${esc(longDate(now))} · ${esc(modeLabel())}</p>` +
    `<h1 class="hh-title">${esc(greeting(now.getHours()))}, ${esc(first)}</h1>` +
    `<p class="hh-sum">${esc(summaryText(f.mine.length, f.late))}</p></div>${cta}</section>`
  );
}

// --- size and font choices --------------------------------------------------------------

const SIZE_PIC: Record<string, number> = { s: 6, m: 4, l: 2 };

/**
 * The current size is marked through aria-pressed, and data-hsize carries the key a press chooses.
 */
function sizeChoiceHTML(cur: string): string {
  const btns = HOME_SIZES.map((c) => {
    const on = c.key === cur;
    // The picture holds fewer cells the larger the boxes are: 6 for s, 4 for m, 2 for l. A size
    // key without an entry in SIZE_PIC would get an empty picture, as repeat treats undefined as
    // 0.
    const cells = "<i></i>".repeat(SIZE_PIC[c.key]);
    return `<button type="button" class="hchoice hbtn" data-hsize="${c.key}" title="${esc(c.hint)}" aria-pressed="${on}"><span class="hs-pic hs-pic-${c.key}" aria-hidden="true">${cells}</span><span>${esc(c.label)}</span></button>`;
  }).join("");
  return `<div class="hchoices" role="group" aria-label="Kutu boyutu"><span class="hc-lbl">Kutu boyutu</span>${btns}</div>`;
}

function fontChoiceHTML(label: string): string {
  // This is the font in force, so while the shared font governs, that one is marked and not the
  // user's own choice.
  const cur = homeFont();
  const btns = HOME_FONTS.map((c) => {
    const on = c.key === cur;
    return `<button type="button" class="hchoice hbtn" data-hfont="${c.key}" aria-pressed="${on}"><span class="hf-a hf-a-${c.key}" aria-hidden="true">A</span><span>${esc(c.label)}</span></button>`;
  }).join("");
  return `<div class="hchoices" role="group" aria-label="${esc(label)}"><span class="hc-lbl">${esc(label)}</span>${btns}</div>`;
}

function fontAllHTML(withShared: boolean): string {
  // Other users get an empty string, so both callers can append the result without asking for the
  // role.
  if (!isHomeAdmin()) return "";
  const shared = S.cfg?.homeFont;
  // Stays empty when the caller does not want the label or no shared font object is stored, and
  // the span below is then left out.
  const v = withShared && shared && typeof shared === "object" ? choiceLabel(HOME_FONTS, shared.v) : "";
  return (
    `<label class="hswitch"><input type="checkbox" id="hfontAll"${S.hfontAll ? " checked" : ""}><span>Tüm kullanıcılara uygula</span></label>` +
    (v ? `<span class="hshared">Herkes için: ${esc(v)}</span>` : "")
  );
}

function toolsHTML(): string {
  return `<section class="panel home-tools">${sizeChoiceHTML(homeSize())}<div class="hfont-row">${fontChoiceHTML("Yazı boyutu")}${fontAllHTML(true)}</div></section>`;
}

/** The edit bar above the other pages while the edit mode is on. */
export function fontBarHTML(): string {
  return (
    `<section class="fontbar" aria-label="Düzenleme"><p class="fb-note"><b>Düzenleme</b> Kutu yazı boyutu tüm sayfalardaki kutulara (ana sayfa, yönetim, evrak…) uygulanır.</p>` +
    `<div class="fb-row">${fontChoiceHTML("Kutu yazı boyutu")}${fontAllHTML(false)}` +
    `<button type="button" class="btn btn-primary btn-sm" data-homeedit="1">✓ Bitti</button></div></section>`
  );
}

// --- boxes -----------------------------------------------------------------------------

function controlsHTML(box: HomeBoxDef, index: number, count: number): string {
  const k = esc(box.key);
  let html = "";
  // Star and colour are for boxes only, since panels are never sorted into the favourites grid.
  // Moving and removing work for both.
  if (box.kind !== "p") {
    const fav = homeFavs().includes(box.key);
    html +=
      `<button type="button" class="hctl hstar" data-hfav="${k}" aria-pressed="${fav}" aria-label="Yıldızla" title="${fav ? "Sık kullanılanlardan çıkar" : "Sık kullanılanlara ekle (üstte büyük gösterilir)"}">${fav ? "★" : "☆"}</button>` +
      `<button type="button" class="hctl" data-hcol="${k}" aria-label="Rengi değiştir" title="Rengi değiştir" aria-expanded="${S.hcolOpen === box.key}">🎨</button>`;
  }
  // The value joins key and direction with a bar, such as "k_havuz|-1". The arrows are off at the
  // ends of the grid: with a count of 3, index 0 has no left and index 2 no right, which matches
  // moveKeys returning null there.
  html +=
    `<button type="button" class="hctl" data-hmove="${k}|-1" aria-label="Sola taşı" title="Sola taşı"${index <= 0 ? " disabled" : ""}>‹</button>` +
    `<button type="button" class="hctl" data-hmove="${k}|1" aria-label="Sağa taşı" title="Sağa taşı"${index >= count - 1 ? " disabled" : ""}>›</button>` +
    `<button type="button" class="hctl hdel" data-hdel="${k}">✕ Kaldır</button>`;
  return `<div class="hctls">${html}</div>`;
}

/**
 * The marked swatch is the colour in force, so a box without a colour of its own has its catalogue
 * colour marked.
 */
function paletteHTML(box: HomeBoxDef, cur: string): string {
  const k = esc(box.key);
  const sw = HOME_COLORS.map(
    (c) =>
      `<button type="button" class="hctl hsw hc-${c.key}${c.key === cur ? " on" : ""}" data-hsetcol="${k}|${c.key}" title="${esc(c.label)}" aria-label="${esc(c.label)}" aria-pressed="${c.key === cur}"></button>`,
  ).join("");
  // Nothing follows the bar in the reset button's value; the empty colour stands for going back to
  // the default.
  return `<div class="hpal" role="group" aria-label="Renk">${sw}<button type="button" class="hctl hsw hsw-reset" data-hsetcol="${k}|" title="Varsayılan renk" aria-label="Varsayılan renk">↺</button></div>`;
}

function boxInner(box: HomeBoxDef): string {
  const ico = `<span class="hb-ico">${homeIcon(box.icon)}</span>`;
  // A counter box shows number and title without a description. A missing number is drawn as 0, in
  // step with the "zero" class that homeBox gives it.
  if (box.kind === "s") return `${ico}<span class="hb-num">${box.num ?? 0}</span><span class="hb-title">${esc(box.title)}</span>`;
  return `${ico}<span class="hb-txt"><span class="hb-title">${esc(box.title)}</span><span class="hb-desc">${esc(box.desc)}</span></span>`;
}

function linkAttrs(box: HomeBoxDef): string {
  return `href="${esc(box.link)}"` + (box.tab ? ` data-htab="${esc(box.tab)}"` : "");
}

/**
 * The next-jobs panel works on the user's own jobs (f.mine), while the moves and the chart take
 * the wider f.scope.
 */
function panelBody(box: HomeBoxDef, f: HomeFigures): string {
  if (box.key === "p_sira") {
    const list = nextJobs(f.mine as Job[]);
    return list.length ? list.map(jobRow).join("") : `<p class="hp-empty">Sıradaki işiniz yok.</p>`;
  }
  if (box.key === "p_hareket") {
    const list = recentJobs(f.scope as Job[]);
    return list.length ? list.map(moveLine).join("") : `<p class="hp-empty">Henüz hareket yok.</p>`;
  }
  // Every other panel key ends here, so a new panel kind needs its own branch above or it is drawn
  // as the chart. Without a chart function the body stays empty.
  const fn = homeChart();
  return fn ? fn(f.scope, { org: "all", range: "14", dateField: "createdAt", status: "all", unitId: "", assigneeId: "", custom: {} }) : "";
}

function moveLine(job: Job): string {
  const hist = Array.isArray(job.history) ? job.history : [];
  // The last element of the history is taken as the latest move; nothing is sorted here, so
  // entries have to be stored in order of time.
  const last = hist.length ? hist[hist.length - 1] : undefined;
  // An entry with an empty or non-string text falls back to the status label, though its author
  // and time are still used.
  const text = last && str(last.text) ? str(last.text) : statusLabel(job.status);
  const who = last && str(last.by) ? nameOf(last.by) + " · " : "";
  // Takes the first usable time from the last move, the update and the creation. A time of 0
  // counts as missing and falls through; if all fail, at is 0 and no time is printed.
  const at =
    (last && typeof last.at === "number" && last.at) ||
    (typeof job.updatedAt === "number" && job.updatedAt) ||
    (typeof job.createdAt === "number" ? job.createdAt : 0);
  return (
    `<button type="button" class="hmv" data-open="${esc(job.id)}"><span class="hmv-dot" style="background:${stColor(str(job.status))}"></span>` +
    `<span class="hmv-txt"><b>${esc(str(job.subject) || "(konu yok)")}</b> <span class="hmv-meta">${esc(text)} · ${esc(who)}${esc(at ? trDateTime(at) : "")}</span></span></button>`
  );
}

/**
 * Panels without an entry, such as the chart, get no link in their head. The texts go into the
 * page unescaped, so they must remain fixed markup-free strings.
 */
const PANEL_LINK: Record<string, [string, string]> = { p_sira: ["#havuz", "Tümü →"], p_hareket: ["#isler", "İşler →"] };

/** One box or panel; index and count are its place in its grid and the grid's size. */
export function homeBox(key: string, box: HomeBoxDef, figures: HomeFigures, index: number, count: number): string {
  // Worked out again here from the same two conditions as in viewAna. The two must agree, or boxes
  // would have handles without a drop area around them, or the reverse.
  const edit = !!S.homeEdit && !homeLocked();
  const color = homeCol(key, box.color);
  if (box.kind === "p") {
    const link = PANEL_LINK[key];
    // In the edit mode the drag handle and the controls take the place of the link in the head.
    const head = edit ? `${DND_H}<h2 class="hp-title">${esc(box.title)}</h2>${controlsHTML(box, index, count)}` : `<h2 class="hp-title">${esc(box.title)}</h2>${link ? `<a class="hp-link" href="${link[0]}">${link[1]}</a>` : ""}`;
    return `<section class="hpanel hc-${color}"${edit ? ` data-id="${esc(key)}"` : ""}><div class="hp-head"><span class="hp-ico">${homeIcon(box.icon)}</span>${head}</div><div class="hp-body">${panelBody(box, figures)}</div></section>`;
  }
  // Only counters are muted at zero; a missing number counts as zero too.
  const cls = `hbox hk-${box.kind} hc-${color}${box.kind === "s" && !box.num ? " zero" : ""}`;
  // Outside the edit mode the whole box is one link. While editing it is a div, because the
  // buttons inside must not sit in a link that would follow the press.
  if (!edit) return `<a class="${cls}" ${linkAttrs(box)}>${boxInner(box)}</a>`;
  // S.hcolOpen holds a single key, so at most one box has its palette open.
  const pal = S.hcolOpen === key ? paletteHTML(box, color) : "";
  return `<div class="${cls} editing" data-id="${esc(key)}">${DND_H}<div class="hb-main">${boxInner(box)}</div>${controlsHTML(box, index, count)}${pal}</div>`;
}

function gridHTML(keys: string[], byKey: Map<string, HomeBoxDef>, f: HomeFigures, size: string, role: string, edit: boolean): string {
  // The drop attributes appear in the edit mode alone; the role tells the grids apart: "fav",
  // "small" and, in viewAna, "panels".
  const dnd = edit ? ` data-dnd="home" data-role="${role}"` : "";
  // Each key must be in byKey, as the lookup is not checked. Position and length are passed on so
  // that the arrows at both ends can be disabled.
  const inner = keys.map((k, i) => homeBox(k, byKey.get(k)!, f, i, keys.length)).join("");
  return `<div class="hgrid hs-${size}"${dnd}>${inner}</div>`;
}

// --- add list and administrator panel ----------------------------------------------------

function addHTML(catalog: HomeBoxDef[], shown: string[], allowed: (k: string) => boolean): string {
  // Offers what is allowed and not yet shown, in catalogue order. homeAllowed lets administrators
  // through, so they can still add a box that is hidden from users.
  const free = catalog.filter((b) => allowed(b.key) && !shown.includes(b.key));
  const list = free.length
    ? `<div class="hadd-list">${free
        .map((b) => `<button type="button" class="hadd hc-${homeCol(b.key, b.color)}" data-hadd="${esc(b.key)}"><span class="hb-ico">${homeIcon(b.icon)}</span><span class="hadd-t">${esc(b.title)}</span><span class="hadd-plus">+ Ekle</span></button>`)
        .join("")}</div>`
    : `<p class="hp-empty">Tüm kutular ana sayfada.</p>`;
  return `<section class="panel home-add"><h2>Kutu ekle</h2>${list}<button type="button" id="homeReset" class="btn btn-outline btn-sm">Varsayılana dön</button></section>`;
}

/** The administrator's panel: hidden boxes, the lock, apply and release. */
export function homeAdminHTML(catalog: HomeBoxDef[]): string {
  // The stored value may be missing or of another type; it is then read as an empty list, and
  // entries that are not strings are dropped below.
  const stored: unknown[] = Array.isArray(S.cfg?.homeHidden) ? S.cfg.homeHidden : [];
  const draft = adminDraft();
  // Unsaved changes in the draft win over the stored list. An empty set in the draft still counts
  // as a choice, because ?? falls back on null or undefined only, so a redraw does not bring
  // cleared boxes back.
  const hidden = draft.hidden ?? new Set(stored.filter((k): k is string => typeof k === "string"));
  // The same rule for the lock: a draft value of false wins over a stored true.
  const lock = draft.lock ?? S.cfg?.homeLock === true;
  // Ticked means visible, so the checkboxes show the reverse of the hidden set: a key in hidden
  // has no tick.
  const rows = catalog
    .map(
      (b) =>
        `<label class="hvis-row"><input type="checkbox" name="hvis" value="${esc(b.key)}"${hidden.has(b.key) ? "" : " checked"}>` +
        `<span class="hvis-ico hc-${homeCol(b.key, b.color)}">${homeIcon(b.icon)}</span><span class="hvis-t">${esc(b.title)}</span><small class="hvis-k">${kindLabel(b.kind)}</small></label>`,
    )
    .join("");
  const d = S.cfg?.homeDefault;
  // The same test as homeDefault in the layout rules: a default without a home list does not
  // govern, so there is nothing to release.
  const has = !!d && typeof d === "object" && Array.isArray(d.home);
  // While an apply is running both buttons are disabled, which keeps a second press from starting
  // another write.
  const busy = applyBusy() ? " disabled" : "";
  const release = has
    ? `<button type="button" class="btn btn-outline btn-sm" data-happly="0"${busy}>Kullanıcı düzenlerini serbest bırak</button>` +
      (typeof d.at === "number" ? `<p class="note hadm-last">Son uygulama: ${esc(trDateTime(d.at))}</p>` : "")
    : "";
  return (
    `<section class="panel home-admin"><h2 class="hadm-title"><span class="hadm-ico">${icon("ADM_ICON", "kalkan")}</span>Tüm kullanıcılar için ana sayfa</h2>` +
    `<p class="note">Yukarıda düzenlediğiniz kutuları, sıralarını, yıldızlı (sık kullanılan) kutuları, renkleri, kutu ve yazı boyutunu <b>tüm kullanıcılara</b> uygulayabilirsiniz. İşaretini kaldırdığınız kutular kullanıcıların ana sayfasında görünmez ve “Kutu ekle” listesinde çıkmaz.</p>` +
    `<div class="hvis-list">${rows}</div>` +
    `<label class="hswitch"><input type="checkbox" id="hlock"${lock ? " checked" : ""}><span>Kullanıcılar ana sayfa düzenini değiştiremesin (kilitle)</span></label>` +
    `<div class="hadm-acts"><button type="button" class="btn btn-primary btn-sm" data-happly="1"${busy}>Tüm kullanıcılara uygula</button>${release}</div></section>`
  );
}

// --- the page -------------------------------------------------------------------------------

export function viewAna(): string {
  // The figures are computed once and handed to the catalogue, the greeting and each box, so the
  // counters and the summary line come from the same data.
  const f = homeData();
  const catalog = homeCatalog(f);
  const byKey = new Map(catalog.map((b) => [b.key, b]));
  // These keys come from the catalogue just built, which is what makes the unchecked byKey lookups
  // below hold.
  const shown = homeKeys(catalog);
  const locked = homeLocked();
  const editing = !!S.homeEdit;
  // Editing needs the mode on and the layout unlocked. With the mode on but locked, the page stays
  // in its normal form and gets only the note explaining why.
  const edit = editing && !locked;
  const canRecord = menusForMe().some((m) => m.key === "kayit");
  let html = `<div class="home${edit ? " home-edit" : ""}">` + verifyBannerHTML() + notifBannerHTML() + helloHTML(f, canRecord);
  if (edit) {
    html += toolsHTML();
    html += `<p class="home-note">Düzenleme modu: kutuları <b>sürükleyip bırakarak</b> ya da <b>‹ ›</b> ile taşıyın, <b>Kaldır</b> ile gizleyin; aşağıdaki listeden yeni kutu ekleyin.</p>`;
  } else if (editing) {
    html += `<p class="home-note">Ana sayfa düzeni yöneticiniz tarafından belirlendi; kutular değiştirilemez.</p>`;
  }
  // k_ayarlar is left out of the normal page but kept in the edit mode, where it can be moved or
  // removed like the others.
  const boxes = shown.filter((k) => byKey.get(k)!.kind !== "p" && (edit || k !== "k_ayarlar"));
  const panels = shown.filter((k) => byKey.get(k)!.kind === "p");
  const favSet = new Set(homeFavs());
  // Filtering the shown boxes keeps their order and drops favourites that are not on the page. If
  // no starred box is shown, the page has one plain grid without headings.
  const favs = boxes.filter((k) => favSet.has(k));
  const size = homeSize();
  if (favs.length === 0) {
    if (boxes.length) html += gridHTML(boxes, byKey, f, size, "small", edit);
    if (edit) {
      html += `<p class="home-hint">☆ ile yıldızladığınız kutular <b>Sık kullanılanlar</b> olarak en üstte büyük gösterilir; 🎨 ile kutunun rengini değiştirebilirsiniz.</p>`;
    }
  } else {
    // Favourites are drawn at least in size m: s and m both give m, and l stays l.
    html += `<h2 class="home-h">★ Sık kullanılanlar</h2>` + gridHTML(favs, byKey, f, size === "l" ? "l" : "m", "fav", edit);
    // What is left after the favourites; when every box is starred, the second heading and grid
    // are left out.
    const rest = boxes.filter((k) => !favSet.has(k));
    if (rest.length) html += `<h2 class="home-h">Diğer modüller</h2>` + gridHTML(rest, byKey, f, size, "small", edit);
  }
  // Panels stand outside the box grids and count their positions among themselves, so the first
  // panel cannot move left into the boxes.
  if (panels.length) {
    const dnd = edit ? ` data-dnd="home" data-role="panels"` : "";
    html += `<div class="hpanels"${dnd}>${panels.map((k, i) => homeBox(k, byKey.get(k)!, f, i, panels.length)).join("")}</div>`;
  }
  if (edit) {
    // Gets the full shown list, not the grids, so a box already in the layout is not offered a
    // second time.
    html += addHTML(catalog, shown, homeAllowed);
    if (isHomeAdmin()) html += homeAdminHTML(catalog);
  }
  return html + `</div>`;
}
