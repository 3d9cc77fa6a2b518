// Story rules both sides apply: lifetimes, display times, text colours and
// the built-in music tracks a story may name.
import TRACKS from "./muzik.json";

/** A story lives 24 hours. */
export const STORY_TTL = 24 * 3_600_000;
/** Longest display time and longest video, in seconds. */
export const STORY_MAX = 90;
/** The default display time of a picture or text, in seconds. */
export const STORY_DEF = 15;
/** The display-time choices, in seconds. */
export const STORY_DURS: readonly number[] = [15, 20, 25, 30, 45, 60, 75, 90];
/** The seven text-story colours; the first is the default. */
export const ST_BG: readonly string[] = ["#0F766E", "#7C3AED", "#DB2777", "#EA580C", "#2563EB", "#111827", "#15803D"];

export const STORY_TEXT_MAX = 700;
export const CAPTION_MAX = 200;
/** The latest second of the music a picture story may start at. */
export const MUSIC_START_MAX = 600;

export type StoryKind = "image" | "video" | "text";
export const STORY_KINDS: readonly StoryKind[] = ["image", "video", "text"];

/** A colour a story's background may take: "#" and 3 to 8 hex digits. */
export function isStoryColor(v: unknown): v is string {
  return typeof v === "string" && /^#[0-9A-Fa-f]{3,8}$/.test(v);
}

export interface Track {
  id: string;
  ad: string;
  tur: string;
}

/** The built-in tracks, in their order. */
export const MUSIC_TRACKS: readonly Track[] = TRACKS;
/** Every track plays this long, in seconds. */
export const TRACK_SECONDS = 40;

const LIB = /^lib:([a-z0-9-]{1,40})$/;

/** The track id of a "lib:" music value, or "" for any other value. */
export function libTrack(music: unknown): string {
  const m = typeof music === "string" ? LIB.exec(music) : null;
  return m ? m[1] : "";
}
