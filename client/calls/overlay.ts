// The room's full-screen overlay: made on first use with the room's own
// press handler, removed at leaving. While it stands the page behind does not
// scroll.

const ROOM_MARK = "vr-on";
let press: ((e: MouseEvent) => void) | undefined;
let pointer: ((e: PointerEvent) => void) | undefined;

export type FieldEvent = "submit" | "keydown" | "input" | "change";
const fields: Record<FieldEvent, ((e: Event) => void)[]> = { submit: [], keydown: [], input: [], change: [] };

/** A handler of the overlay's forms and fields (the room chat, searches, file choosers). */
export function onRoomField(kind: FieldEvent, fn: (e: Event) => void): void {
  fields[kind].push(fn);
}

/** The handlers of presses and pointer moves inside the overlay. */
export function setOverlayHandlers(onPress: (e: MouseEvent) => void, onPointer: (e: PointerEvent) => void): void {
  press = onPress;
  pointer = onPointer;
}

export function el(): HTMLElement {
  let box = document.getElementById("vroom");
  if (box) return box;
  box = document.createElement("div");
  box.id = "vroom";
  box.className = "vroom";
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  box.setAttribute("aria-label", "Görüntülü toplantı");
  box.addEventListener("click", (e) => press?.(e));
  box.addEventListener("pointerdown", (e) => pointer?.(e));
  box.addEventListener("pointerup", (e) => pointer?.(e));
  for (const kind of Object.keys(fields) as FieldEvent[]) {
    box.addEventListener(kind, (e) => {
      if (kind === "submit") e.preventDefault();
      for (const fn of fields[kind]) fn(e);
    });
  }
  // The screen is drawn again and again; the sound of the others plays beside it.
  box.innerHTML = `<div id="vrScreen" class="vr-screen"></div><div id="vrAudio" hidden></div>`;
  document.body.appendChild(box);
  document.documentElement.classList.add(ROOM_MARK);
  return box;
}

/** The part of the overlay the lobby, the waiting room and the room screen are drawn into. */
export function screen(): HTMLElement {
  return el().querySelector<HTMLElement>("#vrScreen")!;
}

export function removeOverlay(): void {
  document.getElementById("vroom")?.remove();
  document.documentElement.classList.remove(ROOM_MARK);
}

/** An element of the room by id, when the overlay shows it. */
export const part = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
