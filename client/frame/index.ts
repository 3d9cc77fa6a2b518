// What the frame offers the rest of the client.
export { env, onWeb, buildStamp } from "./env";
export { $, esc, pad, ymd, todayStr, trDate, trDateTime, daysBetween, rid } from "./helpers";
export { ERR, errMsg } from "./errors";
export { loadScript, appBaseUrl } from "./loader";
export { INTENTS } from "./intents";
export {
  be,
  call,
  collection,
  doc,
  query,
  where,
  onSnapshot,
  setDoc,
  updateDoc,
  deleteDoc,
  arrayUnion,
  addDoc,
  refId,
  ownServerApi,
  OWN_SERVER_ONLY,
  VIDEO_OWN_SERVER_ONLY,
} from "./backend";
export { S, signedIn, initialState, type FrameState, type Rec } from "./state";
export * from "./perms";
export {
  registerView,
  registerSheet,
  registerIcons,
  registerBanner,
  BANNER_KEYS,
  icon,
  hasIcon,
  on,
  setHooks,
  hooks,
  SHEET_FLAGS,
  LOCK_OVERLAYS,
  ESCAPE_FIRST,
  type BannerKey,
  type Hooks,
  type MenuEntry,
  type SheetFlag,
  type EventKind,
  type Stage,
  type ActionCtx,
  type ActionOpts,
} from "./registry";
export { render, renderFields, renderChatPane, renderNotifBadge } from "./render";
export { renderSheet, shownSheet, clearDoneStage } from "./sheets";
export { applyBrand, logoHTML, setIcons, productName, brand } from "./brand";
export { searchLater, formValue } from "./dispatch";
export { route } from "./router";
export { toast, confirmTap, genPassword } from "./toast";
