// The export engine: the options dialog, the workbook and CSV writers and
// the chart pictures, registered with the frame when this module loads.
import { on, registerSheet } from "../frame/registry";
import { xlDialogHTML } from "./dialog";
import { closeDialog, setFormat, setOption, xlRun } from "./run";

export { exportDialog, xlRun, closeDialog } from "./run";
export { xlDialogHTML } from "./dialog";
export { xlOpts, XL_OPT_KEY } from "./opts";
export { cssColor, tint } from "./colors";
export { barSvg, selfSvg, type Bar } from "./svg";
export { svgToPng } from "./png";
export { saveBlob, csvDownload } from "./save";
export type { ExportSpec, ExportData, SummaryTable, DetailTable, Kpi, XlOpts, Cell, Colour } from "./types";

registerSheet("xlx", xlDialogHTML);

const sheet = { stage: "sheet" } as const;
on("press", "data-xlfmt", (_el, { value }) => setFormat(value), sheet);
on("press", "data-xlclose", () => closeDialog(), sheet);
on("press", "data-xlgo", () => xlRun(), sheet);
on("change", "data-xlopt", (el, { value }) => setOption(el, value), sheet);
