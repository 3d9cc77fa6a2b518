// What the install guide knows of the browser it runs in.
import { browserFacts, standalone } from "../net/device";

export interface Plat {
  ios: boolean;
  android: boolean;
  inApp: boolean;
  safari: boolean;
  standalone: boolean;
  mobile: boolean;
}

const IN_APP = ["FBAN", "FBAV", "Instagram", "Line/", "WhatsApp", "Snapchat", "; wv)"];
const OTHER_IOS_BROWSERS = ["CriOS", "FxiOS", "EdgiOS", "OPiOS"];
const has = (ua: string, list: string[]) => list.some((s) => ua.includes(s));

/** The platform facts of a user-agent text, its touch points and whether the page runs installed. */
export function platOf(ua: string, touchPoints: number, standalone: boolean): Plat {
  const ios = has(ua, ["iPhone", "iPad", "iPod"]) || (ua.includes("Macintosh") && touchPoints > 1);
  return {
    ios,
    android: ua.includes("Android"),
    inApp: has(ua, IN_APP),
    safari: ios && ua.includes("Safari") && !has(ua, OTHER_IOS_BROWSERS),
    standalone,
    mobile: has(ua, ["iPhone", "iPad", "iPod", "Android"]) || touchPoints > 1,
  };
}

/** The facts of this browser, read now. */
export function plat(): Plat {
  const { ua, touchPoints } = browserFacts();
  return platOf(ua, touchPoints, standalone());
}
