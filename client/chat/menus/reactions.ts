// The reaction chips under a bubble.
import { esc } from "../../frame/helpers";
import type { Rec } from "../../frame/state";
import { inChat, myId } from "../people";
import { reactionChips } from "./rules";

/** One chip per emoji with its count when above one; "" when nobody reacted. */
export function reactsHTML(m: Rec, chat: Rec): string {
  const chips = reactionChips(m, myId());
  if (!chips.length) return "";
  const off = inChat(chat) ? "" : " disabled";
  return (
    `<div class="mb-reacts">` +
    chips
      .map(
        (c) =>
          `<button type="button" class="mr-chip${c.mine ? " mine" : ""}" data-mreact="${esc(m.id + "|" + c.emoji)}" aria-pressed="${c.mine}" ` +
          `aria-label="Tepki ${esc(c.emoji)}, ${c.count} kişi"${off}>${esc(c.emoji)}${c.count > 1 ? `<span>${c.count}</span>` : ""}</button>`,
      )
      .join("") +
    `</div>`
  );
}
