// The camera background: the person is cut out of each camera frame on the
// device by the segmentation library (loaded from the client's own library
// folder on first use), put before a blurred copy of the frame, a drawn
// backdrop or the own picture, and the composed picture is sent in place of
// the camera's track without a new negotiation.
import { loadScript } from "../frame/loader";
import { toast } from "../frame/toast";
import { BG_H, BG_W, isBgKey, VR_BGS } from "./backdrops";
import { CAM_MISSING } from "./media";
import { drawCover } from "./picture";
import { BG_KEY, BGIMG_KEY, get, put } from "./prefs";
import { refreshSettings } from "./side";
import { renderTiles } from "./tiles";
import { still, VR, type RoomState, type Segmenter, type SegResult } from "./vr";

export const SEG_DIR = "vendor/selfie/";
export const SEG_LIB = SEG_DIR + "selfie_segmentation.js";
export const LOADING = "Arka plan modülü yükleniyor…";
export const FAILED = "Arka plan özelliği bu cihazda çalışmadı.";

const FRAME_GAP_MS = 40;
const FPS = 24;
const BLUR = "blur(14px)";
const DARK = "#1E293B";
export const STORED_DELAY_MS = 300;

type SegCtor = new (o: { locateFile: (file: string) => string }) => Segmenter;

/** The real camera: the first video track of the own stream that is not the shared screen. */
function cameraOf(st: RoomState): MediaStreamTrack | undefined {
  return st.local.getVideoTracks().find((t) => t !== st.screenTrack);
}

const hasCamera = (st: RoomState): boolean => !!st.rawCam || !!cameraOf(st);

/** Loads the library and makes this room's segmenter, once; false when it cannot. */
function segmenter(st: RoomState): Promise<boolean> {
  if (st.seg) return Promise.resolve(true);
  st.segLoading ??= (async () => {
    try {
      await loadScript(SEG_LIB);
      const Ctor = (window as unknown as { SelfieSegmentation?: SegCtor }).SelfieSegmentation;
      if (typeof Ctor !== "function") throw new Error("no segmenter");
      const seg = new Ctor({ locateFile: (file) => SEG_DIR + file });
      seg.setOptions({ modelSelection: 1, selfieMode: false });
      seg.onResults((r) => drawBg(st, r));
      await seg.initialize();
      if (!still(st)) {
        void seg.close().catch(() => {});
        return false;
      }
      st.seg = seg;
      return true;
    } catch {
      return false;
    } finally {
      st.segLoading = undefined;
    }
  })();
  return st.segLoading;
}

/** Applies a background key; the choice is stored first, so the next room tries it again. */
export async function setBg(key: string): Promise<void> {
  const st = VR.st;
  if (!st || !isBgKey(key)) return;
  st.bg = key;
  put(BG_KEY, key);
  if (key === "yok") {
    stopBg(st);
    refreshSettings();
    return;
  }
  if (!hasCamera(st)) {
    toast(CAM_MISSING);
    return;
  }
  if (!st.seg) {
    st.bgBusy = LOADING;
    refreshSettings();
    const ok = await segmenter(st);
    if (!still(st)) return;
    st.bgBusy = "";
    if (!ok) {
      st.bg = "yok";
      toast(FAILED);
      refreshSettings();
      return;
    }
    // Another choice may have come while the library loaded.
    if (st.bg === "yok") return;
  }
  startBg(st);
  refreshSettings();
}

/** The senders of every connection that carry `from` switch to `to`. */
function swapSenders(st: RoomState, from: MediaStreamTrack, to: MediaStreamTrack): void {
  for (const p of st.peers.values()) {
    for (const s of p.pc.getSenders()) if (s.track === from) void s.replaceTrack(to).catch(() => {});
  }
}

export function startBg(st: RoomState): void {
  if (st.bgOn || !st.seg) return;
  const cam = cameraOf(st);
  if (!cam) return;
  const set = typeof cam.getSettings === "function" ? cam.getSettings() : {};
  const w = set.width || BG_W;
  const h = set.height || BG_H;
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = new MediaStream([cam]);
  void video.play().catch(() => {});
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext("2d");
  const track = ctx ? canvas.captureStream(FPS).getVideoTracks()[0] : undefined;
  if (!ctx || !track) return;
  track.enabled = st.cam;
  Object.assign(st, { rawCam: cam, bgTrack: track, bgOn: true, bgCanvas: canvas, bgCtx: ctx, bgVideo: video });
  st.local.removeTrack(cam);
  st.local.addTrack(track);
  // While the screen is shared the senders keep the screen; stopping the share puts the processed track back.
  if (!st.share) swapSenders(st, cam, track);
  nextFrame(st);
  renderTiles(true);
}

/** One frame at a time: the next is asked for 40 ms after the segmenter handled the previous one. */
function nextFrame(st: RoomState): void {
  st.bgTimer = setTimeout(() => {
    st.bgTimer = undefined;
    if (!still(st) || !st.bgOn || !st.seg || !st.bgVideo) return;
    const v = st.bgVideo;
    const run = v.readyState >= 2 ? st.seg.send({ image: v }).catch(() => {}) : Promise.resolve();
    void run.then(() => {
      if (still(st) && st.bgOn) nextFrame(st);
    });
  }, FRAME_GAP_MS);
}

/** The background image of the current key, made once per key; it may still be loading. */
export function bgImage(st: RoomState): HTMLImageElement | undefined {
  const key = st.bg ?? "yok";
  if (st.bgImgEl && st.bgImgKey === key) return st.bgImgEl;
  let src = "";
  if (key === "resim") src = st.bgImg ?? "";
  else {
    const b = VR_BGS.find((x) => x.k === key);
    if (b) {
      const c = document.createElement("canvas");
      c.width = BG_W;
      c.height = BG_H;
      const ctx = c.getContext("2d");
      if (ctx) {
        b.draw(ctx, BG_W, BG_H);
        src = c.toDataURL("image/jpeg", 0.9);
      }
    }
  }
  if (!src) return undefined;
  const img = new Image();
  img.src = src;
  st.bgImgEl = img;
  st.bgImgKey = key;
  return img;
}

/** Composes one frame: the person from the mask, the background behind. */
export function drawBg(st: RoomState, r: SegResult): void {
  const c = st.bgCtx;
  const canvas = st.bgCanvas;
  if (!still(st) || !st.bgOn || !c || !canvas) return;
  const w = canvas.width;
  const h = canvas.height;
  c.save();
  c.clearRect(0, 0, w, h);
  c.drawImage(r.segmentationMask, 0, 0, w, h);
  c.globalCompositeOperation = "source-in";
  c.drawImage(r.image, 0, 0, w, h);
  c.globalCompositeOperation = "destination-over";
  if (st.bg === "blur") {
    c.filter = BLUR;
    c.drawImage(r.image, 0, 0, w, h);
  } else {
    const img = bgImage(st);
    if (img && img.complete && img.naturalWidth > 0) drawCover(c, img, w, h);
    else {
      c.fillStyle = DARK;
      c.fillRect(0, 0, w, h);
    }
  }
  c.restore();
}

/** Puts the real camera back, in the own stream and on every sender; the segmenter stays for the room. */
export function stopBg(st: RoomState): void {
  if (!st.bgOn) return;
  st.bgOn = false;
  if (st.bgTimer !== undefined) clearTimeout(st.bgTimer);
  st.bgTimer = undefined;
  const raw = st.rawCam;
  const processed = st.bgTrack;
  if (processed) st.local.removeTrack(processed);
  if (raw) {
    st.local.addTrack(raw);
    raw.enabled = st.cam;
    if (processed) swapSenders(st, processed, raw);
  }
  processed?.stop();
  if (st.bgVideo) st.bgVideo.srcObject = null;
  Object.assign(st, { rawCam: undefined, bgTrack: undefined, bgVideo: undefined, bgCanvas: undefined, bgCtx: undefined });
  if (still(st)) renderTiles(true);
}

/** At leaving: the processing stops and the segmenter is closed. */
export function endBg(st: RoomState): void {
  stopBg(st);
  const seg = st.seg;
  st.seg = undefined;
  if (seg) void seg.close().catch(() => {});
}

/** On the room's first drawing the stored choice is applied 300 ms later. */
export function applyStoredBg(st: RoomState): void {
  if (st.bgInit) return;
  st.bgInit = true;
  const key = get(BG_KEY) || "yok";
  if (key === "yok" || !isBgKey(key) || (key === "resim" && !get(BGIMG_KEY))) return;
  setTimeout(() => {
    if (still(st)) void setBg(key);
  }, STORED_DELAY_MS);
}
