// The browser's deferred offer to install the client as an app.
import { hooks } from "../registry";
import { S } from "../state";

interface InstallPrompt extends Event {
  prompt(): Promise<unknown> | void;
  userChoice?: Promise<unknown>;
}

let installEvt: InstallPrompt | null = null;

export function installOffered(): boolean {
  return installEvt !== null;
}

function guideOpen(): boolean {
  return typeof document !== "undefined" && !!document.getElementById("instBox");
}

/** Takes the browser's offer (its own banner is suppressed) and redraws. */
export function takeOffer(ev: Event, redraw: () => void): void {
  ev.preventDefault();
  installEvt = ev as InstallPrompt;
  redraw();
  if (guideOpen()) hooks.showInstall?.();
}

/** The app was installed: the offer is gone. */
export function installedNow(redraw: () => void): void {
  installEvt = null;
  S.installed = true;
  redraw();
  if (guideOpen()) hooks.showInstall?.();
}

/**
 * Shows the held offer; once answered (either way) it is dropped and the page
 * and an open install guide redrawn. An accepted offer marks the app installed.
 */
export async function runInstall(redraw: () => void): Promise<void> {
  const ev = installEvt;
  if (!ev) return;
  try {
    await ev.prompt();
    const choice = (await ev.userChoice) as { outcome?: unknown } | undefined;
    if (choice && choice.outcome === "accepted") S.installed = true;
  } catch (e) {
    console.warn("install", e);
  }
  if (installEvt === ev) installEvt = null;
  redraw();
  if (guideOpen()) hooks.showInstall?.();
}

export function listenInstall(win: Window, redraw: () => void): void {
  win.addEventListener("beforeinstallprompt", (ev) => takeOffer(ev, redraw));
  win.addEventListener("appinstalled", () => installedNow(redraw));
}

/** For tests. */
export function dropOffer(): void {
  installEvt = null;
}
