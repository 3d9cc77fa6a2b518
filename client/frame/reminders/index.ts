// Reminder timers, device reminders, badge and push set-up.
import { setNavNeeds } from "../nav/needs";
import { setSessionHooks } from "../session/hooks";
import { planDeviceReminders, reminders } from "./plan";
import { setupPushSilently } from "./push";
import { startTimers } from "./timers";

export { reminders, myCalJobs, calendarPlan, planDeviceReminders } from "./plan";
export { enablePush, setupPushSilently, saveToken, WORKER } from "./push";

setNavNeeds({ reminders });
// The wrapper drops the promise, so the session code gets nothing to wait for.
setSessionHooks({ planDeviceReminders, setupPushSilently: () => void setupPushSilently() });
// Importing this module starts the timers; without a `window` the import has no such effect.
if (typeof window !== "undefined") startTimers();
export { notifPanelHTML } from "./panel";
