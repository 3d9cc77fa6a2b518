// The administration icons: line drawings on a 24-unit box in the current
// text colour. The console's tiles use them, and so do the frame's edit and
// menu buttons, the AI badge and the home page's administrator panel.

const svg = (body: string): string =>
  `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;

/**
 * The keys are the names by which tiles and frame buttons ask for a drawing, so renaming one
 * breaks its callers. The console looks in this table before the others, so a new key here also
 * overrides a tile icon of the same name elsewhere. The drawings set no width or height, which
 * leaves their size to the surrounding styles, and they are hidden from screen readers, so the
 * control around them needs its own text or label. Dots are strokes of almost no length: "M8
 * 11h.01" becomes a round dot 2 units wide through the round line caps.
 */
export const ADM_ICON: Readonly<Record<string, string>> = Object.freeze({
  kisiler: svg(`<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0"/><circle cx="17" cy="9" r="2.5"/><path d="M16.5 14.2A5 5 0 0 1 21.5 20"/>`),
  kurum: svg(`<path d="M4 21V8l8-5 8 5v13"/><path d="M2 21h20M9.5 21v-5h5v5M8 11h.01M12 11h.01M16 11h.01"/>`),
  rozet: svg(`<circle cx="12" cy="9" r="6"/><path d="M8.6 14l-1.6 7 5-2.8 5 2.8-1.6-7"/><path d="M12 6.5v5M9.5 9h5"/>`),
  birim: svg(`<rect x="3" y="3" width="7" height="7" rx="1.5"/><rect x="14" y="3" width="7" height="7" rx="1.5"/><rect x="3" y="14" width="7" height="7" rx="1.5"/><rect x="14" y="14" width="7" height="7" rx="1.5"/>`),
  form: svg(`<rect x="4" y="3" width="16" height="18" rx="2"/><path d="M8 8h2M13 8h3M8 12h2M13 12h3M8 16h2M13 16h3"/>`),
  saat: svg(`<circle cx="12" cy="13" r="8"/><path d="M12 9v4l2.5 2M10 2.5h4M19 5l1.5 1.5"/>`),
  posta: svg(`<path d="M21 3L3 10.5l7 2.5 2.5 8z"/><path d="M21 3L10 13"/>`),
  yz: svg(`<path d="M11 3l1.8 5.2L18 10l-5.2 1.8L11 17l-1.8-5.2L4 10l5.2-1.8z"/><path d="M18.5 15l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8z"/>`),
  kalkan: svg(`<path d="M12 3l8 3v6c0 4.5-3.4 8.1-8 9-4.6-.9-8-4.5-8-9V6z"/><path d="M9 12l2 2 4-4"/>`),
  kilitA: svg(`<rect x="4" y="10.5" width="16" height="10.5" rx="2"/><path d="M8 10.5V7a4 4 0 0 1 8 0v3.5"/><path d="M10 19l2-5 2 5M10.7 17.3h2.6"/>`),
  modul: svg(`<path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z"/><path d="M4 7.5l8 4.5 8-4.5M12 12v9"/>`),
  evrak: svg(`<path d="M14 3H6.5A1.5 1.5 0 0 0 5 4.5v15A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V8z"/><path d="M14 3v5h5M9 13h6M9 17h4"/>`),
  menu: svg(`<path d="M4 6h16M4 12h16M4 18h16"/>`),
  cop: svg(`<path d="M4 7h16M9.5 7V4h5v3M6 7l1 14h10l1-14M10 11v6M14 11v6"/>`),
  temiz: svg(`<path d="M20 3l-8 8"/><path d="M10 9.5l4.5 4.5-2.5 7C8.8 20 5.5 17.5 3.5 14z"/><path d="M6.5 17l2.5-2.5"/>`),
});
