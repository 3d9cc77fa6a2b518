// The icon table: line drawings on a 24-unit box in the current text colour,
// without a size of their own. Its keys are also the menu keys the client knows.

const svg = (body: string): string =>
  `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;

/**
 * Body only; `svg` adds the wrapper. Both `kayit` and `mik` use it, so an edit changes both. The
 * parts are centred on x = 12: the half circle runs from 5.5 to 18.5 with radius 6.5, and its
 * lowest point, 11 + 6.5 = 17.5, is where the stem starts.
 */
const MIC = `<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6"/>`;
/**
 * Shared by `aramalar` and `tel`; `telkapat` has a path of its own and does not follow changes
 * made here.
 */
const HANDSET = `<path d="M5 3h3.5l2 5-2.5 1.8a11.5 11.5 0 0 0 6.2 6.2L16 13.5l5 2V19a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z"/>`;
/**
 * Drawn for `kisiler` and `rehber`, and through `TAB_KEYS` also for the `birim` and `kisi` tabs,
 * so an edit shows in all four places.
 */
const BOOK = `<rect x="5" y="3" width="15" height="18" rx="2"/><path d="M3 7.5h3M3 12h3M3 16.5h3"/><circle cx="12.5" cy="10" r="2.5"/><path d="M8.5 17a4 4 0 0 1 8 0"/>`;
/**
 * `mesajlar` adds three dots and `yenisohbet` a plus sign, both around the centre at 12, 12, which
 * must stay clear here. The dots are strokes 0.01 long that become visible through the round line
 * caps.
 */
const BUBBLE = `<path d="M12 4a8 8 0 0 1 0 16 8 8 0 0 1-3.7-.9L4 20l1-4A8 8 0 0 1 12 4z"/>`;
/**
 * The frame spans y = 4 to 17 and the stand reaches 21. `sunum` and `ekran` draw their marks
 * between y = 8 and 14, so a smaller frame would cut into them.
 */
const SCREEN = `<rect x="3" y="4" width="18" height="13" rx="2"/><path d="M8 21h8M12 17v4"/>`;

/**
 * Each value is a finished piece of markup that callers insert unescaped, so only fixed drawings
 * belong here. Freezing makes a write from module code throw. Keys named in `TAB_KEYS` or by the
 * scope chooser must stay, or the text "undefined" would appear in their place. `wa` skips `svg`
 * because it is filled: the even-odd rule cuts the circle of radius 8 out of the one of radius 10,
 * leaving a ring 2 units wide like the strokes of the others.
 */
export const ICON: Readonly<Record<string, string>> = Object.freeze({
  ana: svg(`<path d="M3 11l9-7 9 7"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5.5h4V20"/>`),
  kayit: svg(MIC),
  havuz: svg(`<path d="M4 6h16M4 12h16M4 18h10"/>`),
  takvim: svg(`<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>`),
  mesajlar: svg(BUBBLE + `<path d="M8.5 12h.01M12 12h.01M15.5 12h.01"/>`),
  evrak: svg(`<path d="M14 3H6.5A1.5 1.5 0 0 0 5 4.5v15A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V8z"/><path d="M14 3v5h5M8.5 13h7M8.5 17h5"/>`),
  isler: svg(`<rect x="4" y="3" width="16" height="18" rx="2"/><path d="M8 8h8M8 12h8M8 16h5"/>`),
  rapor: svg(`<path d="M6 20v-8M12 20V5M18 20v-11"/>`),
  yonetim: svg(`<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0"/><path d="M15.5 4.7a3.5 3.5 0 0 1 0 6.6M17.5 14a6.5 6.5 0 0 1 4 6"/>`),
  ayarlar: svg(
    `<circle cx="12" cy="12" r="4"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>`,
  ),
  guncel: svg(`<circle cx="12" cy="12" r="9" stroke-dasharray="10.1 4.04"/><circle cx="12" cy="12" r="3.5"/>`),
  aramalar: svg(HANDSET),
  kisiler: svg(BOOK),
  zil: svg(`<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 21h4"/>`),
  yardim: svg(
    `<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.6 2.2c-.7.4-1.1 1-1.1 1.8v.5"/><circle cx="12" cy="17" r="1.1" fill="currentColor" stroke="none"/>`,
  ),
  sunum: svg(SCREEN + `<path d="M10.5 8v5l4-2.5z" fill="currentColor"/>`),
  kilit: svg(`<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7.5a4 4 0 0 1 8 0V11M12 15v2"/>`),
  cikis: svg(`<path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4"/><path d="M15 8l4 4-4 4M19 12H9"/>`),
  pin: svg(`<path d="M9 3h6l-1 5.5 3.5 3.5v2h-11v-2L10 8.5z"/><path d="M12 14v7"/>`),
  qr: svg(
    `<rect x="3" y="3" width="7" height="7" rx="1"/><rect x="14" y="3" width="7" height="7" rx="1"/><rect x="3" y="14" width="7" height="7" rx="1"/><path d="M14 14h3v3h-3zM20.5 14v.01M14 20.5h.01M17.5 20.5H21v-3.5"/>`,
  ),
  mail: svg(`<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3.5 7l8.5 6 8.5-6"/>`),
  goz: svg(`<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>`),
  indir: svg(`<path d="M12 3v12M7 10l5 5 5-5M5 21h14"/>`),
  dosya: svg(`<path d="M15.5 7.5l-7 7a2 2 0 0 0 2.8 2.8l7.8-7.8a4 4 0 0 0-5.7-5.7L5.6 11.6a6 6 0 0 0 8.5 8.5l6-6"/>`),
  gonder: svg(`<path d="M21 3L3 10.5l7 3 3 7.5z"/><path d="M21 3L10 13.5"/>`),
  kamera: svg(
    `<path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"/><circle cx="12" cy="13.5" r="3.5"/>`,
  ),
  galeri: svg(`<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="8.5" cy="9.5" r="1.5"/><path d="M21 15.5l-5-5L6.5 20"/>`),
  video: svg(`<rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10.5l6-3.5v10l-6-3.5z"/>`),
  toplanti: svg(`<circle cx="7" cy="9" r="3"/><circle cx="17" cy="9" r="3"/><path d="M2 20a5 5 0 0 1 10 0M12 20a5 5 0 0 1 10 0"/>`),
  tel: svg(HANDSET),
  telkapat: svg(`<path d="M2.5 14c5.2-5 13.8-5 19 0l-2.6 2.7-3.7-1.4v-2.8a10 10 0 0 0-6.4 0v2.8l-3.7 1.4z"/>`),
  bitir: svg(`<circle cx="12" cy="12" r="9"/><rect x="9" y="9" width="6" height="6" rx="1"/>`),
  ekran: svg(SCREEN + `<path d="M12 14V8M9 11l3-3 3 3"/>`),
  mik: svg(MIC),
  uygulama_ac: svg(`<rect x="6.5" y="2" width="11" height="20" rx="2.5"/><path d="M11 18h2"/>`),
  web: svg(`<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3c2.5 2.5 3.8 5.5 3.8 9S14.5 18.5 12 21c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z"/>`),
  yenisohbet: svg(BUBBLE + `<path d="M12 9v6M9 12h6"/>`),
  arkadas: svg(`<circle cx="9" cy="8" r="4"/><path d="M2 21a7 7 0 0 1 14 0M19 8v6M16 11h6"/>`),
  rehber: svg(BOOK),
  wa: `<svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false"><path fill-rule="evenodd" d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2zm0 2a8 8 0 1 1-4.1 14.9l-.4-.2-2.9.8.8-2.8-.3-.4A8 8 0 0 1 12 4zM8.9 7.4c.3 0 .6 0 .8.5l.9 2.1c.1.3 0 .5-.1.7l-.6.7c-.1.2-.1.4 0 .6a7.2 7.2 0 0 0 3.3 2.9c.2.1.4.1.6-.1l.8-.9c.2-.2.4-.2.6-.1l2.1 1c.3.1.4.3.4.5 0 1-.8 2-2 2.1-1 .1-2.4-.3-4.3-1.6a10.4 10.4 0 0 1-3.6-4.3c-.6-1.2-.5-2.3.1-3 .3-.4.6-.6 1-.6z"/></svg>`,
});

/** Own drawings of two page tabs. */
const TAB_OWN: Readonly<Record<string, string>> = {
  tamam: svg(`<circle cx="12" cy="12" r="9"/><path d="M8 12.5l2.8 2.8L16 9.5"/>`),
  sla: svg(`<circle cx="12" cy="14" r="7"/><path d="M12 14v-3.5M10 3h4M12 3v4M18.3 7.7l1.5-1.5"/>`),
};

/** Page tab → icon of the table. */
const TAB_KEYS: Readonly<Record<string, string>> = {
  bana: "havuz",
  birim: "kisiler",
  acan: "kayit",
  onay: "zil",
  benim: "gonder",
  tum: "dosya",
  genel: "rapor",
  kisi: "kisiler",
  evrak: "evrak",
  ozel: "ayarlar",
};

/**
 * Looks only at keys written in the table itself. A plain index with "constructor" would return an
 * inherited function, which would then end up in the markup as text.
 */
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/**
 * Accepts any value: "takvim" gives true, while "toString", null and 5 give false. The type test
 * comes first because a property lookup would turn a number into text.
 */
export function hasIconKey(key: unknown): boolean {
  return typeof key === "string" && own(ICON, key);
}

/** The small framed icon before a page-tab label; an unknown tab gives an empty frame. */
export function tabIco(key: string): string {
  // Own drawings win, then the tab is translated to an icon key: `birim` becomes `kisiler`, which
  // gives the book. An icon key that is not also a tab, such as `takvim`, gives an empty string.
  // The second lookup is unchecked, so each value in `TAB_KEYS` has to exist in `ICON`.
  const pic = own(TAB_OWN, key) ? TAB_OWN[key] : own(TAB_KEYS, key) ? ICON[TAB_KEYS[key]] : "";
  // The key itself never enters the markup, only the drawing found for it, so an unknown key needs
  // no escaping.
  return `<span class="tab-ico" aria-hidden="true">${pic}</span>`;
}
