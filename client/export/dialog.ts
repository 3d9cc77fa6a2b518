// The export options dialog. Its controls carry ids, so that a redraw of the
// screen gives the focus back to the one that had it.
import { esc } from "../frame/helpers";
import { icon } from "../frame/registry";
import { S } from "../frame/state";
import type { XlSwitch } from "./opts";
import type { XlDialog } from "./types";

/**
 * Draws the export dialog from the state in S.xlx and changes nothing itself. openDialog decides
 * whether there is a dialog to draw, and xlDialogHTML turns its spec, options and busy flag into
 * markup. Controls carry data-xl attributes, through which presses and changes reach the handlers.
 * The order of this list is the order of the switches on screen.
 */
const SWITCHES: readonly [XlSwitch, string, string][] = [
  ["color", "Renklendirme", "Renkli başlıklar, durum renkleri, satır şeritleri"],
  ["charts", "Grafikler", "Dağılım ve eğilim grafikleri ayrı sayfada"],
  ["summary", "Özet sayfası", "Göstergeler ve birim / kişi / durum özet tabloları"],
  ["detail", "Ayrıntı", "Tüm kayıtlar, seçili tüm alanlarla"],
];

/** The open dialog, or null. */
export function openDialog(): XlDialog | null {
  const x = S.xlx as XlDialog | null | undefined;
  // A value lacking spec or opts counts as closed, so xlDialogHTML can read both without further
  // tests.
  return x && typeof x === "object" && x.spec && x.opts ? x : null;
}

export function xlDialogHTML(): string {
  const x = openDialog();
  if (!x) return "";
  const { spec, opts, busy } = x;
  const csv = opts.fmt === "csv";
  // Tests the type and not the truth of the value, so a count of 0 is still shown as "0 kayıt".
  const count = typeof spec.count === "number" ? ` · ${spec.count} kayıt` : "";
  const fmtBtn = (v: string, text: string, on: boolean) =>
    `<button type="button" class="xe-fmt-btn" id="xeFmt_${v}" data-xlfmt="${v}" aria-pressed="${on}">${text}</button>`;
  const sw = ([key, name, text]: readonly [XlSwitch, string, string]) => {
    // CSV disables all switches but "detail". Their check marks still follow opts, so the earlier
    // choices show again when the user returns to xlsx.
    const off = csv && key !== "detail";
    return (
      `<label class="xe-opt${off ? " off" : ""}"><input type="checkbox" role="switch" class="switch" id="xeo_${key}" data-xlopt="${key}"` +
      `${opts[key] ? " checked" : ""}${off ? " disabled" : ""}><span class="xe-opt-t"><b>${name}</b><small>${text}</small></span></label>`
    );
  };
  // tabindex="-1" lets script focus the dialog box without making it a tab stop. The title comes
  // from the caller and is escaped, and while busy the start button is disabled and changes its
  // text.
  return (
    `<div id="sheetBg"><div class="dialog xe-dialog" id="xeDlg" role="dialog" aria-modal="true" aria-labelledby="xeTitle" aria-busy="${busy}" tabindex="-1">` +
    `<div class="xe-head"><h2 id="xeTitle">${icon("ICON", "indir")}<span>Excel'e aktar</span></h2>` +
    `<button type="button" class="xe-x" id="xeClose" data-xlclose="1" aria-label="Kapat">✕</button></div>` +
    `<p class="xe-what"><b>${esc(spec.title)}</b>${count}</p>` +
    `<div class="xe-fmt"><span class="fl" id="xeFmt">Dosya biçimi</span><div class="xe-seg" role="group" aria-labelledby="xeFmt">` +
    fmtBtn("xlsx", "Excel (.xlsx)", !csv) +
    fmtBtn("csv", "Sade CSV", csv) +
    `</div></div>` +
    `<div class="xe-opts">${SWITCHES.map(sw).join("")}</div>` +
    `<p class="note">Seçimleriniz bu cihazda hatırlanır ve tüm Excel aktarımlarında kullanılır.</p>` +
    `<div class="form-btns xe-btns"><button type="button" class="btn btn-ghost" id="xeCancel" data-xlclose="1">Vazgeç</button>` +
    `<button type="button" class="btn btn-primary" id="xeGo" data-xlgo="1"${busy ? " disabled" : ""}>${busy ? "Hazırlanıyor…" : "Aktar"}</button></div>` +
    `</div></div>`
  );
}
