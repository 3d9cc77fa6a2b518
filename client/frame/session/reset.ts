// What a session leaves behind: the live data its subscriptions filled, and,
// when another user signs in (or nobody), everything else that belonged to
// the previous user.
import { SHEET_FLAGS } from "../registry";
import { S, initialState } from "../state";
import { stopRec } from "../nav/needs";
import { runUserResets, safely, sessionHooks } from "./hooks";

/** Live mirrors that start with no value, so the first snapshots raise no notices. */
export const MIRRORS = ["evraks", "notifs", "friends", "stories", "chats", "calls", "meetings"] as const;

/** Step 2 of every sign-in report: the session's lists back to their start values. */
export function clearSessionData(): void {
  S.me = null;
  S.orgs = [];
  S.units = [];
  S.users = {};
  S.jobSets = {};
  S.jobs = [];
  S.resps = [];
  S.reports = [];
  for (const k of MIRRORS) S[k] = undefined;
}

// Fields of `initialState` that belong to the user: drafts, filters, tabs,
// open sheets and the scope. The sign-in screen's own fields are not among
// them (an error or a typed name must survive the sign-out that follows it).
const FROM_START = [
  "mode",
  "view",
  "pushState",
  "draft",
  "rec",
  "live",
  "busy",
  "havuzTab",
  "filt",
  "rep",
  "repTab",
  "repDraft",
  "openReport",
  "adminTab",
  "openUser",
  "newUserOpen",
  "nu",
  "menuDraft",
  "slaDraft",
  "openJob",
] as const;

// Fields other parts add that belong to the user; they start with no value.
const NO_VALUE = [
  "calForm",
  "doneNote",
  "delErr",
  "delBusy",
  "chatOpen",
  "chatDraft",
  "profiles",
  "devices",
  "homeEdit",
  "hcolOpen",
  "hfontAll",
  "havuzKind",
  "actStage",
  "doneStage",
  "phBusy",
  "lockErr",
  "lockBusy",
  "mustBusy",
  "pwBusy",
] as const;

/** Everything of the previous user, once the signed-in user has changed. */
export function resetUserState(): void {
  const start = initialState() as Record<string, unknown>;
  const s = S as Record<string, unknown>;
  stopRec();
  safely("Sohbet kapatılamadı:", sessionHooks.closeChat);
  for (const k of FROM_START) s[k] = start[k];
  for (const k of NO_VALUE) s[k] = undefined;
  for (const f of SHEET_FLAGS) if (f !== "openJob" && f !== "openUser") s[f] = undefined;
  S.delOpen = false;
  runUserResets();
}
