// Short notices, two-press confirmation and temporary passwords.
import { esc } from "./helpers";

const TOAST_MS = 3500;
const ARM_MS = 4000;
let toastT: ReturnType<typeof setTimeout> | undefined;

/** Shows one notice; a newer one replaces it and restarts the time. */
export function toast(message: string): void {
  const root = document.getElementById("toastRoot");
  if (!root) return;
  if (toastT !== undefined) clearTimeout(toastT);
  root.innerHTML = `<div class="toast" role="status">${esc(message)}</div>`;
  toastT = setTimeout(() => {
    toastT = undefined;
    root.innerHTML = "";
  }, TOAST_MS);
}

/**
 * True when the button is armed (the caller then acts). Otherwise arms it,
 * shows the label (or "Emin misiniz? Tekrar dokunun") and gives false; the arm
 * lapses after four seconds, the label stays until the next redraw.
 */
export function confirmTap(button: HTMLElement, label?: string): boolean {
  if (button.getAttribute("data-confirm") === "1") return true;
  button.setAttribute("data-confirm", "1");
  button.textContent = label || "Emin misiniz? Tekrar dokunun";
  setTimeout(() => {
    if (button.isConnected) button.setAttribute("data-confirm", "");
  }, ARM_MS);
  return false;
}

// A to Z without I, O, Q, W, X; a to z without l, q, w, x; 2 to 9.
const PASS_CHARS = "ABCDEFGHJKLMNPRSTUVYZabcdefghijkmnoprstuvyz23456789";

export function genPassword(): string {
  const n = new Uint32Array(10);
  crypto.getRandomValues(n);
  return Array.from(n, (v) => PASS_CHARS[v % PASS_CHARS.length]).join("");
}
