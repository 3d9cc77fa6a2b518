// Actions of the general settings: the edit buffers follow every keystroke,
// rows are added, removed and reordered, the form writes everything in one
// update, and the logo is uploaded or reset.
import { be } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { setNavNeeds } from "../../frame/nav/needs";
import { syncOpenSt } from "../../frame/perms";
import { on } from "../../frame/registry";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { whileBusy } from "../busy";
import { generalPatch, LOGO_MAX, logoPath, newCstRow, useCount, EP_COLOR } from "./general";
import { cstEdit, epEdit, genEdit, priorityUse } from "./general-view";
import { writeCfg } from "./write";

/** The rows of a list in the view, each with its position in the buffer. */
function rows(list: "cst" | "ep"): [number, HTMLElement][] {
  const root = document.querySelector(`#view [data-dnd="${list}"]`);
  if (!root) return [];
  return Array.from(root.children)
    .map((el): [number, HTMLElement] => [Number(el.getAttribute("data-id")), el as HTMLElement])
    .filter(([i]) => Number.isInteger(i) && i >= 0);
}

const part = (row: HTMLElement, attr: string, kind: string): string =>
  row.querySelector<HTMLInputElement | HTMLSelectElement>(`[${attr}="${kind}"]`)?.value ?? "";

/** Reads the status rows back into their buffer, by row position. */
export function cstCollect(): void {
  const buf = cstEdit();
  for (const [i, row] of rows("cst")) {
    const r = buf[i];
    if (!r) continue;
    r.label = part(row, "data-cstf", "n").trim();
    r.type = part(row, "data-cstf", "t") || r.type;
    r.color = part(row, "data-cstf", "c") || r.color;
  }
}

/** Reads the priority rows back into their buffer, by row position. */
export function epCollect(): void {
  const buf = epEdit();
  for (const [i, row] of rows("ep")) {
    const r = buf[i];
    if (!r) continue;
    r.label = part(row, "data-epf", "n").trim();
    r.color = part(row, "data-epf", "c") || r.color;
  }
}

setNavNeeds({ cstCollect, epCollect });

function focusName(prefix: string, i: number): void {
  (document.getElementById(prefix + i) as HTMLInputElement | null)?.focus();
}

/** The typed form values, kept so that a redraw of arriving data keeps them. */
function keepTyping(): void {
  const g = (S.genEdit ??= structuredClone(genEdit()));
  g.appName = (document.getElementById("g_name") as HTMLInputElement | null)?.value ?? g.appName;
  g.signup = (document.getElementById("g_signup") as HTMLInputElement | null)?.checked ?? g.signup;
  document.querySelectorAll<HTMLInputElement>("#view [data-gst]").forEach((el) => {
    g.names[el.getAttribute("data-gst")!] = el.value;
  });
}

on("input", "#g_name", keepTyping);
on("change", "#g_signup", keepTyping);
on("input", "data-gst", keepTyping);
for (const kind of ["input", "change"] as const) {
  on(kind, "data-cstf", () => cstCollect());
  on(kind, "data-epf", () => epCollect());
}

on("press", "data-cstadd", () => {
  cstCollect();
  const buf = cstEdit();
  buf.push(newCstRow(buf.length));
  render();
  focusName("g_cn", buf.length - 1);
});
on("press", "data-cstdel", (_el, { value }) => {
  cstCollect();
  const buf = cstEdit();
  const i = Number(value);
  const r = buf[i];
  if (!r) return;
  const n = useCount(S.jobs, "status", r.key);
  if (n) {
    toast(`Bu durumda ${n} iş var. Önce o işleri başka bir duruma alın, sonra silin.`);
    return;
  }
  buf.splice(i, 1);
  render();
});
on("press", "data-epadd", () => {
  epCollect();
  const buf = epEdit();
  buf.push({ key: "", label: "", color: EP_COLOR });
  render();
  focusName("g_pn", buf.length - 1);
});
on("press", "data-epdel", (_el, { value }) => {
  epCollect();
  const buf = epEdit();
  const i = Number(value);
  const r = buf[i];
  if (!r) return;
  const n = priorityUse(r.key);
  if (n) {
    toast(`Bu öncelikte ${n} evrak var; önce o evrakların önceliğini değiştirin.`);
    return;
  }
  buf.splice(i, 1);
  render();
});

export async function saveGeneral(form: HTMLFormElement): Promise<void> {
  const names: Record<string, string> = {};
  form.querySelectorAll<HTMLInputElement>("[data-gst]").forEach((el) => {
    names[el.getAttribute("data-gst")!] = el.value;
  });
  epCollect();
  cstCollect();
  const out = generalPatch({
    appName: (form.querySelector("#g_name") as HTMLInputElement | null)?.value ?? "",
    allowSignup: (form.querySelector("#g_signup") as HTMLInputElement | null)?.checked === true,
    names,
    statuses: cstEdit(),
    priorities: epEdit(),
  });
  if ("error" in out) {
    toast(out.error);
    return;
  }
  try {
    await writeCfg(out.patch, form);
  } catch (e) {
    toast(errMsg(e));
    return;
  }
  S.cstEdit = null;
  S.epEdit = null;
  S.genEdit = null;
  syncOpenSt();
  toast("Ayarlar kaydedildi");
  render();
}

on("submit", "#genForm", (el) => saveGeneral(el as HTMLFormElement));

// --- logo ----------------------------------------------------------------------------------

export async function uploadLogo(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  input.value = "";
  if (file.size > LOGO_MAX) {
    toast("Logo 4 MB'den küçük olmalı.");
    return;
  }
  const path = logoPath(file.type, Date.now());
  try {
    await whileBusy(input, async () => {
      const FST = be.FST as any;
      await FST.uploadBytes(FST.ref(be.storage, path), file, { contentType: file.type });
      // The snapshot brings the new logo in with its address.
      await writeCfg({ logoPath: path }, null, false);
    });
    toast("Logo güncellendi");
  } catch (e) {
    toast("Logo yüklenemedi: " + errMsg(e));
  }
}

on("change", "#g_logo", (el) => uploadLogo(el as HTMLInputElement));
// A redraw while the file dialog is open replaces the picker, and the choice
// then reaches only the old element: it listens itself once it is pressed.
on("pressCapture", "#g_logo", (el) => {
  if (el.hasAttribute("data-watched")) return;
  el.setAttribute("data-watched", "1");
  el.addEventListener("change", () => {
    if (!el.isConnected) void uploadLogo(el as HTMLInputElement);
  });
}, { pass: true });
on("press", "#logoReset", async (el) => {
  try {
    await writeCfg({ logoPath: "" }, el, false);
    toast("Varsayılan logoya dönüldü");
  } catch (e) {
    toast(errMsg(e));
  }
});
