// The settings page's "Cihazlarım" panel.
import { esc } from "../frame/helpers";
import { icon } from "../frame/registry";
import { S } from "../frame/state";
import { offers, type DeviceEntry } from "./adapter";
import { devices, loadDevices } from "./list";
import { deviceKind, lastUseText, whenText, type DeviceKind } from "./rules";

/**
 * The body goes into the markup unescaped, so pass only fixed shapes. The stroke is currentColor,
 * so a drawing takes the text colour around it.
 */
const svg = (body: string) =>
  `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

/**
 * Keyed by DeviceKind, so a kind added in the rules does not compile until it has a drawing here.
 */
export const DEV_SVG: Record<DeviceKind, string> = {
  phone: svg(`<rect x="7" y="2.5" width="10" height="19" rx="2.2"/><path d="M11 18.5h2"/>`),
  desktop: svg(`<rect x="3" y="4" width="18" height="12" rx="1.8"/><path d="M8 20h8M12 16v4"/>`),
  web: svg(`<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z"/>`),
};

/**
 * Accepts any value: deviceKind falls back to "web", so the lookup finds a drawing even for a
 * missing or unknown tag.
 */
export function DEV_ICON(platform: unknown): string {
  return `<span class="dv-ico">${DEV_SVG[deviceKind(platform)]}</span>`;
}

/**
 * Inserted as HTML because of its bold words; it must stay a constant without user text.
 */
const NOTE =
  `Yeni telefon ya da tableti eklemek için <b>Cihaz ekle</b>’ye dokunun ve çıkan QR kodu o cihazdaki uygulamanın giriş ekranından okutun; ` +
  `şifre yazmadan giriş yapılır. Tanımlı cihazlarda uygulama her açıldığında e-posta ve şifre sorulmaz; oturum kullanıldıkça kendiliğinden uzar. ` +
  `Kaybolan ya da artık kullanmadığınız cihazı buradan kaldırın.`;

/**
 * Draws the form for the entry marked current. The name is escaped twice, once as text and once as
 * an attribute value, since a quote in it would otherwise end the value.
 */
function formHTML(me: DeviceEntry): string {
  // Only a device that is not trusted gets this note; whenText puts "—" in place of the date when
  // expires is not a positive number.
  const temp = me.trusted ? "" : ` <small class="dv-temp">(şu an geçici: ${esc(whenText(me.expires))} tarihinde oturum kapanır)</small>`;
  return (
    `<form id="devForm" class="dv-form">` +
    `<div class="dv-me">${DEV_ICON(me.platform)}<div><small class="muted">Bu cihaz</small><b>${esc(me.name)}</b></div></div>` +
    `<label class="field"><span class="fl">Cihaz adı</span>` +
    `<input id="dev_name" type="text" maxlength="80" autocomplete="off" value="${esc(me.name)}" placeholder="ör. Ayşe - iPhone 13"></label>` +
    `<label class="dv-switch"><input type="checkbox" role="switch" class="switch" id="dev_trust"${me.trusted ? " checked" : ""}>` +
    `<span>Bu cihazı tanımlı tut — şifre sorma${temp}</span></label>` +
    `<div class="form-btns"><button type="submit" class="btn btn-primary btn-sm">Kaydet</button></div>` +
    `</form>`
  );
}

function rowHTML(d: DeviceEntry): string {
  // Removal takes two steps. S.devConfirm holds one device id, so just the row with that id shows
  // the red confirming button; the others keep the plain one.
  const armed = S.devConfirm === d.id;
  // The current device gets no remove button; its row carries the "Bu cihaz" chip instead.
  const rm = d.current
    ? ""
    : `<button type="button" class="btn btn-sm ${armed ? "btn-danger" : "btn-outline"}" data-devrm="${esc(d.id)}">${armed ? "Emin misiniz? Kaldır" : "Kaldır"}</button>`;
  return (
    `<li class="dv-row">${DEV_ICON(d.platform)}<div class="dv-txt">` +
    `<div class="dv-name"><b>${esc(d.name)}</b>${d.current ? `<span class="chip dv-chip-me">Bu cihaz</span>` : ""}` +
    `<span class="chip ${d.trusted ? "dv-chip-ok" : "dv-chip-temp"}">${d.trusted ? "Tanımlı" : "Geçici"}</span></div>` +
    `<small class="muted">Son kullanım: ${esc(lastUseText(d.lastSeen, Date.now()))} · İlk giriş: ${esc(whenText(d.created))}</small>` +
    `</div>${rm}</li>`
  );
}

/** The panel; drawing it starts the first load of the list. */
export function devicesPanelHTML(): string {
  // Without listDevices the panel is empty, and the check comes before the load so that none is
  // started.
  if (!offers("listDevices")) return "";
  // Not awaited: the panel is drawn at once from what S holds now, and the list shows up at a
  // later draw.
  void loadDevices();
  // Tells a list that has not arrived from one that arrived empty: the first shows the loading
  // text, the second an empty list.
  const loaded = Array.isArray(S.devices);
  const list = devices();
  const me = list.find((d) => d.current);
  const add = offers("pairNew") ? `<button type="button" id="pairOpen" class="btn btn-outline btn-sm">${icon("ICON", "qr")}Cihaz ekle</button>` : "";
  // Needs at least two entries, as a single one leaves nothing else to sign out. S.devOthersOk
  // switches the button to its confirming text.
  const others =
    list.length > 1
      ? `<div class="form-btns"><button type="button" id="devOthers" class="btn btn-sm ${S.devOthersOk ? "btn-danger" : "btn-outline"}">` +
        `${S.devOthersOk ? "Onaylıyorum, hepsinden çıkış yap" : "Diğer tüm cihazlardan çıkış yap"}</button></div>`
      : "";
  return (
    `<section class="panel set-panel dv-panel" aria-labelledby="dvTitle">` +
    `<div class="dv-head"><h2 id="dvTitle">Cihazlarım</h2>${add}</div>` +
    `<p class="note">${NOTE}</p>` +
    (me ? formHTML(me) : "") +
    (loaded ? `<ul class="dv-list" aria-label="Oturum açık cihazlar">${list.map(rowHTML).join("")}</ul>` : `<p class="note">Cihazlar yükleniyor…</p>`) +
    others +
    `</section>`
  );
}
