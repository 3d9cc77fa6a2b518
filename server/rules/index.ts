// Installs the rule sets of the collections that have one.
import { configRules } from "./config";
import { jobsRules } from "./jobs";
import { orgsRules } from "./orgs";
import { registerRules } from "./registry";
import { responsiblesRules } from "./responsibles";
import { unitsRules } from "./units";
import { usersRules } from "./users";

registerRules("config", configRules);
registerRules("orgs", orgsRules);
registerRules("units", unitsRules);
registerRules("responsibles", responsiblesRules);
registerRules("users", usersRules);
registerRules("jobs", jobsRules);

export { registerRules, rulesFor } from "./registry";
export type { CollectionRules, WriteRequest, Verdict, Refusal, Acceptance } from "./types";
export type { Caller } from "./caller";
