// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { S } from "../../frame/state";
import { resetEnv, resetState } from "../../frame/testpage";
import { chatPaneHTML } from "../pane";
import { insertEmoji, togglePanel } from "./actions";

/**
 * Looked up again on each call, because beforeEach rebuilds the pane and a kept element would
 * belong to the old one.
 */
const box = () => document.getElementById("msgText") as HTMLTextAreaElement;
const hidden = (id: string) => (document.getElementById(id) as HTMLElement).hidden;

// The state is filled before the pane is drawn. S.chatOpen also serves as the key under which
// insertEmoji stores the draft, hence S.msgDraft.d below.
beforeEach(() => {
  resetState();
  resetEnv();
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ayşe", role: "calisan", active: true };
  S.chats = [{ id: "d", type: "direct", members: ["me", "b"] }];
  S.chatOpen = "d";
  S.msgs = [];
  document.body.innerHTML = `<section id="chatPane">${chatPaneHTML()}</section>`;
});

describe("the composer's panels", () => {
  it("open one at a time", () => {
    togglePanel("emojiPanel");
    expect([hidden("emojiPanel"), hidden("chatAttach")]).toEqual([false, true]);
    togglePanel("chatAttach");
    expect([hidden("emojiPanel"), hidden("chatAttach")]).toEqual([true, false]);
    // Pressing the toggle of the open panel closes it and does not bring the other one back.
    togglePanel("chatAttach");
    expect([hidden("emojiPanel"), hidden("chatAttach")]).toEqual([true, true]);
  });
});

describe("an emoji", () => {
  it("replaces the selected part, leaves the caret after it, marks the text and keeps the draft", () => {
    box().value = "klima bozuk";
    // Positions 6 to 11 cover "bozuk". The wrench takes two UTF-16 units, so the caret ends at 6 +
    // 2 = 8.
    box().setSelectionRange(6, 11);
    insertEmoji("🔧");
    expect([box().value, box().selectionStart, box().selectionEnd]).toEqual(["klima 🔧", 8, 8]);
    expect([S.msgDraft.d, document.getElementById("msgForm")!.classList.contains("has-text"), document.activeElement === box()]).toEqual(["klima 🔧", true, true]);
    // No selection is set here: the second emoji goes in at the caret that the first insertion
    // left.
    insertEmoji("👍");
    expect(box().value).toBe("klima 🔧👍");
  });

  it("goes in at the caret without a selection, and into an empty box", () => {
    box().value = "ab";
    box().setSelectionRange(1, 1);
    insertEmoji("✅");
    expect(box().value).toBe("a✅b");
    box().value = "";
    insertEmoji("😊");
    expect(box().value).toBe("😊");
  });

  it("on a touch device leaves the focus where it was", () => {
    // The value stays on the shared navigator object, so finally puts 0 back for later tests;
    // configurable is what allows it to be defined a second time.
    Object.defineProperty(navigator, "maxTouchPoints", { configurable: true, value: 5 });
    try {
      insertEmoji("🔥");
      expect([box().value, document.activeElement === box()]).toEqual(["🔥", false]);
    } finally {
      Object.defineProperty(navigator, "maxTouchPoints", { configurable: true, value: 0 });
    }
  });
});
