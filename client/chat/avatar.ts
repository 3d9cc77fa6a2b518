// The round avatar of a chat or a person, and the group icon.
import { esc } from "../frame/helpers";
import { icon } from "../frame/registry";
import type { Rec } from "../frame/state";
import { chatName, initials } from "./people";

/**
 * The body goes in as raw markup, so pass fixed shapes and no user text.
 */
const svg = (body: string): string =>
  `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;

export const CHAT_ICONS = {
  kopya: svg(`<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8"/>`),
  grup: svg(`<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0"/><circle cx="17" cy="9" r="2.5"/><path d="M16 14.2a5 5 0 0 1 6 4.8"/>`),
};

/** A person's avatar: the name's initials (already escaped). */
export function personAvatar(name: unknown, cls = ""): string {
  // Escaping the initials again would show entities as text; the class is escaped because it lands
  // in an attribute.
  return `<span class="av${cls ? " " + esc(cls) : ""}" aria-hidden="true">${initials(name)}</span>`;
}

/**
 * A group gets the registered icon whatever its name; other chats get the initials of the name
 * chatName gives them.
 */
export function chatAvatar(chat: Rec): string {
  if (chat.type === "group") return `<span class="av av-grp" aria-hidden="true">${icon("ICON", "grup")}</span>`;
  return personAvatar(chatName(chat));
}
