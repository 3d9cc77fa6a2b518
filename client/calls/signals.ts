// The rules of signalling that need no connection: which side yields in a
// negotiation, when an offer collides, the outgoing queue, and which pictures
// a participant's "state" may carry.
import type { Signal } from "./vr";

/** Of every pair exactly one side is polite: the one whose peer id is greater as plain text. */
export const isPolite = (me: string, other: string): boolean => me > other;

/** An offer collides while this side makes a description or is not in the stable state. */
export function collides(type: string, making: boolean, signalingState: string): boolean {
  return type === "offer" && (making || signalingState !== "stable");
}

/** Whether a candidate belongs to the ICE session of the description: its user fragment, when it names one, is the description's. */
export function ofDescription(c: RTCIceCandidateInit, sdp: string | undefined): boolean {
  const frag = c.usernameFragment;
  if (!frag) return true;
  return (sdp ?? "").split(/\r?\n/).some((l) => l.trim() === "a=ice-ufrag:" + frag);
}

/** Takes the whole queue at once, leaving it empty. */
export function takeQueue(out: Signal[]): Signal[] {
  return out.splice(0, out.length);
}

/** A batch that could not be sent goes back to the front, ahead of what was queued meanwhile. */
export function requeue(out: Signal[], batch: readonly Signal[]): void {
  out.unshift(...batch);
}

const PICTURE = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/]*={0,2}$/;

/** The picture of a "state": only a whole Base64 data URL of a JPEG, PNG or WebP image, else "". */
export function pictureOf(av: unknown): string {
  return typeof av === "string" && PICTURE.test(av) ? av : "";
}
