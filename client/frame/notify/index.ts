// Notification box, banners, help and the chat deep link.
import { on, registerSheet, setHooks } from "../registry";
import { renderSheet } from "../sheets";
import { S, type Rec } from "../state";
import { setSessionHooks } from "../session/hooks";
import { markAllRead, newNotifsArrived, notifList, notifOpen, notifSheetHTML, renderNotifBadge } from "./box";
import { goChat } from "./chat";
import { APP_VERSION, helpSheetHTML, onDeckMessage, openEgitim } from "./help";

export * from "./box";
export * from "./banners";
export * from "./help";
export { goChat, setChatOpener } from "./chat";

// Each sheet is tied to the flag of the same name in S. The handlers below set or clear that flag
// and call renderSheet, which is what makes the change visible.
registerSheet("notifOpen", () => notifSheetHTML());
registerSheet("helpOpen", () => helpSheetHTML());
// The box calls goChat through hooks, not by import, so opening a chat from a notification depends
// on this line having run.
setHooks({ renderNotifBadge, appVersion: () => APP_VERSION, goChat, openEgitim });
setSessionHooks({ newNotifsArrived });

const opts = { stage: "sheet" as const };
on(
  "press",
  "data-notifs",
  () => {
    S.notifOpen = true;
    renderSheet();
  },
  opts,
);
on(
  "press",
  "data-ntclose",
  () => {
    S.notifOpen = false;
    renderSheet();
  },
  opts,
);
// The record is looked up at press time. If its id has left the list, notifOpen receives undefined
// and returns.
on("press", "data-nt", (_el, { value }) => notifOpen(notifList().find((n: Rec) => n && n.id === value)), opts);
on("press", "data-ntall", () => markAllRead(), opts);
on(
  "press",
  "data-help",
  () => {
    S.helpOpen = true;
    renderSheet();
  },
  opts,
);
on(
  "press",
  "data-helpclose",
  () => {
    S.helpOpen = false;
    renderSheet();
  },
  opts,
);
on("press", "data-egitim", (_el, { value }) => openEgitim(value), opts);

// The guard lets the module load where there is no window.
if (typeof window !== "undefined") window.addEventListener("message", onDeckMessage);
