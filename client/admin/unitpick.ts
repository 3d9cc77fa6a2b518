// The unit choice of the user forms: one checkbox per unit of an organisation.
import { esc } from "../frame/helpers";
import { S } from "../frame/state";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

export function unitPickHTML(name: string, orgId: string, selected: readonly string[]): string {
  const units = S.units.filter((u) => u && orgId !== "" && u.orgId === orgId);
  if (units.length === 0) return `<p class="note adm-nounits">Bu kurumda birim yok; Birimler bölümünden ekleyin.</p>`;
  const boxes = units
    .map(
      (u) =>
        `<label class="check adm-unitbox"><input type="checkbox" name="${esc(name)}" value="${esc(u.id)}"${selected.includes(u.id) ? " checked" : ""}><span>${esc(str(u.name))}</span></label>`,
    )
    .join("");
  return (
    `<fieldset class="adm-units"><legend class="fl">Birim(ler)i <span class="fl-note">— iş ataması birime göre yapılır</span></legend>` +
    `<div class="adm-unitlist">${boxes}</div></fieldset>`
  );
}

/** The values of the ticked inputs with that name on the page, in page order. */
export function checkedVals(name: string): string[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>("input"))
    .filter((i) => i.name === name && i.checked)
    .map((i) => i.value);
}
