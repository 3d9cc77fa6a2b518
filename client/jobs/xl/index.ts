// Excel bulk import of jobs.
import "./actions";

export { xlPanelHTML } from "./view";
export { xlDate, xlNorm, trLow } from "./dates";
export { xlRead } from "./read";
export { xlImport } from "./importer";
export { xlTemplate } from "./template";
export { xlPeople } from "./lookups";
