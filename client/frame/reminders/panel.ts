// The notifications panel of the settings page: push on this device and a test notification.
import * as native from "../../native";
import { esc } from "../helpers";
import { on } from "../registry";
import { S } from "../state";
import { toast } from "../toast";
import { enablePush } from "./push";

/**
 * The keys are the values that the push code writes to `S.pushState`; a new state there needs a
 * line here, or the panel shows the idle text for it.
 */
const LINES: Record<string, string> = {
  on: "Bildirimler bu cihazda açık.",
  denied: "Bildirim izni verilmedi. Cihaz ayarlarından bu uygulamaya izin verin.",
  unsupported: "Bu tarayıcı uygulama kapalıyken bildirim gösteremiyor. Telefonda uygulamayı ana ekrana ekleyin ya da mobil uygulamayı kullanın.",
  error: "Bildirim kaydı yapılamadı. İnternet bağlantınızı kontrol edin.",
  desktop: "Masaüstü uygulaması açıkken (sistem tepsisinde de) hatırlatmalar bildirim olarak gelir.",
};
const IDLE = "Uygulama kapalıyken de hatırlatma almak için bu cihazda bildirimleri açın.";

export function notifPanelHTML(): string {
  const state = S.pushState || "";
  const line = LINES[state] ?? IDLE;
  // After a refusal or an error the button stays, so the user can try again; "on" and "desktop"
  // leave nothing to switch on.
  const switchOn = state === "on" || state === "desktop" ? "" : `<button type="button" class="btn btn-primary btn-sm" id="pushBtn">Bu cihazda bildirimleri aç</button>`;
  return (
    `<section class="panel set-panel"><h2>Bildirimler</h2><p class="note">${esc(line)}</p>` +
    `<div class="form-btns">${switchOn}<button type="button" class="btn btn-outline btn-sm" id="testNotif">Deneme bildirimi</button></div></section>`
  );
}

// `true` marks a user's press, the one case in which the browser's permission prompt may open.
on("press", "#pushBtn", () => void enablePush(true));
on("press", "#testNotif", async () => {
  // Awaited first, so a rejected call ends the handler before the toast claims success.
  await native.notifyNow("Deneme bildirimi", "Hatırlatmalar bu şekilde görünecek.");
  toast("Deneme bildirimi gönderildi");
});
