// The drawings that replace the decks' icon placeholders.
const svg = (body: string) =>
  `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

/**
 * Keys are matched exactly, including case, against the name attribute of a deck's x-icon
 * elements, so renaming one turns its icons into stars. Each drawing must fit the 24 × 24 box; the
 * shared wrapper strokes it in currentColor, so it takes the colour of the surrounding text, and
 * hides it from screen readers. Star has to stay, because deckIcon falls back on it.
 */
export const DECK_ICONS: Readonly<Record<string, string>> = {
  Chat: svg(`<path d="M4 5h16v11H9l-5 4z"/><path d="M8 9.5h8M8 12.5h5"/>`),
  CheckCircle: svg(`<circle cx="12" cy="12" r="9"/><path d="M8 12.5l2.8 2.8L16.5 9"/>`),
  Clock: svg(`<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>`),
  Lightning: svg(`<path d="M13 2L4 14h7l-1 8 9-12h-7z"/>`),
  Key: svg(`<circle cx="8" cy="15" r="4"/><path d="M11 12l9-9M17 6l2 2M15 8l2 2"/>`),
  Lock: svg(`<rect x="5" y="10" width="14" height="11" rx="2"/><path d="M8 10V7a4 4 0 0 1 8 0v3"/>`),
  Users: svg(`<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c.6-3.6 3.2-5.5 6.5-5.5s5.9 1.9 6.5 5.5"/><path d="M16 4.8a3.3 3.3 0 0 1 0 6.4M18 14.8c2 .7 3.2 2.4 3.5 5.2"/>`),
  Wrench: svg(`<path d="M14.5 6.5a4 4 0 0 0 5 5L12 19a2.1 2.1 0 0 1-3-3z"/><path d="M14.5 6.5L17 4l3 3-2.5 2.5"/>`),
  Book: svg(`<path d="M4 4.5A1.5 1.5 0 0 1 5.5 3H20v15H5.5A1.5 1.5 0 0 0 4 19.5z"/><path d="M4 19.5A1.5 1.5 0 0 0 5.5 21H20"/>`),
  Search: svg(`<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>`),
  Verified: svg(`<path d="M12 2.5l7.5 3v6c0 4.5-3.2 8.3-7.5 10-4.3-1.7-7.5-5.5-7.5-10v-6z"/><path d="M8.5 12l2.5 2.5 4.5-5"/>`),
  Chart: svg(`<path d="M4 20V4M4 20h16"/><path d="M8 16v-5M12 16V8M16 16v-3"/>`),
  Settings: svg(`<circle cx="12" cy="12" r="3"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>`),
  Home: svg(`<path d="M3.5 11L12 4l8.5 7"/><path d="M6 9.5V20h12V9.5"/><path d="M10 20v-5h4v5"/>`),
  Database: svg(`<ellipse cx="12" cy="5.5" rx="7.5" ry="3"/><path d="M4.5 5.5v13c0 1.7 3.4 3 7.5 3s7.5-1.3 7.5-3v-13"/><path d="M4.5 12c0 1.7 3.4 3 7.5 3s7.5-1.3 7.5-3"/>`),
  Globe: svg(`<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z"/>`),
  Play: svg(`<circle cx="12" cy="12" r="9"/><path d="M10 8.5v7l6-3.5z"/>`),
  Star: svg(`<path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"/>`),
};

/** The drawing of an icon name; an unknown name gets the star. */
export function deckIcon(name: string | null | undefined): string {
  // A missing name attribute arrives as null and becomes the empty string, which is no key and so
  // ends at the star.
  const key = String(name ?? "");
  // Only the table's own keys count. A plain lookup of "constructor" or "toString" would find a
  // function inherited from Object.prototype, and its source text would end up in the page; here
  // such names get the star, as does "chat" in lower case.
  return Object.prototype.hasOwnProperty.call(DECK_ICONS, key) ? DECK_ICONS[key] : DECK_ICONS.Star;
}
