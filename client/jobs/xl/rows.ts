// Preview rows built from a sheet's raw cell rows and explicit lookup inputs.
import { fieldLabel, fieldOptions, type CustomField } from "../fields";
import { trLow, xlDate, xlNorm } from "./dates";

/** The template's fixed columns, in order. */
export const XL_COLS = [
  { key: "konu", header: "Konu", required: true },
  { key: "açıklama", header: "Açıklama", required: false },
  { key: "birim", header: "Birim", required: false },
  { key: "atanan", header: "Atanan", required: false },
  { key: "ek atananlar", header: "Ek atananlar", required: false },
  { key: "termin", header: "Termin", required: false },
] as const;

/** Rows read below the header at most. */
export const XL_MAX = 500;

export interface PreviewRow {
  line: number;
  subject: string;
  text: string;
  unitId: string;
  unitName: string;
  due: string;
  assigneeId: string;
  assignees: string[];
  people: string;
  custom: Record<string, unknown>;
  err: string;
  done?: boolean;
}

export interface XlUnit {
  id: string;
  name: string;
}

export interface XlPerson {
  id: string;
  name: string;
  email: string;
}

export interface RowInputs {
  scope: string;
  me: string;
  /** Units of the scope. */
  units: readonly XlUnit[];
  /** Ids the user may assign in the scope. */
  assignable: readonly string[];
  /** People searched by name or e-mail, in loaded order. */
  people: readonly XlPerson[];
  fields: readonly CustomField[];
  nameOf: (id: string) => string;
  /** The unit's manager and the user of its responsible person, either may be absent. */
  unitHeads: (unitId: string) => (string | undefined)[];
}

/** A failure of reading a sheet, with its Turkish message. */
export class XlError extends Error {}

const YES = new Set(["evet", "e", "1", "true", "x", "var"]);

const cut = (s: string, n: number): string => {
  const cps = [...s];
  return cps.length <= n ? s : cps.slice(0, n).join("");
};

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v)).trim();
const blank = (v: unknown): boolean => text(v) === "";

/** The first person whose e-mail, else name, equals the text, else whose name begins with it. */
export function findPerson(raw: string, people: readonly XlPerson[]): XlPerson | undefined {
  const q = trLow(raw);
  if (!q) return undefined;
  return (
    people.find((p) => trLow(p.email) === q) ?? people.find((p) => trLow(p.name) === q) ?? people.find((p) => trLow(p.name).startsWith(q))
  );
}

// A custom field's cell converted by its type: a value, or an error text.
function fieldValue(f: CustomField, cell: unknown): { value?: unknown; err?: string } {
  const label = fieldLabel(f) || f.id;
  const t = text(cell);
  switch (f.type) {
    case "checkbox":
      return { value: YES.has(trLow(cell)) };
    case "number": {
      if (typeof cell === "number" && Number.isFinite(cell)) return { value: cell };
      const n = t === "" ? NaN : Number(t.replace(",", "."));
      return Number.isFinite(n) ? { value: n } : { err: label + " sayı olmalı" };
    }
    case "date": {
      const d = xlDate(cell);
      return d ? { value: d } : { err: label + " tarihi okunamadı" };
    }
    case "select": {
      const q = trLow(cell);
      const opt = fieldOptions(f).find((o) => trLow(o) === q);
      return opt !== undefined ? { value: opt } : { err: `${label}: “${t}” seçeneklerde yok` };
    }
    default:
      return { value: cut(t, 2000) };
  }
}

// A free-text field holding only blanks counts as empty, like an empty cell.
const emptyFor = (f: CustomField, cell: unknown): boolean =>
  cell === null || cell === undefined || cell === "" || (!["checkbox", "number", "date", "select"].includes(String(f.type)) && blank(cell));

/**
 * The preview rows of a sheet's rows. Throws an error with the Turkish message
 * when the sheet has no rows, no "Konu" header or no job row.
 */
export function xlRows(raw: readonly (readonly unknown[])[], c: RowInputs): PreviewRow[] {
  if (raw.length === 0) throw new XlError("Dosyada satır yok.");
  const h = raw.findIndex((r) => Array.isArray(r) && r.some((v) => xlNorm(v) === "konu"));
  if (h < 0) throw new XlError("“Konu” başlıklı sütun bulunamadı. Lütfen örnek şablonu kullanın.");
  const head = raw[h].map((v) => xlNorm(v));
  const col = (name: string): number => head.indexOf(name);
  const cols = Object.fromEntries(XL_COLS.map((x) => [x.key, col(x.key)])) as Record<(typeof XL_COLS)[number]["key"], number>;
  const fieldCols = c.fields.map((f) => col(xlNorm(fieldLabel(f))));
  const priv = c.scope === "ozel";
  const units = priv ? [] : c.units;

  const out: PreviewRow[] = [];
  const body = raw.slice(h + 1, h + 1 + XL_MAX);
  body.forEach((row, i) => {
    const cells = Array.isArray(row) ? row : [];
    if (cells.every(blank)) return;
    const at = (k: number): unknown => (k < 0 ? "" : cells[k] ?? "");
    const errs: string[] = [];

    const subject = cut(text(at(cols.konu)), 300);
    const desc = cut(text(at(cols["açıklama"])), 5000);
    if (!subject) errs.push("Konu boş");

    let unit: XlUnit | undefined;
    const unitText = text(at(cols.birim));
    if (unitText) {
      const q = trLow(unitText);
      unit = units.find((u) => trLow(u.name) === q);
      if (!unit) errs.push("Birim bulunamadı: " + unitText);
    }

    const due = xlDate(at(cols.termin));
    if (due === null) errs.push("Termin tarihi okunamadı");

    // A person named in a cell, when found and assignable.
    const person = (name: string): string | undefined => {
      const p = findPerson(name, c.people);
      if (!p) {
        errs.push("Kişi bulunamadı: " + name);
        return undefined;
      }
      if (!c.assignable.includes(p.id)) {
        errs.push(c.nameOf(p.id) + " kişisine atama yetkiniz yok");
        return undefined;
      }
      return p.id;
    };

    const primaryText = text(at(cols.atanan));
    let primary = primaryText ? person(primaryText) : undefined;
    if (!primary && unit) primary = c.unitHeads(unit.id).find((id): id is string => !!id && c.assignable.includes(id));
    if (!primary) primary = c.me;

    const extraText = text(at(cols["ek atananlar"]));
    let extra: string[] = [];
    if (extraText) {
      for (const part of extraText.split(/[,;\r\n]/)) {
        const name = part.trim();
        if (!name) continue;
        const id = person(name);
        if (id) extra.push(id);
      }
    }
    if (priv) {
      primary = c.me;
      extra = [];
    }
    const assignees = [...new Set([primary, ...extra])];

    const custom: Record<string, unknown> = {};
    c.fields.forEach((f, k) => {
      const cell = at(fieldCols[k]);
      if (emptyFor(f, cell)) {
        if (f.required === true) errs.push((fieldLabel(f) || f.id) + " zorunlu");
        return;
      }
      const r = fieldValue(f, cell);
      if (r.err) errs.push(r.err);
      else custom[f.id] = r.value;
    });

    out.push({
      line: h + 1 + i + 1,
      subject,
      text: desc,
      unitId: unit?.id ?? "",
      unitName: unit?.name ?? "",
      due: due ?? "",
      assigneeId: primary,
      assignees,
      people: assignees.map((id) => c.nameOf(id)).join(", "),
      custom,
      err: errs.join(" · "),
    });
  });
  if (out.length === 0) throw new XlError("Şablonda iş satırı bulunamadı.");
  return out;
}
