// The platform bridge: one set of operations for the phone shell, the desktop
// shell and the browser.
import { desktopShell, phonePlatform, phoneShell } from "./platform/shell";

export interface PlanEntry {
  id: number;
  at: number | Date;
  title: string;
  body: string;
  link?: string;
}

export const isNative = !!phoneShell();
export const isDesktop = !!desktopShell();
export const platform = phonePlatform();

export async function registerNativePush(_onToken: (t: string) => void, _onOpen: (link: string) => void): Promise<boolean> {
  return false;
}
export async function clearCallNotifs(): Promise<void> {}
export async function scheduleLocal(_plan: PlanEntry[]): Promise<boolean> {
  return false;
}
export async function notifyNow(_title: string, _body: string, _link?: string): Promise<void> {}
export async function setBadge(_n: number): Promise<void> {}
export async function vibrate(): Promise<void> {}
export async function initNativeShell(_onBack: () => boolean): Promise<void> {}
