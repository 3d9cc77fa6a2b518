// The client's main module. Its sibling modules load before anything else
// runs; then the frame starts. Its exports are the frame's offer to the
// client's other parts.
import "./parse";
import "./reminders";
import * as native from "./native";
import { start } from "./frame/boot";
import "./frame/nav/index";
import "./frame/session/index";
import "./jobs/index";
import "./reports/index";
import "./admin/index";
import "./chat/index";
import "./documents/index";
import "./frame/reminders/index";
import "./frame/notify/index";
import "./frame/settings/index";

export * from "./frame/index";

/** Settles when the start is over: false when a required adapter could not be loaded. */
export const ready: Promise<boolean> = start({ mainUrl: import.meta.url, native }).catch((e) => {
  console.error("Başlatılamadı:", e);
  return false;
});
