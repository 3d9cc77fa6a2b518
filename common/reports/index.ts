// Job report computations: the filter, statistics, groupings and columns.
export { str, num, percent, finishedAt, type RepCtx, type RepJob } from "./context";
export { repFilter, periodOf, jobDate, type RepFilter, type Period } from "./filter";
export { stats, type RepStats } from "./stats";
export { GROUPS, groupBy, MONTHS, type GroupDef, type RepGroup } from "./groups";
export { REP_COLS, type ColDef } from "./columns";
