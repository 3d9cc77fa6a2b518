// The client's main module: the frame. Its sibling modules load before
// anything else runs; then the frame starts, and the subsystems' module
// follows the first screen. Its exports are the frame's offer to the client's
// other parts.
import "./parse";
import "./reminders";
import * as native from "./native";
import { start } from "./frame/boot";
import "./frame/nav/index";
import "./frame/session/index";
import "./frame/reminders/index";
import "./frame/notify/index";
import "./frame/settings/index";

export * from "./frame/index";

/** Settles when the start is over, subsystems included: false when a required module could not be loaded. */
export const ready: Promise<boolean> = start({ mainUrl: import.meta.url, native, subsystems: () => import("./features") }).catch((e) => {
  console.error("Başlatılamadı:", e);
  return false;
});
