// Values fixed once at start-up: the configuration, the backend and the edition.
import type { AppConfig } from "../platform/config";

export interface Env {
  CFG: AppConfig;
  // The system's own REST server; false with the Firebase backend.
  SERVER: boolean;
  CHAT_ONLY: boolean;
  isNative: boolean;
  isDesktop: boolean;
}

export const env: Env = {
  CFG: {},
  SERVER: true,
  CHAT_ONLY: false,
  // Set at start from the platform bridge.
  isNative: false,
  isDesktop: false,
};

export function fixEnv(win: Window): Env {
  const cfg = (win.APP_CONFIG || {}) as AppConfig;
  env.CFG = cfg;
  env.SERVER = cfg.backend !== "firebase";
  env.CHAT_ONLY = win.CHAT_ONLY === true || !!cfg.chatOnly;
  return env;
}

// In the browser, neither in the phone shell nor in the desktop shell.
export function onWeb(): boolean {
  return !env.isNative && !env.isDesktop;
}

/** The build stamp (YYMMDD.HHMM) the build writes into the client. */
export function buildStamp(): string {
  return typeof __BUILD_STAMP__ === "string" ? __BUILD_STAMP__ : "";
}
