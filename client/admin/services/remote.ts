// Settings that live on the server: each tab loads its own through a
// callable on its first draw and redraws when the answer arrives.
import { call } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { esc } from "../../frame/helpers";
import { render } from "../../frame/render";
import { S } from "../../frame/state";

/**
 * Starts loading `S[key]` when it is empty: `S[key]` becomes `busy` at once,
 * then `done(answer)` or `failed(message)`, and the view is drawn again.
 * `quiet` failures leave the field as `failed` gives it without a redraw.
 */
export function loadOnce(key: string, name: string, busy: unknown, done: (answer: any) => unknown, failed: (message: string) => unknown, quiet = false): void {
  if (S[key]) return;
  S[key] = busy;
  call(name, {})
    .then((answer) => {
      if (S[key] !== busy) return;
      S[key] = done(answer ?? {});
      render();
    })
    .catch((e) => {
      if (S[key] !== busy) return;
      S[key] = failed(errMsg(e));
      if (!quiet) render();
    });
}

/** A password field that is always drawn empty, with a placeholder saying whether a value is stored. */
export function secretField(id: string, label: string, stored: boolean, storedText: string, emptyText = ""): string {
  const ph = stored ? storedText : emptyText;
  return (
    `<label class="field"><span class="fl">${label}</span><input id="${id}" type="password" value="" autocomplete="new-password"` +
    (ph ? ` placeholder="${esc(ph)}"` : "") +
    ` spellcheck="false"></label>`
  );
}

export const valueOf = (id: string): string => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? "";
export const checkedOf = (id: string): boolean => (document.getElementById(id) as HTMLInputElement | null)?.checked === true;

/** A switch: a checkbox drawn as a switch, with its label beside it. */
export function switchField(id: string, label: string, on: boolean, extra = ""): string {
  return `<label class="adm-switch"><input type="checkbox" role="switch" class="switch" id="${id}"${on ? " checked" : ""}${extra}><span>${label}</span></label>`;
}

export const loadingHTML = (text = "Yükleniyor…"): string => `<p class="adm-empty" role="status">${text}</p>`;
