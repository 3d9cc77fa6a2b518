// Typed text, focus and caret carried across a redraw. Fields whose value
// comes from state carry an excluded id prefix or attribute, so stale typing
// is never written back into them.

export const EXCLUDED_PREFIXES = ["f_", "d_", "eu_", "r_", "g_", "rp_", "sla_", "cf_", "dc_", "m_", "ai_", "cl_"] as const;
const EXCLUDED_ATTRS = ["data-ff", "data-evrf", "data-slau", "data-slaf"];
const NOT_KEPT_TYPES = new Set(["checkbox", "radio", "file"]);

export interface Kept {
  values: Map<string, string>;
  focusId: string;
  caret: number | null;
}

type Field = HTMLInputElement | HTMLSelectElement;

/** Candidate fields with their keys, in document order of the two roots. */
function candidates(view: Element | null, sheet: Element | null): [string, Field][] {
  const out: [string, Field][] = [];
  const seen = new Set<Element>();
  const add = (key: string, el: Field) => {
    if (!key || seen.has(el)) return;
    seen.add(el);
    out.push([key, el]);
  };
  for (const root of [view, sheet]) {
    root?.querySelectorAll<HTMLInputElement>("input[id]").forEach((el) => add(el.id, el));
  }
  const formFields = (attr: string, prefix: string, selector: string) => {
    view?.querySelectorAll<HTMLFormElement>(`form[${attr}]`).forEach((form) => {
      const fv = form.getAttribute(attr) ?? "";
      form.querySelectorAll<Field>(selector).forEach((el) => {
        const name = el.getAttribute("name");
        add(el.id || (name ? `${prefix}:${fv}:${name}` : ""), el);
      });
    });
  };
  formFields("data-unitform", "u", "input, select");
  formFields("data-respform", "r", "input");
  return out;
}

function keepable(el: Field): boolean {
  if (el instanceof HTMLInputElement && NOT_KEPT_TYPES.has(el.type)) return false;
  if (EXCLUDED_ATTRS.some((a) => el.hasAttribute(a))) return false;
  const id = el.id;
  if (id === "q" || EXCLUDED_PREFIXES.some((p) => id.startsWith(p))) return false;
  return el.value !== "";
}

function caretOf(el: Element): number | null {
  try {
    const s = (el as HTMLInputElement).selectionStart;
    return typeof s === "number" ? s : null;
  } catch {
    return null;
  }
}

/** Remembers the typed values and the focused element before a redraw. */
export function keep(view: Element | null, sheet: Element | null): Kept {
  const values = new Map<string, string>();
  for (const [key, el] of candidates(view, sheet)) if (keepable(el)) values.set(key, el.value);
  const active = document.activeElement;
  const focusId = active && active !== document.body && active.id ? active.id : "";
  return { values, focusId, caret: focusId ? caretOf(active!) : null };
}

/** Puts kept values into fields the new markup leaves empty, then focus and caret. */
export function restore(kept: Kept, view: Element | null, sheet: Element | null): void {
  for (const [key, el] of candidates(view, sheet)) {
    const v = kept.values.get(key);
    if (v === undefined || el.value !== "") continue;
    if (el instanceof HTMLInputElement && NOT_KEPT_TYPES.has(el.type)) continue;
    try {
      el.value = v;
    } catch {}
  }
  if (!kept.focusId) return;
  const el = document.getElementById(kept.focusId);
  if (!el) return;
  try {
    el.focus({ preventScroll: true });
  } catch {}
  if (kept.caret === null) return;
  try {
    (el as HTMLInputElement).setSelectionRange(kept.caret, kept.caret);
  } catch {}
}
