// The new device's scanner: reads a pairing QR code with the camera, or takes
// the 8-character code typed by hand, and claims the pairing.
import { errMsg } from "../frame/errors";
import { toast } from "../frame/toast";
import { adapter } from "./adapter";
import { readScanned, typedCode, type Claim } from "./codes";
import { makeDecoder, type Decode } from "./decoder";
import { focusIn, overlay, removeOverlay } from "./overlay";

export const SCAN_BOX = "scanBox";
/**
 * The pause after a frame without a code; the two longer pauses leave a message readable before
 * scanning resumes.
 */
export const RETRY_MS = 220;
export const NOT_OURS_MS = 1500;
export const CLAIM_RETRY_MS = 1800;
export const NOT_OURS = "Bu QR kod ZEV İş Rividu kodu değil.";
export const NO_CAMERA = "Kamera açılamadı. Kamera iznini verin ya da diğer cihazdaki 8 haneli kodu aşağıya yazın.";

/**
 * The state of one opened overlay. Async steps keep their own Scan and check open again after
 * waiting, so a step from a closed scanner ends without touching a newer one.
 */
interface Scan {
  open: boolean;
  claiming: boolean;
  stream: MediaStream | null;
  decode: Decode | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  video: HTMLVideoElement;
  msg: HTMLElement;
  cam: HTMLElement;
}

/**
 * The scanner now on the page, or null; openScanner closes the old one before setting it, so there
 * is one at a time.
 */
let sc: Scan | null = null;

function markup(): string {
  return (
    `<div class="sc-head"><h2 id="scTitle">QR kodu okutun</h2><button type="button" class="btn btn-sm sc-close" data-scclose="1">Kapat ✕</button></div>` +
    `<div class="sc-cam"><video class="sc-video" playsinline muted autoplay aria-hidden="true"></video>` +
    `<div class="sc-frame" aria-hidden="true"><i></i><i></i><i></i><i></i></div>` +
    `<p class="sc-msg" role="status">Kamera açılıyor…</p></div>` +
    `<form id="scCode" class="sc-form"><label for="sc_code">ya da 8 haneli kodu yazın</label>` +
    `<div class="sc-row"><input id="sc_code" type="text" maxlength="9" placeholder="ABCD-1234" autocapitalize="characters" autocomplete="off" autocorrect="off" spellcheck="false" class="mono">` +
    `<button type="submit" class="btn btn-primary">Giriş yap</button></div></form>`
  );
}

/**
 * Also unhides the message, which startCamera hides once scanning begins.
 */
function say(s: Scan, text: string): void {
  s.msg.textContent = text;
  s.msg.hidden = false;
}

/**
 * Clears the stream after stopping its tracks, so a second call finds nothing to stop.
 */
function stopCamera(s: Scan): void {
  if (s.stream) for (const t of s.stream.getTracks()) t.stop();
  s.stream = null;
  s.video.srcObject = null;
}

/**
 * Replaces a waiting timer, so a scan has one pending attempt at most.
 */
function later(s: Scan, ms: number): void {
  if (s.timer !== undefined) clearTimeout(s.timer);
  s.timer = setTimeout(() => {
    s.timer = undefined;
    void attempt(s);
  }, ms);
}

/** Resolves once the picture has a current frame (or the scanner closed). */
function frameReady(s: Scan): Promise<void> {
  // State 2 means the video holds data for its current position.
  if (s.video.readyState >= 2) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      s.video.removeEventListener("loadeddata", done);
      resolve();
    };
    s.video.addEventListener("loadeddata", done);
    // Gives up after a second when the event does not come. The promise then resolves without a
    // frame, which is why attempt checks readyState again before decoding.
    setTimeout(done, 1000);
  });
}

/**
 * One round of scanning: wait for a frame, decode it, then hand a found text to found or plan the
 * next round. It schedules itself through later rather than looping, so clearing the timer ends
 * the chain.
 */
async function attempt(s: Scan): Promise<void> {
  // An overlay taken off the page by someone else (the lock) releases the camera.
  if (s.open && !s.video.isConnected) {
    // Only when this is still the current scan; otherwise a newer scanner would be closed.
    if (sc === s) closeScanner();
    return;
  }
  if (!s.open || s.claiming || !s.stream || !s.decode) return;
  let text: string | null = null;
  try {
    await frameReady(s);
    if (!s.open || s.claiming || !s.stream) return;
    if (s.video.readyState >= 2) text = await s.decode(s.video);
  } catch {
    text = null;
  }
  // A code may have been typed and sent while this frame was decoded. The frame's result is then
  // dropped, and claimWith restarts scanning if that claim fails.
  if (!s.open || s.claiming) return;
  if (text) {
    try {
      // Missing in some browsers; a failure here must not stop the claim.
      navigator.vibrate?.(60);
    } catch {}
    found(s, text);
    return;
  }
  later(s, RETRY_MS);
}

function found(s: Scan, text: string): void {
  const claim = readScanned(text);
  if (claim) {
    void claimWith(s, claim);
    return;
  }
  say(s, NOT_OURS);
  later(s, NOT_OURS_MS);
}

async function claimWith(s: Scan, claim: Claim): Promise<void> {
  const pairClaim = adapter().pairClaim;
  if (s.claiming || typeof pairClaim !== "function") return;
  // Set before the first await, so a second submit or scan sees it and returns.
  s.claiming = true;
  if (s.timer !== undefined) clearTimeout(s.timer);
  s.timer = undefined;
  const submit = document.querySelector<HTMLButtonElement>(`#${SCAN_BOX} #scCode button[type="submit"]`);
  if (submit) submit.disabled = true;
  say(s, "Giriş yapılıyor…");
  try {
    // The token goes first when the claim has one; the code is sent only without it.
    await pairClaim(claim.token ? { token: claim.token } : { code: claim.code });
  } catch (e) {
    s.claiming = false;
    if (submit) submit.disabled = false;
    // Closed during the request: no message, and no new timer on a dead scan.
    if (!s.open) return;
    say(s, errMsg(e));
    // Scanning resumes after the pause. Without a working camera attempt returns at once, and the
    // code form stays usable.
    later(s, CLAIM_RETRY_MS);
    return;
  }
  s.claiming = false;
  closeScanner();
  toast("Cihaz tanımlandı, giriş yapıldı.");
}

/** Submit of the code form. */
export function submitCode(form: HTMLFormElement): void {
  const s = sc;
  if (!s || !s.open || s.claiming) return;
  const typed = typedCode(form.querySelector<HTMLInputElement>("#sc_code")?.value ?? "");
  if ("error" in typed) {
    say(s, typed.error);
    return;
  }
  void claimWith(s, { code: typed.code });
}

async function startCamera(s: Scan): Promise<void> {
  const md = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
  let stream: MediaStream;
  try {
    // Thrown inside the try so that a browser without camera access takes the same path as a
    // refusal.
    if (!md || typeof md.getUserMedia !== "function") throw new Error("no camera");
    // Both wishes are "ideal", not required, so a device without a rear camera can still open
    // another one.
    stream = await md.getUserMedia({ video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 } }, audio: false });
  } catch {
    if (!s.open) return;
    say(s, NO_CAMERA);
    s.cam.classList.add("sc-nocam");
    return;
  }
  // The permission answer can arrive after closing. closeScanner could not stop this stream, as it
  // was not yet stored in the scan.
  if (!s.open) {
    for (const t of stream.getTracks()) t.stop();
    return;
  }
  s.stream = stream;
  s.video.srcObject = stream;
  try {
    await s.video.play();
  } catch {}
  try {
    // Made after the camera opens; until decode is set, attempt returns without reading.
    s.decode = await makeDecoder();
  } catch {
    if (!s.open) return;
    stopCamera(s);
    say(s, NO_CAMERA);
    s.cam.classList.add("sc-nocam");
    return;
  }
  if (!s.open || !s.stream) return;
  s.msg.hidden = true;
  void attempt(s);
}

export function closeScanner(): void {
  const s = sc;
  sc = null;
  if (s) {
    s.open = false;
    if (s.timer !== undefined) clearTimeout(s.timer);
    stopCamera(s);
  }
  // Runs even with no current scan, so a leftover overlay is removed too.
  removeOverlay(SCAN_BOX);
}

/** Opens a fresh scanner overlay and starts the camera. */
export function openScanner(): void {
  closeScanner();
  const dlg = overlay({ id: SCAN_BOX, label: "QR kod okut", cls: "sc-dlg", close: closeScanner });
  dlg.innerHTML = markup();
  const s: Scan = {
    open: true,
    claiming: false,
    stream: null,
    decode: null,
    timer: undefined,
    video: dlg.querySelector("video")!,
    msg: dlg.querySelector(".sc-msg")!,
    cam: dlg.querySelector(".sc-cam")!,
  };
  sc = s;
  focusIn(dlg, "[data-scclose]");
  void startCamera(s);
}

/** Whether a scanner is open (for tests and the lock). */
export function scannerOpen(): boolean {
  // The question also cleans up: if something else removed the overlay, the scan is closed and its
  // camera released before answering.
  if (sc && !document.getElementById(SCAN_BOX)) closeScanner();
  return !!sc;
}
