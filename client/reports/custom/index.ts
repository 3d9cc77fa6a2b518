// Custom reports: saved, shared and deleted, each with its own source,
// filter, grouping, columns and chart; the reports page's tab "Özel raporlar".
import { registerReportTab } from "../seams";
import "./actions";
import { viewCustomReports } from "./view";

export { newReportDraft, type Draft } from "./draft";
export { viewCustomReports, runReport } from "./view";

registerReportTab("ozel", { label: "Özel raporlar", view: viewCustomReports });
