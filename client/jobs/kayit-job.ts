// The job record a saved entry draft becomes, and the checks before saving.
import { POOL } from "../frame/nav/org";
import { fieldLabel, type CustomField } from "./fields";
import { draftNo, type Draft } from "./record";

/** Labels of the required active fields the draft leaves empty (0 is a value; a switch must be on). */
export function missingRequired(fields: readonly CustomField[], custom: Record<string, unknown>): string[] {
  return fields
    .filter((f) => f.required === true)
    .filter((f) => {
      // Only these four values count as empty. A text of blanks passes, as does 0, while a switch
      // left at false is reported.
      const v = custom[f.id];
      return v === undefined || v === null || v === "" || v === false;
    })
    .map((f) => fieldLabel(f) || f.id);
}

export interface SaveCtx {
  me: string;
  now: number;
  nameOf: (id: string) => string;
  unitName: (id: string) => string;
}

/**
 * Spreading splits the text by code points, so the cut can't leave half of a surrogate pair at the
 * end, as `slice` on the string could.
 */
const cut = (s: string, n: number): string => {
  const cps = [...s];
  return cps.length <= n ? s : cps.slice(0, n).join("");
};

/** The new job record (without its id) made from the draft. */
export function buildJob(d: Draft, c: SaveCtx): Record<string, unknown> {
  // A draft without a scope is treated as private. Any value other than "ozel" is taken as the
  // organisation's id.
  const scope = d.scope || "ozel";
  const priv = scope === "ozel";
  const orgId = priv ? "" : scope;
  // A pool job needs an organisation, a unit and the pool as assignee. If the unit is missing, the
  // last branch below gives the job to the saver instead.
  const pool = !!orgId && !!d.unitId && d.assigneeId === POOL;
  let assigneeId: string;
  let assignees: string[];
  if (pool) {
    assigneeId = "";
    assignees = [];
  } else if (priv) {
    assigneeId = c.me;
    assignees = [c.me];
  } else {
    assigneeId = !d.assigneeId || d.assigneeId === POOL ? c.me : d.assigneeId;
    // The primary goes first and the set keeps first occurrences: primary a with extras b, a and
    // the pool gives a, b.
    assignees = [...new Set([assigneeId, ...(d.extra ?? [])].filter((x) => x && x !== POOL))];
  }
  let hist = "Kayıt açıldı";
  // The assignment is mentioned only if someone other than the saver is among the assignees; the
  // list then names everyone, the saver too.
  if (pool) hist += " ve " + (c.unitName(d.unitId) || "birim") + " havuzuna bırakıldı";
  else if (assignees.some((a) => a !== c.me)) hist += " ve atandı: " + assignees.map(c.nameOf).join(", ");
  const text = d.text.trim();
  const rec: Record<string, unknown> = {
    no: draftNo(d),
    createdAt: d.createdAt,
    createdBy: c.me,
    orgId,
    scope: priv ? "ozel" : "kurum",
    subject: cut(d.subject.trim() || text, 300),
    transcript: cut(text, 5000),
    due: d.due || "",
    unitId: priv ? "" : d.unitId || "",
    assigneeId,
    assignees,
    status: d.materials.length ? "malzeme" : "acik",
    actions: [],
    materials: d.materials,
    audioPath: d.audioPath || "",
    completedAt: 0,
    updatedAt: c.now,
    updatedBy: c.me,
    deleted: false,
    custom: { ...d.custom },
    history: [{ at: c.now, by: c.me, text: hist }],
  };
  // The key is added only for pool jobs, so other records don't carry it even as false.
  if (pool) rec.pool = true;
  return rec;
}
