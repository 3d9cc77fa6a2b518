// The hash router: the first rule that applies to the new hash acts.
import { hooks } from "./registry";
import { renderSheet } from "./sheets";
import { render } from "./render";
import { S } from "./state";
import { INTENTS } from "./intents";
import { afterSubsystems, subsystemsPending } from "./subsystems";

const CHAT = /^sohbet=([A-Za-z0-9_-]{1,80})/;
const ROOM = /^toplanti=([A-Za-z0-9]{8,64})(?:\.([A-Za-z0-9]{0,64}))?/;
const DECK = /^egitim-([A-Za-z0-9_-]+)$/;

/** Rewrites the address in place (no new history entry); a refusal is ignored. */
function rewrite(hash: string, withQuery = true): void {
  try {
    history.replaceState(history.state, "", location.pathname + (withQuery ? location.search : "") + hash);
  } catch {}
}

/** Opens a chat now or once the chat list has it; meanwhile it stays pending. */
function goChat(id: string): void {
  if (hooks.goChat) hooks.goChat(id);
  else INTENTS.PEND_CHAT = id;
}

// A route asked for while the subsystems load runs once they have registered.
let routeLater = false;

export function route(): void {
  if (subsystemsPending()) {
    if (!routeLater) {
      routeLater = true;
      afterSubsystems(() => {
        routeLater = false;
        route();
      });
    }
    return;
  }
  const h = location.hash.replace(/^#/, "");
  let m = CHAT.exec(h);
  if (m) {
    rewrite("#mesajlar");
    if (S.view !== "mesajlar") {
      S.view = "mesajlar";
      render();
    }
    goChat(m[1]);
    return;
  }
  m = ROOM.exec(h);
  if (m) {
    rewrite("#" + (S.view || "takvim"));
    if (!hooks.roomOpen?.()) hooks.openRoom?.(m[1], m[2] || "", "");
    return;
  }
  const deck = DECK.exec(h);
  if (h === "yardim" || deck) {
    rewrite("#" + (S.view || "takvim"));
    if (!S.me) return;
    if (deck) hooks.openEgitim?.(deck[1]);
    else {
      S.helpOpen = true;
      renderSheet();
    }
    return;
  }
  if (h === "paylas") {
    rewrite("#" + (S.view || "ana"), false);
    hooks.openShare?.();
    return;
  }
  if (S.me && h && (hooks.menusForMe?.() ?? []).some((e) => e.key === h)) {
    S.view = h;
    S.openJob = null;
    S.openUser = null;
    render();
    window.scrollTo(0, 0);
  }
}
