// The scope chooser shown after sign-in to administrative users without a scope.
import { logoHTML } from "../brand";
import { esc } from "../helpers";
import { S } from "../state";
import { ICON } from "./icons";
import { modeChoices } from "./scope";

function cardIcon(key: string): string {
  // Any key other than `admin` and `ozel` falls back to the `isler` drawing.
  return key === "admin" ? ICON.yonetim : key === "ozel" ? ICON.havuz : ICON.isler;
}

export function viewChooseMode(): string {
  // Takes the first word: "  Ad Soyad " gives "Ad". A missing, blank or non-text name gives an
  // empty string, and the greeting then drops its comma too.
  const first = (typeof S.me?.name === "string" ? S.me.name : "").trim().split(/\s+/)[0] || "";
  // The `data-mode` attribute on each card is what `registerActions` binds to `chooseMode`;
  // renaming it on one side only would leave the cards without effect.
  const cards = modeChoices()
    .map(
      (c) =>
        `<button type="button" class="mode-card${c.key === "admin" ? " mode-admin" : ""}" data-mode="${esc(c.key)}">` +
        `<span class="mc-ico">${cardIcon(c.key)}</span><span class="mc-txt"><b>${esc(c.label)}</b><small>${esc(c.sub)}</small></span></button>`,
    )
    .join("");
  return (
    `<section class="nv-screen mode-screen"><div class="nv-card nv-wide">` +
    `${logoHTML("lg")}<h1 class="nv-title">Hoş geldiniz${first ? ", " + esc(first) : ""}</h1>` +
    `<p class="nv-line">Bu oturumda hangi kapsamda çalışacağınızı seçin.</p>` +
    `<div class="mode-cards">${cards}</div>` +
    `<button type="button" class="nv-link" id="logout">Çıkış yap</button>` +
    `</div></section>`
  );
}
