// Panels of settings that belong to the server, drawn in other tabs: the
// relocation and the phone push service account in "Genel" (super
// administrator, own server), the video servers in "Modüller" (super
// administrator). Stored keys and passwords are never drawn.
import { call } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { esc } from "../../frame/helpers";
import { icon, on } from "../../frame/registry";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { whileBusy } from "../busy";
import { checkedOf, loadingHTML, loadOnce, secretField, valueOf } from "./remote";

/**
 * Answers and state fields are untyped here, so a value that is not a string is drawn as empty
 * text instead of as "undefined" or "[object Object]".
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** An address without its scheme and trailing "/". */
export function bareAddress(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").replace(/\/$/, "");
}

/**
 * An empty or missing message gives no markup at all, so the panels can add this to their HTML
 * without a check. The text is escaped because it can come from a failed call.
 */
const alert = (text: unknown): string => (str(text) ? `<p class="form-err" role="alert">${esc(str(text))}</p>` : "");

// --- relocation ---------------------------------------------------------------------------

export function movePanelHTML(): string {
  // Runs on every draw, but asks the server only while S.move is empty. loadOnce stores the
  // loading object before it returns, so the next line already sees it. A failure leaves a filled
  // object with `err`, so later draws show the message and do not ask again.
  loadOnce("move", "moveGet", { loading: true }, (a) => ({ ...a }), (message) => ({ err: message }));
  const m = S.move ?? {};
  let body: string;
  if (m.loading) body = loadingHTML();
  else if (m.err) body = alert(m.err);
  else {
    // Joined as plain text and escaped once, where it is inserted below. Escaping here as well
    // would show entities to the user.
    const line = `Bu sunucu: ${bareAddress(str(m.self))}` + (m.moved ? ` · Taşındı: ${bareAddress(str(m.moved))}` : "");
    body =
      `<p class="note adm-desc">Sistemi yeni bir alan adına ya da sunucuya kurduktan sonra yeni adresi buraya yazın. Bu sunucuya bağlanan masaüstü ve telefon uygulamaları bir sonraki açılışta kendiliğinden yeni adrese geçer; tarayıcı kullanıcılarına yeni adresin bağlantısı gösterilir. Önce verileri yeni sunucuya taşıyın.</p>` +
      `<p class="adm-line">${esc(line)}</p>` +
      (m.fromConfig
        ? `<p class="note">Yeni adres sunucunun ayar dosyasındaki <code>yeni_adres</code> ayarıyla belirlenmiş; değiştirmek için <code>ayarlar.json</code> dosyasını düzenleyin.</p>`
        : `<label class="field"><span class="fl">Yeni sunucu adresi</span><input id="mv_url" type="url" inputmode="url" autocapitalize="off" spellcheck="false" value="${esc(str(m.moved))}" placeholder="https://is.kurum.gov.tr/"></label>` +
          `<label class="adm-switch"><input type="checkbox" role="switch" class="switch" id="mv_force"><span>Doğrulamadan kaydet <span class="muted">(bu sunucu yeni adrese ulaşamıyorsa)</span></span></label>` +
          alert(m.saveErr) +
          `<div class="form-btns"><button type="submit" class="btn btn-primary"${m.busy ? " disabled" : ""}>${m.busy ? "Kontrol ediliyor…" : "Yeni adresi kaydet"}</button>` +
          (m.moved ? `<button type="button" class="btn btn-outline" data-moveclear="1">Taşımayı iptal et</button>` : "") +
          `</div>`);
  }
  return `<form id="moveForm" class="panel" novalidate aria-labelledby="mvHead"><h2 class="adm-h" id="mvHead">Sunucu taşıma</h2>${body}</form>`;
}

/**
 * Serves both the form and the cancel button: an empty `url` cancels the relocation. The first
 * draw disables the save button during the call, and the last one shows the result whether the
 * call succeeded or failed.
 */
export async function moveSave(url: string, force: boolean): Promise<void> {
  // Copying the old fields keeps `self` and `fromConfig`, which only the load provides. The error
  // of the previous attempt is cleared at the same time.
  S.move = { ...S.move, busy: true, saveErr: "" };
  render();
  try {
    const r = await call<{ moved?: unknown }>("moveSave", { url, force });
    // The answer, not the typed text, decides what is shown as the new address. `{ moved: "" }` or
    // a missing field counts as cancelled, and the cancel button is gone on the next draw.
    const moved = str(r?.moved);
    S.move = { ...S.move, moved };
    toast(moved ? "Yeni sunucu adresi kaydedildi" : "Taşıma iptal edildi");
  } catch (e) {
    // Kept in `saveErr`, not `err`: `err` would replace the whole panel body, while this leaves
    // the form usable and `moved` unchanged.
    S.move = { ...S.move, saveErr: errMsg(e) };
  }
  S.move = { ...S.move, busy: false };
  render();
}

function submitMove(): void {
  const url = valueOf("mv_url").trim();
  // An empty address must stop here, because moveSave would send it as a cancellation. Two spaces
  // are trimmed to "" and refused the same way.
  if (!url) {
    S.move = { ...S.move, saveErr: "Yeni adresi yazın." };
    render();
    return;
  }
  void moveSave(url, checkedOf("mv_force"));
}

// --- phone push service account ------------------------------------------------------------------

const FCM_PLACEHOLDER = '{\n  "type": "service_account",\n  "project_id": "…",\n  …\n}';

/**
 * The textarea is drawn without content even when a key is stored; only `ok` and the project name
 * tell the user that one exists.
 */
export function fcmPanelHTML(): string {
  loadOnce("fcm", "fcmGet", { loading: true }, (a) => ({ ...a }), (message) => ({ err: message }));
  const f = S.fcm ?? {};
  let body: string;
  if (f.loading) body = loadingHTML();
  else if (f.err) body = alert(f.err);
  else {
    body =
      `<p class="note adm-desc">Android uygulamasının gelen aramalarda telefon gibi çalması ve kapalıyken mesaj bildirimi alması için bir Firebase hizmet hesabı gerekir. Anahtar dosyasını Firebase konsolunda Proje ayarları › Hizmet hesapları bölümünde “Yeni özel anahtar oluştur” ile alın, bir metin düzenleyicide açın ve içeriğin tamamını buraya yapıştırın. Anahtar yalnızca sunucuda saklanır.</p>` +
      `<p class="adm-line">Durum: ${f.ok ? `Bağlı${f.project ? ` · proje ${esc(str(f.project))}` : ""}` : "Ayarlanmadı"}</p>` +
      (f.fromConfig
        ? `<p class="note">Anahtar sunucunun ayar dosyasındaki <code>FCM_SERVICE_ACCOUNT_FILE</code> ayarıyla belirlenmiş.</p>`
        : `<label class="field"><span class="fl">Hizmet hesabı JSON</span><textarea id="fcm_json" rows="4" spellcheck="false" autocomplete="off" placeholder="${esc(FCM_PLACEHOLDER)}"></textarea></label>` +
          alert(f.saveErr) +
          `<div class="form-btns"><button type="submit" class="btn btn-primary"${f.busy ? " disabled" : ""}>${f.busy ? "Kontrol ediliyor…" : "Kaydet"}</button>` +
          (f.ok ? `<button type="button" class="btn btn-outline" data-fcmclear="1">Kaldır</button>` : "") +
          `</div>`);
  }
  return `<form id="fcmForm" class="panel" novalidate aria-labelledby="fcmHead"><h2 class="adm-h" id="fcmHead">Android bildirimleri (Firebase)</h2>${body}</form>`;
}

export async function fcmSave(json: string): Promise<void> {
  S.fcm = { ...S.fcm, busy: true, saveErr: "" };
  render();
  try {
    const r = await call<{ project?: unknown }>("fcmSave", { json });
    // The project name doubles as the success flag: a name means connected, "" means the key was
    // removed, and `ok` follows from it.
    const project = str(r?.project);
    S.fcm = { ...S.fcm, ok: project !== "", project };
    toast(project ? "Android bildirimleri bağlandı" : "Firebase anahtarı kaldırıldı");
  } catch (e) {
    S.fcm = { ...S.fcm, saveErr: errMsg(e) };
  }
  S.fcm = { ...S.fcm, busy: false };
  render();
}

function submitFcm(): void {
  const json = (document.getElementById("fcm_json") as HTMLTextAreaElement | null)?.value.trim() ?? "";
  // Empty text is the request that removes the key, the one fcmClear sends, so a blank form must
  // not reach fcmSave.
  if (!json) {
    S.fcm = { ...S.fcm, saveErr: "JSON dosyasının içeriğini yapıştırın." };
    render();
    return;
  }
  void fcmSave(json);
}

/**
 * Calls the server directly instead of through fcmSave, so the pressed button is handed to
 * whileBusy and a failure appears as a toast, with S.fcm left as it was.
 */
export async function fcmClear(btn: HTMLElement): Promise<void> {
  try {
    await whileBusy(btn, () => call("fcmSave", { json: "" }));
  } catch (e) {
    toast(errMsg(e));
    return;
  }
  // Must come before the draw: with S.fcm empty, fcmPanelHTML loads the status from the server
  // again.
  S.fcm = null;
  toast("Firebase anahtarı kaldırıldı");
  render();
}

// --- video servers ----------------------------------------------------------------------------------

export function videoSettingsHTML(): string {
  // The load is quiet: a failure stores {} without a redraw, so the panel stays absent until
  // something else draws the tab. Then the form appears with empty fields, and {} counts as
  // filled, so no second request is made.
  loadOnce("vset", "videoGet", { loading: true }, (a) => ({ ...(a?.video ?? {}) }), () => ({}), true);
  const v = S.vset ?? {};
  if (v.loading) return "";
  // `label` goes into the markup unescaped, so pass fixed text only; `value` and `ph` are escaped.
  const input = (id: string, label: string, value: unknown, ph: string) =>
    `<label class="field"><span class="fl">${label}</span><input id="${id}" type="text" value="${esc(str(value))}" placeholder="${esc(ph)}" autocomplete="off" autocapitalize="off" spellcheck="false"></label>`;
  return (
    `<form id="videoForm" class="panel" novalidate aria-labelledby="vsHead"><h2 class="adm-h adm-h-ico" id="vsHead"><span class="adm-h-i" aria-hidden="true">${icon("ICON", "video")}</span>Görüntülü toplantı bağlantısı</h2>` +
    `<p class="note adm-desc">Toplantılar tarayıcılar arasında doğrudan kurulur (WebRTC). Hastane ağı gibi sıkı güvenlik duvarlarının arkasından katılım için bir TURN sunucusu önerilir; boş bırakılırsa yalnızca STUN kullanılır.</p>` +
    `<div class="adm-grid">` +
    input("vs_stun", "STUN adres(ler)i", v.stun, "stun:stun.l.google.com:19302") +
    input("vs_turn", "TURN adres(ler)i", v.turnUrls, "turn:turn.kurum.gov.tr:3478, turns:turn.kurum.gov.tr:5349") +
    input("vs_user", "TURN kullanıcı adı", v.turnUser, "") +
    secretField("vs_pass", "TURN şifresi", v.hasPass === true, "•••••• (kayıtlı)") +
    `</div><div class="form-btns"><button type="submit" class="btn btn-primary">Kaydet</button></div></form>`
  );
}

export async function saveVideo(form: HTMLFormElement): Promise<void> {
  const video = { stun: valueOf("vs_stun"), turnUrls: valueOf("vs_turn"), turnUser: valueOf("vs_user"), turnPass: valueOf("vs_pass") };
  try {
    await whileBusy(form, () => call("videoSave", { video }));
  } catch (e) {
    toast(errMsg(e));
    return;
  }
  // Emptied so that the next draw loads the saved settings again, including `hasPass`. The panel
  // is absent until that answer arrives.
  S.vset = null;
  toast("Görüntülü toplantı ayarları kaydedildi");
  render();
}

on("submit", "#moveForm", () => submitMove());
// Goes past submitMove, whose check would refuse the empty address that means cancel.
on("press", "data-moveclear", () => moveSave("", true));
on("submit", "#fcmForm", () => submitFcm());
on("press", "data-fcmclear", (el) => fcmClear(el));
on("submit", "#videoForm", (el) => saveVideo(el as HTMLFormElement));
