// The call screen in the page: the element `callui` drawn from the state
// record, the reused video elements (a redraw never restarts a picture), the
// long-lived audio elements in `callAudio`, the screen's own presses and the
// dragging of the minimised bubble.
import { openChat } from "../../chat/open";
import { showChats } from "./chatcalls";
import { end, invite, sendCstate } from "./engine";
import { flip, setCam, speaker, toggleShare } from "./media";
import { CALL } from "./state";
import { bubbleHTML, fullHTML, lookClasses, status } from "./view";

/**
 * Class on the root element while the call fills the screen; render takes it off for the minimised
 * bubble and removeScreen when the call goes.
 */
const PAGE_MARK = "call-on";
const DRAG_PX = 6;
const EDGE_PX = 6;

/** Where the bubble was dragged to; kept for the rest of the call. */
let bubbleAt: { left: number; top: number } | null = null;

/**
 * The listeners sit on the box itself, so they outlive every redraw of its contents. A new box,
 * and with it new listeners, is made only after removeScreen has taken the old one away.
 */
export function el(): HTMLElement {
  let box = document.getElementById("callui");
  if (box) return box;
  box = document.createElement("div");
  box.id = "callui";
  box.addEventListener("click", click);
  drag(box);
  document.body.appendChild(box);
  return box;
}

/**
 * Redraws everything from the state record, so callers change `CALL.st` first and then call this.
 * Without a call it does nothing and creates no box.
 */
export function render(): void {
  const st = CALL.st;
  if (!st) return;
  const box = el();
  box.className = lookClasses(st);
  document.documentElement.classList.toggle(PAGE_MARK, !st.min);
  if (st.min) {
    box.setAttribute("role", "region");
    box.removeAttribute("aria-modal");
    box.setAttribute("aria-label", "Arama");
    box.innerHTML = bubbleHTML(st);
    // A new minimising returns the bubble to where it was last dragged, because the full screen
    // has cleared the inline position.
    if (bubbleAt) {
      box.style.left = bubbleAt.left + "px";
      box.style.top = bubbleAt.top + "px";
      box.style.right = box.style.bottom = "auto";
    }
  } else {
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-modal", "true");
    box.setAttribute("aria-label", "Arama");
    // Drops the inline position left by the bubble, which would otherwise shift the full screen.
    box.style.left = box.style.top = box.style.right = box.style.bottom = "";
    box.innerHTML = fullHTML(st);
  }
  // Has to follow the new markup: the fresh video placeholders are empty until attach fills them
  // or swaps the earlier elements back in.
  attach();
}

/** Writes the status line in place, once a second. */
export function tick(): void {
  const st = CALL.st;
  if (!st) return;
  const text = status(st);
  for (const id of ["clStatus", "clMinT"]) {
    const e = document.getElementById(id);
    if (e && e.textContent !== text) e.textContent = text;
  }
}

type SinkAudio = HTMLAudioElement & { setSinkId?: (id: string) => Promise<void>; sinkApplied?: string };

/**
 * The sound lives outside `callui`, so replacing that element's markup never removes a playing
 * audio element.
 */
function audioHolder(): HTMLElement {
  let box = document.getElementById("callAudio");
  if (!box) {
    box = document.createElement("div");
    box.id = "callAudio";
    box.hidden = true;
    document.body.appendChild(box);
  }
  return box;
}

/** Puts the live streams into the drawn placeholders and keeps the audio elements in step. */
export function attach(): void {
  const st = CALL.st;
  const box = document.getElementById("callui");
  if (!st || !box) return;
  // The wrapper stream for the shared screen is kept while the track is the same; a new stream
  // object on each redraw would defeat the comparison with the cached video below.
  if (!st.share || !st.screen) st.screenStream = null;
  else if (st.screenStream?.getVideoTracks()[0] !== st.screen) st.screenStream = new MediaStream([st.screen]);
  for (const ph of box.querySelectorAll<HTMLVideoElement>("video[data-cv]")) {
    // The key "L" is the own picture. Other keys are one leading character followed by the peer's
    // id, so slice(1) gives the key into `st.peers`.
    const key = ph.dataset.cv!;
    const src = key === "L" ? (st.share ? st.screenStream : st.local) : st.peers.get(key.slice(1))?.stream;
    if (!src) continue;
    let v = ph;
    const cached = CALL.vcache.get(key);
    // The earlier element is reused only while it shows the same stream. It takes over the
    // placeholder's classes, since its place in the layout may have changed.
    if (cached && cached !== ph && cached.srcObject === src) {
      cached.className = ph.className;
      ph.replaceWith(cached);
      v = cached;
    } else {
      // With no earlier element, or a different stream, the placeholder itself becomes the one to
      // reuse next time.
      ph.srcObject = src;
      CALL.vcache.set(key, ph);
    }
    // The pictures stay silent because each peer's sound comes from its own audio element;
    // otherwise it would be heard twice, and the user would hear their own microphone.
    v.muted = true;
    v.playsInline = true;
    // Browsers pause a media element taken out of the page, so one that was moved into the new
    // markup may need starting again.
    if (v.paused) void v.play().catch(() => {});
  }
  const holder = audioHolder();
  // Elements of peers that have left go first; the loop below then finds or creates one for each
  // peer still there.
  for (const a of holder.querySelectorAll<HTMLAudioElement>("audio")) if (!st.peers.has(a.dataset.peer!)) a.remove();
  for (const [id, p] of st.peers) {
    let a = holder.querySelector<SinkAudio>(`audio[data-peer="${CSS.escape(id)}"]`);
    if (!a) {
      a = document.createElement("audio") as SinkAudio;
      a.autoplay = true;
      a.dataset.peer = id;
      holder.appendChild(a);
    }
    // Assigned only on a change, since setting srcObject again reloads the element and interrupts
    // the sound.
    if (a.srcObject !== p.stream) a.srcObject = p.stream;
    // The chosen output is noted on the element, so later redraws don't ask for it again and an
    // element made after the choice still receives it.
    if (st.sink && a.sinkApplied !== st.sink && typeof a.setSinkId === "function") {
      a.sinkApplied = st.sink;
      void a.setSinkId(st.sink).catch(() => {});
    }
    if (a.paused) void a.play().catch(() => {});
  }
}

/** Starts playback again on every element of the call (after the page returns). */
export function replay(): void {
  for (const m of document.querySelectorAll<HTMLMediaElement>("#callui video, #callAudio audio")) void m.play().catch(() => {});
}

/** Takes the call screen, its sound and the page mark away. */
export function removeScreen(): void {
  document.getElementById("callui")?.remove();
  document.getElementById("callAudio")?.remove();
  document.documentElement.classList.remove(PAGE_MARK);
  // Emptied so that the next call doesn't hold on to this call's elements and their streams.
  CALL.vcache.clear();
  bubbleAt = null;
}

/**
 * One handler serves the whole box. closest finds the nearest marked ancestor, so a press on an
 * icon inside a button counts for that button, and a marked button wins over the stage around it.
 */
export function click(e: MouseEvent): void {
  const st = CALL.st;
  const t = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-cl],[data-clinv]") : null;
  if (!st || !t) return;
  const who = t.getAttribute("data-clinv");
  if (who !== null) {
    void invite(who);
    return;
  }
  const v = t.getAttribute("data-cl")!;
  // The first press on the stage only closes an open menu or picker. Hiding the controls is for
  // calls with a picture; in a plain voice call the press changes nothing.
  if (v === "stage") {
    if (st.menu || st.picker) {
      st.menu = st.picker = false;
      render();
    } else if (st.video || st.cam) {
      st.hideCtl = !st.hideCtl;
      render();
    }
    return;
  }
  // Cleared before the switch, so the branches that redraw show the menu closed; "more" is
  // excepted because it toggles the flag itself.
  if (v !== "more") st.menu = false;
  switch (v) {
    case "end":
      void end();
      return;
    case "mic":
      st.mic = !st.mic;
      // Disabling keeps the track in place and sends silence, so unmuting needs no new capture.
      for (const a of st.local.getAudioTracks()) a.enabled = st.mic;
      sendCstate("*");
      break;
    case "cam":
      // This branch and the next ones return without drawing: the device calls are asynchronous,
      // and the redraw belongs after their result.
      void setCam(!st.cam);
      return;
    case "flip":
      void flip();
      return;
    case "share":
      void toggleShare();
      return;
    case "spk":
      void speaker();
      return;
    case "more":
      st.menu = !st.menu;
      break;
    case "add":
      st.picker = true;
      break;
    case "pickx":
      st.picker = false;
      break;
    case "min":
    case "chat":
      // Both presses shrink the call first; "chat" then opens the conversation behind the bubble,
      // provided the call has a chat.
      st.min = true;
      st.picker = false;
      render();
      if (v === "chat" && st.chatId) {
        showChats();
        openChat(st.chatId);
      }
      return;
    case "max":
      // Releasing a drag also produces a click on the bubble. That one click is used up here
      // instead of enlarging the call.
      if (st.dragged) st.dragged = false;
      else st.min = false;
      break;
    default:
      return;
  }
  render();
}

/** A drag of the bubble under way: where the pointer and the bubble started. */
let dragFrom: { x: number; y: number; left: number; top: number } | null = null;
/**
 * A new box is made for each call, but the window listeners are added once for the life of the
 * page.
 */
let windowWatched = false;

function dragMove(e: PointerEvent): void {
  const st = CALL.st;
  const box = document.getElementById("callui");
  if (!dragFrom || !st || !st.min || !box) return;
  const dx = e.clientX - dragFrom.x;
  const dy = e.clientY - dragFrom.y;
  // The two distances are added: 4 pixels across and 3 down make 7, which is over the limit of 6.
  // Once set, the flag stays for this drag even if the pointer comes back.
  if (Math.abs(dx) + Math.abs(dy) > DRAG_PX) st.dragged = true;
  if (!st.dragged) return;
  // Keeps the bubble 6 pixels inside the window: 120 wide in a window of 400, its left runs from 6
  // to 274. If the window is too small for both limits, the lower one wins.
  const clamp = (v: number, size: number, room: number) => Math.max(EDGE_PX, Math.min(room - size - EDGE_PX, v));
  bubbleAt = { left: clamp(dragFrom.left + dx, box.offsetWidth, window.innerWidth), top: clamp(dragFrom.top + dy, box.offsetHeight, window.innerHeight) };
  box.style.left = bubbleAt.left + "px";
  box.style.top = bubbleAt.top + "px";
  box.style.right = box.style.bottom = "auto";
}

/** Makes the minimised bubble draggable; a move of more than 6 pixels is a drag, not a press. */
export function drag(box: HTMLElement): void {
  box.addEventListener("pointerdown", (e) => {
    const st = CALL.st;
    if (!st || !st.min) return;
    // The rectangle and the pointer are both measured from the viewport, so dragMove can add their
    // differences directly.
    const r = box.getBoundingClientRect();
    dragFrom = { x: e.clientX, y: e.clientY, left: r.left, top: r.top };
    st.dragged = false;
  });
  if (windowWatched) return;
  windowWatched = true;
  window.addEventListener("pointermove", dragMove);
  // Only the starting point is dropped. `st.dragged` stays set for the click that follows the
  // release.
  window.addEventListener("pointerup", () => {
    dragFrom = null;
  });
}
