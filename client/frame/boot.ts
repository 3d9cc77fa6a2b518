// Start-up of the main module: address intents, backend choice, the six
// adapter modules and their handles, then the delayed steps, the handlers,
// the router, the first draw and the subsystems' module.
import type * as Native from "../native";
import { adapterUrls, be, buildHandles, loadAdapters, type Importer } from "./backend";
import { buildStamp, env, fixEnv } from "./env";
import { INTENTS, INVITE_KEY, currentAddress, readIntents, readInvite, replaceAddress, addressText } from "./intents";
import { hooks } from "./registry";
import { onBack, onWorkerMessage, registerHandlers } from "./dispatch";
import { route } from "./router";
import { render, REDRAW_MS, tenMinuteRedraw } from "./render";
import { S } from "./state";
import { afterSubsystems, loadSubsystems } from "./subsystems";

export const INSTALL_DELAY = 600;
export const MEETING_DELAY = 900;
export const MOVE_DELAY = 1500;

export interface StartOptions {
  // The main module's own address; the own server's adapters lie beside it.
  mainUrl: string;
  native: Pick<typeof Native, "initNativeShell" | "isNative" | "isDesktop">;
  importer?: Importer;
  // Loads the subsystems' module, after the first draw.
  subsystems?: () => Promise<unknown>;
}

/** The chat page: a press on a "#…" link changes the hash instead of leaving for the full client. */
function hashLinkPress(e: MouseEvent): void {
  if (e.defaultPrevented || !(e.target instanceof Element)) return;
  const a = e.target.closest("a[href]");
  const href = a?.getAttribute("href");
  if (!href || !href.startsWith("#")) return;
  e.preventDefault();
  location.hash = href;
}

/** The manifest of the own server's "manifest" route, outside the phone shell. */
export function pointManifest(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (!link) return;
  const api = env.CFG.apiUrl || new URL("api/", document.baseURI).href;
  link.href = api + "?r=manifest" + (env.CHAT_ONLY ? "&app=sohbet" : "");
}

/** Whether the server has moved: asked only where the client may not switch servers itself. */
export async function defaultMoveCheck(): Promise<void> {
  const a = be.FAU as any;
  if (!a || typeof a.movedTo !== "function") return;
  try {
    if (typeof a.canSetServer === "function" && a.canSetServer() === true) return;
  } catch {}
  try {
    const to = await a.movedTo();
    if (typeof to === "string" && to) {
      S.movedTo = to;
      render();
    }
  } catch {}
}

function installStep(): void {
  if (INTENTS.INSTALL_ASK && !env.isNative && !env.isDesktop) hooks.showInstall?.();
}

function meetingStep(): void {
  const link = INTENTS.VROOM_LINK;
  if (link) hooks.joinChooser?.(link.room, link.key);
}

function moveStep(): void {
  void Promise.resolve()
    .then(() => (hooks.moveCheck ?? defaultMoveCheck)())
    .catch(() => {});
}

/** Reads and removes the address intents (the invitation last). */
export function takeIntents(): void {
  const before = currentAddress(location);
  const r = readIntents(before);
  Object.assign(INTENTS, r.intents);
  if (addressText(r.address) !== addressText(before)) replaceAddress(r.address);
}

function takeInvite(): void {
  try {
    const inv = readInvite(currentAddress(location));
    if (!inv) return;
    replaceAddress(inv.address);
    localStorage.setItem(INVITE_KEY, inv.nick);
  } catch {}
}

/**
 * The whole start; false when a required adapter failed (the page keeps
 * "Yükleniyor…") or the subsystems' module did not load (a signed-in user
 * keeps the waiting screen).
 */
export async function start(opts: StartOptions): Promise<boolean> {
  // The signed-in screens wait for the subsystems from the start; their module is fetched after the first draw.
  let drawn = () => {};
  const firstDraw = new Promise<void>((r) => (drawn = r));
  const load = opts.subsystems;
  const loaded = load ? loadSubsystems(() => firstDraw.then(load)) : undefined;
  takeIntents();
  fixEnv(window);
  env.isNative = opts.native.isNative;
  env.isDesktop = opts.native.isDesktop;
  if (env.CHAT_ONLY) document.documentElement.classList.add("chat-only");
  if (document.querySelector("base")) document.addEventListener("click", hashLinkPress);
  takeInvite();

  const urls = adapterUrls(env.SERVER, env.CFG, opts.mainUrl, buildStamp());
  if (env.SERVER && !env.isNative) pointManifest();
  const importer: Importer = opts.importer ?? ((u) => import(/* @vite-ignore */ u));
  if (!(await loadAdapters(urls, importer))) return false;
  buildHandles(env.CFG);

  // The delayed steps call hooks the subsystems may give.
  const later = (step: () => void) => () => afterSubsystems(step);
  setTimeout(later(installStep), INSTALL_DELAY);
  setTimeout(later(meetingStep), MEETING_DELAY);
  hooks.startSession?.();
  if (env.SERVER) setTimeout(later(moveStep), MOVE_DELAY);

  registerHandlers();
  void Promise.resolve()
    .then(() => opts.native.initNativeShell(onBack))
    .catch(() => {});
  try {
    navigator.serviceWorker?.addEventListener("message", onWorkerMessage);
  } catch {}
  window.addEventListener("hashchange", route);

  setInterval(tenMinuteRedraw, REDRAW_MS);
  render();
  drawn();
  if (!loaded) return true;
  if (!(await loaded)) return false;
  // Only a signed-in user's screen waited for them.
  if (S.me) render();
  return true;
}
