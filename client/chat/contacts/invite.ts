// The invitation with the user's own nick, and what the device offers for
// inviting: the phone shell's contact picker, the browser's, the share sheet.
import { productName } from "../../frame/brand";
import { appBaseUrl } from "../../frame/loader";
import { S } from "../../frame/state";
import { phoneShell, type ContactsPlugin } from "../../platform/shell";
import * as R from "./rules";
import { myNick } from "./state";

export const inviteCode = (): string => R.inviteCode(myNick());
export const inviteLink = (): string => R.inviteLink(appBaseUrl(), myNick());
export const inviteText = (): string => R.inviteText(productName(), inviteLink(), myNick(), typeof S.me?.name === "string" ? S.me.name : "");

export function isIOS(): boolean {
  try {
    return R.isIOSDevice(navigator.userAgent, navigator.maxTouchPoints || 0);
  } catch {
    return false;
  }
}

/** The phone shell's contacts plugin, when there is one. */
export function nativeContacts(): ContactsPlugin | undefined {
  const c = phoneShell()?.Plugins?.Contacts;
  return c && typeof c.pickContact === "function" ? c : undefined;
}

interface BrowserPicker {
  select(props: string[], opts: { multiple: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>;
}

export function browserPicker(): BrowserPicker | undefined {
  const c = (typeof navigator !== "undefined" ? (navigator as unknown as { contacts?: BrowserPicker }).contacts : undefined);
  return c && typeof c.select === "function" ? c : undefined;
}

export const canPickContacts = (): boolean => !!nativeContacts() || !!browserPicker();
export const canShare = (): boolean => typeof navigator !== "undefined" && typeof navigator.share === "function";
