// The tab "Modüller": the document module's card and switch, operable by the
// super administrator only.
import { errMsg } from "../../frame/errors";
import { isSuper } from "../../frame/perms";
import { icon, on } from "../../frame/registry";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { writeCfg } from "./write";

/**
 * Reads `S.cfg` at each call, so the result follows the current configuration. A missing value, an
 * array or a non-object becomes an empty map, which lets callers read a key or spread the result
 * without checking.
 */
const modules = (): Record<string, unknown> => (S.cfg.modules && typeof S.cfg.modules === "object" && !Array.isArray(S.cfg.modules) ? S.cfg.modules : {});

export function adminModules(): string {
  // Hides the imported `on` within this function. Anything but exactly true, a missing key
  // included, counts as switched off.
  const on = modules().evrak === true;
  const sup = isSuper();
  return (
    `<div class="adm-sec"><section class="panel" aria-labelledby="modHead"><h2 class="adm-h" id="modHead">Ek modüller</h2>` +
    `<p class="note adm-desc">Modüller varsayılan olarak kapalıdır. Açtığınız modül, yetkili kullanıcıların menüsünde hemen görünür.</p>` +
    `<div class="cfg-mod"><span class="cfg-mod-ico" aria-hidden="true">${icon("ICON", "evrak")}</span><div class="ai-main">` +
    `<h3 class="adm-h adm-h-sm" id="modEvrak">Evrak Takip Sistemi</h3>` +
    `<p class="note">Gelen yazılar taranır; yapay zekâ sayı, tarih, konu, gönderen ve kısa özeti çıkarır. Evrak birimlere ve birden çok kişiye havale edilir; teslim alma ve yapılan işlemler kaydedilir, havale eden bilgilendirilir. Havale yetkisi Süper admin, Admin, Başhekim ve Admin asistanı rollerindedir.</p></div>` +
    `<label class="adm-switch cfg-big"><input type="checkbox" role="switch" class="switch" data-module="evrak" aria-labelledby="modEvrak"${on ? " checked" : ""}${sup ? "" : " disabled"}>` +
    `<span>${on ? "Açık" : "Kapalı"}</span></label></div>` +
    (sup ? "" : `<p class="note">Modülleri yalnızca süper admin açıp kapatabilir.</p>`) +
    `</section></div>`
  );
}

/**
 * Writes first and reports afterwards; a rejected write ends in a message and a switch set back,
 * so the returned promise does not reject because of it.
 */
export async function switchModule(el: HTMLInputElement, key: string): Promise<void> {
  // Read before the await, so the patch, the message and the reset all use the position chosen at
  // this change.
  const state = el.checked;
  try {
    // Spreading the current map first keeps the flags of other modules in the patch; the changed
    // key comes last and so wins over its old value.
    await writeCfg({ modules: { ...modules(), [key]: state } }, el);
    toast("Evrak Takip Sistemi " + (state ? "açıldı" : "kapatıldı"));
  } catch (e) {
    toast(errMsg(e));
    // The browser has already moved the switch, so a failed write must move it back by hand.
    el.checked = !state;
  }
}

// The attribute's value, "evrak" on the card above, becomes the key that is written.
on("change", "data-module", (el, { value }) => switchModule(el as HTMLInputElement, value));
