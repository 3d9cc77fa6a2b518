// The composer's emoji panel and attach menu (at most one of them open), and
// putting an emoji into the message box.
import { on } from "../../frame/registry";
import { S } from "../../frame/state";
import { isTouch } from "../../jobs/photos/pick";

const el = (id: string): HTMLElement | null => document.getElementById(id);

/** Shows one of the two panels or hides it, and always hides the other one. */
export function togglePanel(show: "emojiPanel" | "chatAttach"): void {
  const other = el(show === "emojiPanel" ? "chatAttach" : "emojiPanel");
  if (other) other.hidden = true;
  const p = el(show);
  if (p) p.hidden = !p.hidden;
}

/** Puts the emoji into the box at the caret, replacing the selection (at the end without a caret). */
export function insertEmoji(emoji: string): void {
  const box = el("msgText") as HTMLTextAreaElement | null;
  if (!box) return;
  const v = box.value;
  const from = typeof box.selectionStart === "number" ? box.selectionStart : v.length;
  const to = typeof box.selectionEnd === "number" ? Math.max(box.selectionEnd, from) : from;
  box.value = v.slice(0, from) + emoji + v.slice(to);
  box.closest("form")?.classList.add("has-text");
  if (S.chatOpen) (S.msgDraft ??= {})[S.chatOpen] = box.value;
  // On touch devices the box is not focused, so no on-screen keyboard comes up.
  if (!isTouch()) box.focus({ preventScroll: true });
  const caret = from + emoji.length;
  try {
    box.setSelectionRange(caret, caret);
  } catch {}
}

export function registerComposerActions(): void {
  on("press", "data-emojitoggle", () => togglePanel("emojiPanel"));
  on("press", "data-chatattachtoggle", () => togglePanel("chatAttach"));
  on("press", "data-emoji", (_el, { value }) => insertEmoji(value));
}
