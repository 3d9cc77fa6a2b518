// The import panel's controls.
import { on } from "../../frame/registry";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { onUserChange } from "../../frame/session/hooks";
import { xlImport } from "./importer";
import { xlRead } from "./read";
import { xlState } from "./state";
import { xlTemplate } from "./template";

// "clear" drops the preview rows but does not stop an import: xlImport works on its own list of
// ready rows.
on("press", "data-xl", (_el, { value }) => {
  const st = xlState();
  if (value === "tpl") return xlTemplate();
  if (value === "go") return xlImport();
  if (value === "clear") {
    st.rows = null;
    render();
  }
});

on("change", "#xlFile", (el) => {
  const input = el as HTMLInputElement;
  const file = input.files?.[0];
  // Emptied once the file is taken, because a browser sends no change event when the same file is
  // chosen again.
  input.value = "";
  if (file) return xlRead(file);
});

on("change", "#xlScope", (el) => {
  const st = xlState();
  st.scope = (el as HTMLSelectElement).value;
  // The rows were matched against the old scope's units and people, so they can't be kept.
  st.rows = null;
  render();
});

// Another user's preview is not shown to the next one.
onUserChange(() => {
  S.xl = undefined;
});
