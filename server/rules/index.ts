// Installs the rule sets of the collections that have one.
import { chatsRules } from "./chats";
import { configRules } from "./config";
import { evraklarRules } from "./evraklar";
import { friendreqsRules } from "./friendreqs";
import { jobsRules } from "./jobs";
import { meetingsRules } from "./meetings";
import { messagesRules } from "./messages";
import { notifsRules } from "./notifs";
import { orgsRules } from "./orgs";
import { registerRules } from "./registry";
import { reportsRules } from "./reports";
import { responsiblesRules } from "./responsibles";
import { storiesRules } from "./stories";
import { unitsRules } from "./units";
import { usersRules } from "./users";

// These calls run as a side effect of loading this module. Code that takes rulesFor from here gets
// the table already filled, while importing the registry directly doesn't run them.
registerRules("config", configRules);
registerRules("orgs", orgsRules);
registerRules("units", unitsRules);
registerRules("responsibles", responsiblesRules);
registerRules("users", usersRules);
registerRules("jobs", jobsRules);
registerRules("reports", reportsRules);
// This name must stay equal to the one evraklarRules passes to indexUnion in its candidates, or
// the lookups would go to a different collection than the rules.
registerRules("evraklar", evraklarRules);
registerRules("notifs", notifsRules);
// The same tie holds here, since friendreqsRules also names its collection in candidates.
registerRules("friendreqs", friendreqsRules);
registerRules("stories", storiesRules);
registerRules("chats", chatsRules);
registerRules("messages", messagesRules);
registerRules("meetings", meetingsRules);

export { registerRules, rulesFor } from "./registry";
export type { CollectionRules, WriteRequest, Verdict, Refusal, Acceptance } from "./types";
export type { Caller } from "./caller";
