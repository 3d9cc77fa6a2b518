// The description of this device that goes with every sign-in.
import { desktopShell, phonePlatform, phoneShell } from "../platform/shell";

export interface DeviceInfo {
  name: string;
  platform: string;
}

export interface DeviceFacts {
  ua: string;
  touchPoints: number;
  // The phone shell's platform name ("android", "ios") when inside it, else null.
  phone: string | null;
  desktop: boolean;
  standalone: boolean;
}

function osOf(ua: string, touchPoints: number): string {
  // An iPad may report itself as a Macintosh, so more than one touch point settles it: with 5
  // points it is an iPad, with 1 a Mac.
  if (/iPad/i.test(ua) || (/Macintosh/i.test(ua) && touchPoints > 1)) return "iPad";
  if (/iPhone/i.test(ua)) return "iPhone";
  // Has to come before Linux, since Android agents also contain "Linux". Phones are told from
  // tablets by the word "Mobile".
  if (/Android/i.test(ua)) return /Mobile/i.test(ua) ? "Android telefon" : "Android tablet";
  if (/Windows/i.test(ua)) return "Windows";
  // Must follow the iPad and iPhone checks, because their agents contain "like Mac OS X".
  if (/Mac OS X|Macintosh/i.test(ua)) return "Mac";
  if (/Linux/i.test(ua)) return "Linux";
  return "Cihaz";
}

/**
 * The first match wins, so the order counts: Edge and Opera also carry "Chrome/", and Chrome also
 * carries "Safari/".
 */
const BROWSERS: [RegExp, string][] = [
  [/Edg\//, "Edge"],
  [/OPR\//, "Opera"],
  [/Firefox\//, "Firefox"],
  [/Chrome\//, "Chrome"],
  [/Safari\//, "Safari"],
];

/**
 * Checks the shells before standalone and the browser, in the same order as platformOf, so that
 * name and platform agree. Keep the two in step.
 */
function kindOf(f: DeviceFacts): string {
  if (f.phone !== null) return "uygulama";
  if (f.desktop) return "masaüstü uygulaması";
  if (f.standalone) return "ana ekran uygulaması";
  for (const [re, name] of BROWSERS) if (re.test(f.ua)) return name;
  return "Tarayıcı";
}

function platformOf(f: DeviceFacts): string {
  if (f.phone !== null) return f.phone + "-app";
  if (f.desktop) return "desktop-app";
  if (f.standalone) return "pwa";
  return "web";
}

export function describeDevice(f: DeviceFacts): DeviceInfo {
  return { name: osOf(f.ua, f.touchPoints) + " · " + kindOf(f), platform: platformOf(f) };
}

/** Whether the page runs as an installed app. */
export function standalone(): boolean {
  try {
    if (typeof window === "undefined") return false;
    if (typeof window.matchMedia === "function" && window.matchMedia("(display-mode: standalone)").matches) return true;
    return (navigator as Navigator & { standalone?: boolean }).standalone === true;
  } catch {
    return false;
  }
}

/** The browser's user-agent text and touch points; empty facts where they cannot be read. */
export function browserFacts(): { ua: string; touchPoints: number } {
  try {
    // A missing maxTouchPoints becomes NaN through Number, and the fallback turns that into 0.
    return { ua: String(navigator.userAgent || ""), touchPoints: Number(navigator.maxTouchPoints) || 0 };
  } catch {
    return { ua: "", touchPoints: 0 };
  }
}

export function deviceInfo(): DeviceInfo {
  const { ua, touchPoints } = browserFacts();
  return describeDevice({
    ua,
    touchPoints,
    phone: phoneShell() ? phonePlatform() : null,
    desktop: !!desktopShell(),
    standalone: standalone(),
  });
}
