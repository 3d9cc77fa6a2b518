// Choices kept on the device: joining meeting links in the browser, the
// room's layout, gallery size and strip side, the own picture, the camera
// background and its picture. Storage failures are ignored.
import { readGsize, readLayout, readStrip, type Layout, type StripSide } from "./layout";
import { pictureOf } from "./signals";

export const JOIN_PREF = "zev_join_pref";
export const LAYOUT_KEY = "zev_vr_layout";
export const GSIZE_KEY = "zev_vr_gsize";
export const STRIP_KEY = "zev_vr_strip";
export const AVATAR_KEY = "zev_vr_avatar";
export const BG_KEY = "zev_vr_bg";
export const BGIMG_KEY = "zev_vr_bgimg";

export function get(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function put(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {}
}

export function drop(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {}
}

/** A picture kept on the device: only a whole Base64 image data URL counts. */
export const storedPicture = (key: string): string => pictureOf(get(key));

export const joinsInBrowser = (): boolean => get(JOIN_PREF) === "web";

export interface LayoutPrefs {
  layout: Layout;
  gsize: number;
  stripSide: StripSide;
}

export function layoutPrefs(): LayoutPrefs {
  return { layout: readLayout(get(LAYOUT_KEY)), gsize: readGsize(get(GSIZE_KEY)), stripSide: readStrip(get(STRIP_KEY)) };
}
