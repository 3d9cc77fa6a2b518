// The call screen's icons: 24×24, drawn in the text colour with round
// strokes; hidden from assistive technology (the buttons carry the names).
const CI = (shape: string): string =>
  `<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${shape}</svg>`;

/**
 * One outline serves both handset icons: acc draws it as it stands, and end turns it 135 degrees
 * about 12,12, the middle of the 24×24 box, so the turned shape stays centred. Both paths set
 * their own fill and drop the stroke, because the wrapper's defaults would draw only an outline.
 */
const HANDSET = "M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1.9.4 1.8.7 2.7a2 2 0 0 1-.5 2.1L8 9.8a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.7.7a2 2 0 0 1 1.7 2z";

/**
 * The strings are built once, when the module loads, and go into the page as raw markup, so a
 * shape must stay fixed text and never take in user input. Off variants repeat the plain drawing
 * and add the slash M2 2l20 20; change both together.
 */
export const CIC = {
  spk: CI(`<path d="M11 5 6 9H2v6h4l5 4V5z" fill="currentColor"/><path d="M15.5 8.5a5 5 0 0 1 0 7M19 5a10 10 0 0 1 0 14"/>`),
  cam: CI(`<rect x="2" y="6" width="14" height="12" rx="2" fill="currentColor"/><path d="M16 10.5l6-3.5v10l-6-3.5z" fill="currentColor"/>`),
  camOff: CI(`<rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10.5l6-3.5v10l-6-3.5z"/><path d="M2 2l20 20"/>`),
  mic: CI(`<rect x="9" y="2" width="6" height="12" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v4M8 22h8"/>`),
  micOff: CI(`<rect x="9" y="2" width="6" height="12" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v4M8 22h8M2 2l20 20"/>`),
  end: CI(`<path d="${HANDSET}" fill="currentColor" stroke="none" transform="rotate(135 12 12)"/>`),
  acc: CI(`<path d="${HANDSET}" fill="currentColor" stroke="none"/>`),
  more: CI(`<circle cx="5" cy="12" r="1.6" fill="currentColor"/><circle cx="12" cy="12" r="1.6" fill="currentColor"/><circle cx="19" cy="12" r="1.6" fill="currentColor"/>`),
  min: CI(`<path d="M4 14h6v6M20 10h-6V4M14 10l7-7M3 21l7-7"/>`),
  add: CI(`<circle cx="9" cy="8" r="4"/><path d="M2 21a7 7 0 0 1 14 0M19 8v6M16 11h6"/>`),
  flip: CI(`<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><path d="M9 13a3 3 0 0 1 5.2-2M15 14a3 3 0 0 1-5.2 2M14 9v2h-2M10 17v-2h2"/>`),
  share: CI(`<rect x="2" y="3" width="20" height="14" rx="2"/><path d="M8 21h8M12 17v4"/><circle cx="12" cy="9" r="2.2"/><path d="M8.5 14a3.5 3.5 0 0 1 7 0"/>`),
  chat: CI(`<path d="M21 12a8 8 0 0 1-11.6 7.1L3 21l1.9-6.4A8 8 0 1 1 21 12z"/>`),
} as const;

/**
 * Follows the keys of CIC, so a new icon extends it by itself.
 */
export type CallIcon = keyof typeof CIC;
