// The story viewer `SV`: one full-screen overlay playing stories author after
// author, with its own 50 ms progress clock, holding, likes, replies sent as
// chat messages, the chat button, and for the author the viewers and deletion.
import { be, collection, deleteDoc, doc, setDoc, updateDoc } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { nameOf } from "../../frame/nav/org";
import { ESCAPE_FIRST } from "../../frame/registry";
import { S } from "../../frame/state";
import { confirmTap, toast } from "../../frame/toast";
import { ensureDirect } from "../direct";
import { openChat } from "../open";
import { cut, MSG_MAX } from "../../../common/chat";
import { displayMs, libTrack, playOrder, replySummary, startAt, stepPos, storyColor, storyGroups, storyRefOf, videoMs, type Pos, type Rec } from "./rules";
import { likeButtonHTML, viewerHTML, viewersHTML, viewsButtonHTML } from "./viewer-view";

/**
 * The bar and the end of a story are checked at this interval, so a story ends at the first tick
 * on or after its time.
 */
export const TICK_MS = 50;
/** A press held this long pauses; its release is no tap on the sides. */
export const HOLD_MS = 500;
/**
 * When the last pointer press began, 0 when there is none to measure. The click handler resets it,
 * so a later keyboard click is not compared with an old press.
 */
let downAt = 0;

const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Read anew on each call; empty when nobody is signed in.
 */
const me = (): string => S.fbUser?.uid ?? "";

/**
 * One object per opening. Asynchronous work keeps a reference to it and compares that with
 * `SV.st`, so a closed or reopened viewer is noticed. `order` is fixed at opening, and later
 * changes to `S.stories` do not reorder it.
 */
interface ViewerState extends Pos {
  order: { uid: string; items: Rec[] }[];
  paused: boolean;
  /**
   * Whether the viewers list is open; this holds the clock as `paused` does, but leaves video and
   * music alone.
   */
  list: boolean;
  dur: number;
  left: number;
  /**
   * The clock's start, moved forward by any time spent on hold.
   */
  t0: number;
  timer: ReturnType<typeof setInterval> | undefined;
  audio: HTMLAudioElement | null;
  /** Counts the stories shown, so media arriving for an earlier one is dropped. */
  seq: number;
  /** The element that had the focus before the viewer opened. */
  back: HTMLElement | null;
}

/**
 * A failure becomes an empty address, so the caller goes on without the file: the story still runs
 * its time, and music stays silent.
 */
async function fileUrl(path: string): Promise<string> {
  try {
    const FST = be.FST as any;
    return String(await FST.getDownloadURL(FST.ref(be.storage, path)));
  } catch {
    return "";
  }
}

// Direct chats being made for an author, so that quick replies share one.
const making = new Map<string, Promise<string>>();

/** The direct chat with the author, made once when missing and kept in the list until the next snapshot. */
function directWith(uid: string): Promise<string> {
  // A second call while the first is pending gets the same promise; otherwise two quick reactions
  // could each start making a chat.
  const busy = making.get(uid);
  if (busy) return busy;
  const p = ensureDirect(uid).then((id) => {
    const chats = Array.isArray(S.chats) ? S.chats : [];
    // The chat is added only if its id is not listed yet, so a snapshot that arrived in the
    // meantime causes no duplicate.
    if (!chats.some((c: Rec) => c && c.id === id)) S.chats = [...chats, { id, type: "direct", members: [me(), uid], createdBy: me(), createdAt: Date.now() }];
    return id;
  });
  making.set(uid, p);
  const done = () => making.delete(uid);
  // Both outcomes clear the entry, so a failed attempt can be repeated. The caller still receives
  // the rejection through `p`.
  p.then(done, done);
  return p;
}

/**
 * Taking a like back stores false, so only true counts.
 */
const isLiked = (s: Rec): boolean => !!s.likes && typeof s.likes === "object" && s.likes[me()] === true;

export const SV = {
  st: null as ViewerState | null,

  // The start is worked out before anything closes, so an author with no live story leaves an open
  // viewer as it is. `show` draws its markup before its first await, which is why the close button
  // can be focused right after the call.
  open(uid: string): void {
    const order = playOrder(storyGroups(S.stories, me(), Date.now()), me(), uid);
    const at = startAt(order, uid, me());
    if (!at) return;
    const back = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    SV.close();
    SV.st = { order, ...at, paused: false, list: false, dur: 0, left: 0, t0: 0, timer: undefined, audio: null, seq: 0, back };
    SV.show();
    SV.el().querySelector<HTMLElement>('[data-sv="close"]')?.focus();
  },

  // Undefined when the viewer is closed or the position holds no story; callers stop on that.
  cur(): Rec | undefined {
    const st = SV.st;
    return st ? st.order[st.gi]?.items[st.ii] : undefined;
  },

  // Created on first use with its listeners on the root. `show` replaces only what is inside, so
  // the listeners survive from story to story and are not added twice.
  el(): HTMLElement {
    let root = document.getElementById("storyv");
    if (root) return root;
    root = document.createElement("div");
    root.id = "storyv";
    root.className = "sv";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", "Hikâye");
    const inReply = (t: EventTarget | null) => t instanceof Element && !!t.closest("#svReply");
    root.addEventListener("click", (e) => SV.click(e));
    // A press outside the reply form pauses at once; whether it was a tap or a hold is decided
    // later, in `click`.
    root.addEventListener("pointerdown", (e) => {
      downAt = Date.now();
      if (!inReply(e.target)) SV.pause(true);
    });
    root.addEventListener("pointerup", (e) => {
      // While the reply field has the focus, a release elsewhere must not resume playback under
      // someone who is typing.
      if (inReply(e.target) || document.activeElement?.id === "svRep") return;
      SV.pause(false);
    });
    // `focusin` and `focusout` bubble, unlike `focus` and `blur`, so the root hears them from the
    // redrawn field.
    root.addEventListener("focusin", (e) => {
      if ((e.target as Element | null)?.id === "svRep") SV.pause(true);
    });
    root.addEventListener("focusout", (e) => {
      if ((e.target as Element | null)?.id === "svRep") SV.pause(false);
    });
    document.body.appendChild(root);
    return root;
  },

  // Draws the screen, records the view, fetches the media and then starts the clock. After each
  // wait for an address it checks that the same story is still showing.
  async show(): Promise<void> {
    const st = SV.st;
    const s = SV.cur();
    if (!st || !s) return SV.close();
    SV.stopMedia();
    // Taken before any wait: stepping on raises `st.seq`, so work begun for this story sees a
    // different number and stops.
    const seq = ++st.seq;
    const group = st.order[st.gi];
    const mine = group.uid === me();
    SV.el().innerHTML = viewerHTML({ story: s, items: group.items, ii: st.ii, mine, liked: isLiked(s), listOpen: st.list, now: Date.now() });
    // The view is put on the local story before the write, so coming back to it finds the key and
    // writes nothing more. A failed write is dropped, since playback does not depend on it.
    if (!mine && !(s.viewers && typeof s.viewers === "object" && Object.prototype.hasOwnProperty.call(s.viewers, me()))) {
      const at = Date.now();
      s.viewers = { ...(s.viewers && typeof s.viewers === "object" ? s.viewers : {}), [me()]: at };
      updateDoc(doc(be.db, "stories", str(s.id)), { ["viewers." + me()]: at }).catch(() => {});
    }
    const url = s.kind === "image" || s.kind === "video" ? await fileUrl(str(s.path)) : "";
    if (SV.st !== st || st.seq !== seq) return;
    const box = document.getElementById("svMedia");
    if (!box) return;
    const display = displayMs(s);
    if (s.kind === "text") {
      box.innerHTML = `<div class="sv-text" style="background:${storyColor(s.bg)}"></div>`;
      // Set as text, so markup typed into a story shows as plain characters.
      (box.firstElementChild as HTMLElement).textContent = str(s.text);
      SV.run(display);
      return;
    }
    if (s.kind === "video") {
      box.innerHTML = "";
      if (!url) return SV.run(display);
      const v = document.createElement("video");
      v.className = "sv-video";
      v.playsInline = true;
      v.autoplay = true;
      // The clock waits for the metadata because it needs the length: a 30 s display time with a
      // 12 s file runs 12 s.
      v.addEventListener("loadedmetadata", () => {
        if (SV.st === st && st.seq === seq) SV.run(videoMs(display, v.duration));
      });
      v.addEventListener("error", () => {
        // An undefined timer means the metadata never came, so the clock starts with the assumed
        // 20 s or the shorter display time. A clock already running is left alone.
        if (SV.st === st && st.seq === seq && st.timer === undefined) SV.run(videoMs(display, NaN));
      });
      // The file may end just before the clock does. Whichever comes first steps on, and the
      // raised `seq` or the cleared timer silences the other.
      v.addEventListener("ended", () => {
        if (SV.st === st && st.seq === seq) SV.step(1);
      });
      v.src = url;
      box.appendChild(v);
      // Browsers may refuse to start playback with sound, so a second try is made muted.
      v.play().catch(() => {
        if (SV.st !== st || st.seq !== seq) return;
        v.muted = true;
        v.play().catch(() => {});
      });
      return;
    }
    box.innerHTML = "";
    if (url) {
      const img = document.createElement("img");
      img.className = "sv-img";
      img.alt = str(s.caption) || "Hikâye";
      img.src = url;
      box.appendChild(img);
    }
    // The clock starts before the music's address is fetched, so slow music does not hold up the
    // picture.
    SV.run(display);
    const music = str(s.music);
    if (!music) return;
    const lib = libTrack(music);
    // A library track plays from the app's own `muzik/` folder; any other value is taken as a
    // storage path.
    const src = lib ? "muzik/" + lib + ".mp3" : await fileUrl(music);
    if (!src || SV.st !== st || st.seq !== seq) return;
    const a = new Audio(src);
    a.loop = true;
    st.audio = a;
    try {
      a.currentTime = typeof s.musicStart === "number" && s.musicStart > 0 ? s.musicStart : 0;
    } catch {}
    // If the viewer was paused while the music loaded, it stays silent here and `pause(false)`
    // starts it later.
    if (!st.paused) a.play().catch(() => {});
  },

  // Time is measured from the clock rather than by counting ticks, so late ticks do not lengthen a
  // story. An earlier interval is cleared first, so one runs at a time.
  run(ms: number): void {
    const st = SV.st;
    if (!st) return;
    if (st.timer !== undefined) clearInterval(st.timer);
    st.dur = ms;
    st.left = ms;
    st.t0 = Date.now();
    let last = st.t0;
    st.timer = setInterval(() => {
      if (SV.st !== st) return;
      const now = Date.now();
      // On hold the start moves along with the clock: a 10 s story held at 5 s for 20 s still has
      // 5 s elapsed on release.
      if (st.paused || st.list) st.t0 += now - last;
      last = now;
      const elapsed = now - st.t0;
      st.left = Math.max(0, ms - elapsed);
      const bar = document.getElementById("svBar");
      if (bar) bar.style.width = Math.min(100, (elapsed / ms) * 100) + "%";
      if (!st.paused && !st.list && elapsed >= ms) SV.step(1);
    }, TICK_MS);
  },

  stopMedia(): void {
    const st = SV.st;
    if (!st) return;
    if (st.timer !== undefined) clearInterval(st.timer);
    // Must go back to undefined, because the video's error handler reads that as "no clock started
    // yet".
    st.timer = undefined;
    if (st.audio) {
      try {
        st.audio.pause();
      } catch {}
      st.audio = null;
    }
    document.querySelectorAll<HTMLVideoElement>("#storyv video").forEach((v) => {
      try {
        v.pause();
      } catch {}
    });
  },

  step(d: number): void {
    const st = SV.st;
    if (!st) return;
    SV.stopMedia();
    // An open list would keep the next story's clock standing still.
    st.list = false;
    // `st` serves as the position itself. Going back from the very first story returns the same
    // place, and `show` plays it from the start.
    const next = stepPos(st.order, st, d);
    if (!next) return SV.close();
    st.gi = next.gi;
    st.ii = next.ii;
    void SV.show();
  },

  pause(p: boolean): void {
    const st = SV.st;
    // Press, release and focus events may ask for the same state in a row; the repeat ends here
    // without calling play or pause again.
    if (!st || st.paused === p) return;
    st.paused = p;
    const v = document.querySelector<HTMLVideoElement>("#storyv video");
    for (const m of [v, st.audio]) {
      if (!m) continue;
      try {
        if (p) m.pause();
        else m.play().catch(() => {});
      } catch {}
    }
  },

  viewersHTML,

  // Redraws only the list and the views button, so the media and the running bar are not rebuilt.
  // The button exists only on one's own stories.
  redrawList(): void {
    const st = SV.st;
    const s = SV.cur();
    const box = document.getElementById("svList");
    if (!st || !s || !box) return;
    box.innerHTML = st.list ? viewersHTML(s) : "";
    const views = SV.el().querySelector(".sv-views");
    if (views) views.outerHTML = viewsButtonHTML(s);
  },

  async click(e: Event): Promise<void> {
    const st = SV.st;
    // The tap may land on an icon inside a button, so the nearest marked element is looked up.
    const t = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-sv]") : null;
    const s = SV.cur();
    if (!st || !t || !s) return;
    const what = t.getAttribute("data-sv");
    if (what === "react") return SV.reply(str(t.getAttribute("data-emoji")) + " (durumuna tepki)");
    // The story and the button change before the write is sent, so the heart answers at once. The
    // new button replaces `t`, which is then no longer in the page.
    if (what === "like") {
      const now = !isLiked(s);
      s.likes = { ...(s.likes && typeof s.likes === "object" ? s.likes : {}), [me()]: now };
      t.outerHTML = likeButtonHTML(now);
      try {
        await updateDoc(doc(be.db, "stories", str(s.id)), { ["likes." + me()]: now });
      } catch (err) {
        toast(errMsg(err));
      }
      return;
    }
    if (what === "chat") {
      const author = st.order[st.gi].uid;
      SV.close();
      let chatId: string;
      try {
        chatId = await directWith(author);
      } catch {
        return;
      }
      S.view = "mesajlar";
      location.hash = "mesajlar";
      openChat(chatId);
      return;
    }
    if (what === "close") return SV.close();
    // Letting go after a hold also raises a click on the side half; without this test, resuming
    // would jump to another story.
    const held = downAt > 0 && Date.now() - downAt > HOLD_MS;
    downAt = 0;
    if (what === "prev" || what === "next") return held ? undefined : SV.step(what === "prev" ? -1 : 1);
    if (what === "list") {
      st.list = !st.list;
      SV.redrawList();
      return;
    }
    if (what === "del") {
      // Goes on only once the tap is confirmed; the first one changes the button into the
      // question.
      if (!confirmTap(t, "Silinsin mi?")) return;
      // Stops the clock so that the viewer cannot step on while the deletion is under way.
      SV.stopMedia();
      try {
        await deleteDoc(doc(be.db, "stories", str(s.id)));
        toast("Hikâye silindi");
      } catch (err) {
        toast(errMsg(err));
      }
      // The viewer may have been closed or opened anew during the wait, and that one must not be
      // touched.
      if (SV.st !== st) return;
      const items = st.order[st.gi].items.filter((x) => x !== s);
      st.order[st.gi] = { ...st.order[st.gi], items };
      if (!items.length) return SV.close();
      // After the last of two goes, index 1 becomes min(1, 0) = 0; in the middle of a group the
      // same index now holds the following story.
      st.ii = Math.min(st.ii, items.length - 1);
      st.list = false;
      void SV.show();
    }
  },

  // Story and author are taken before the waits, so the quote stays right even if playback moves
  // on meanwhile. The message is written first, then the chat's summary.
  async reply(text: string): Promise<void> {
    const st = SV.st;
    const s = SV.cur();
    if (!st || !s || !text) return;
    const author = st.order[st.gi].uid;
    try {
      const chatId = await directWith(author);
      const at = Date.now();
      const body = cut(text, MSG_MAX);
      await setDoc(doc(collection(be.db, "messages")), { chatId, by: me(), at, text: body, storyRef: storyRefOf(s) });
      // The same `at` serves the message, the summary and the sender's own read mark, so the three
      // agree.
      await updateDoc(doc(be.db, "chats", chatId), { lastMsg: { text: replySummary(body), by: me(), at }, ["reads." + me()]: at, updatedAt: at });
      const n = nameOf(author);
      toast("Yanıtınız " + (n && n !== "Kullanıcı" ? n : "kişiye") + " adlı kişiye mesaj olarak gönderildi");
    } catch (err) {
      toast(errMsg(err));
    }
  },

  close(): void {
    const st = SV.st;
    // Must come before `SV.st` is cleared, since it finds the timer and the audio through it.
    SV.stopMedia();
    SV.st = null;
    document.getElementById("storyv")?.remove();
    // The element may have left the page in the meantime; `preventScroll` keeps the page beneath
    // where it was.
    if (st?.back && st.back.isConnected) st.back.focus({ preventScroll: true });
  },
};

/** Enter in the reply field: the reply goes out, the field empties and playback resumes. */
export async function submitReply(form: HTMLFormElement): Promise<void> {
  const box = form.querySelector<HTMLInputElement>("#svRep");
  const text = (box?.value ?? "").trim();
  // Blank text sends nothing and leaves the field focused, so playback stays paused.
  if (!box || !text) return;
  await SV.reply(text);
  box.value = "";
  // Leaving the field already resumes through `focusout`; the call after it then changes nothing,
  // but covers a field that had no focus.
  box.blur();
  SV.pause(false);
}

// Escape closes the viewer before anything beneath it.
ESCAPE_FIRST.push(() => {
  // False reports that the key was not used here; true that closing the viewer used it up.
  if (!SV.st) return false;
  SV.close();
  return true;
});
