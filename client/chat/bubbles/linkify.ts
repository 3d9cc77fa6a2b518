// Addresses in message texts as links. The text comes escaped, so a run holds
// escaped characters (an "&amp;" stays one) and can never close the attribute.

// A web address: the plain or secure scheme, "://", then everything up to white space or "<".
const RUN = /https?:\/\/[^\s<]+/g;
// A meeting room of this client: opened inside it rather than in a new window.
const ROOM = /#toplanti=[A-Za-z0-9]{8,64}/;

/** The escaped text with its addresses as links and its line breaks as breaks of the markup. */
export function linkify(escaped: string): string {
  return escaped
    .replace(RUN, (run) =>
      ROOM.test(run) ? `<a href="${run}" class="mlink" data-vlink="1">${run}</a>` : `<a href="${run}" class="mlink" target="_blank" rel="noopener">${run}</a>`,
    )
    .replace(/\r?\n/g, "<br>");
}
