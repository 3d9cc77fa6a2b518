// Test helpers for the frame's DOM tests: the page skeleton and fresh state.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { env } from "./env";
import { hooks } from "./registry";
import { S, initialState } from "./state";

const staticDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../static");

/** Puts the body of the full client's page (or the chat page's) into the document. */
export function loadSkeleton(page: "index.html" | "sohbet/index.html" = "index.html"): void {
  const html = fs.readFileSync(path.join(staticDir, page), "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1].replace(/<script[\s\S]*?<\/script>/g, "");
  document.body.innerHTML = body;
  document.body.className = "noauth";
}

export function resetState(): void {
  for (const k of Object.keys(S)) delete S[k];
  Object.assign(S, initialState());
}

export function resetHooks(): void {
  for (const k of Object.keys(hooks)) delete (hooks as Record<string, unknown>)[k];
}

export function resetEnv(): void {
  Object.assign(env, { CFG: {}, SERVER: true, CHAT_ONLY: false, isNative: false, isDesktop: false });
}

/** A signed-in user with menus, on the main path. */
export function signIn(me: Record<string, unknown> = {}, menuKeys = ["ana", "kayit", "havuz", "takvim", "mesajlar", "ayarlar"]): void {
  S.fbUser = { uid: "u1", email: "ayse@ornek.test", emailVerified: true };
  S.me = { id: "u1", name: "Ayşe Kaya", role: "calisan", active: true, ...me };
  hooks.menusForMe = () => menuKeys.map((key) => ({ key, label: key }));
}

export function click(el: Element): void {
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

export function key(k: string, target: Element | Document = document, init: KeyboardEventInit = {}): KeyboardEvent {
  const e = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e;
}
