// The training deck page: scales the 1920 × 1080 stage to the window, steps
// through the slides, shows the speaker notes, goes full screen, links the
// deck's PDF and, inside the client, asks it to close the deck. With "pdf=1"
// every slide is laid out as a page for printing.
import { clampSlide, fitStage, keyMove, pdfTarget, pressMove, printMode, startSlide, stampMonth, swipeMove, type Move } from "./deck";
import { deckIcon } from "./deck-icons";

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function inFrame(): boolean {
  try {
    return window.parent !== window;
  } catch {
    // A failed look at the parent is taken as being inside a frame.
    return true;
  }
}

function fullscreenOn(): boolean {
  return !!document.fullscreenElement;
}

/**
 * Prepares the slides first, then either stops for printing or wires up the controls; all later
 * movement goes through act and show, which keep the current slide in cur.
 */
export function startDeck(): void {
  for (const ph of [...document.querySelectorAll("x-icon")]) {
    const span = document.createElement("span");
    span.className = "ico";
    span.innerHTML = deckIcon(ph.getAttribute("name"));
    ph.replaceWith(span);
  }
  const deck = byId("deck");
  const slides = deck ? ([...deck.children].filter((el) => el.tagName === "SECTION") as HTMLElement[]) : [];
  // Page numbers count from 1, as cur does, while the array counts from 0.
  slides.forEach((s, i) => s.querySelector<HTMLElement>(".pg")?.setAttribute("data-n", String(i + 1)));
  for (const v of document.querySelectorAll<HTMLElement>("[data-stamp]")) {
    // An unusable stamp gives no month, and the text written in the deck stays.
    const month = stampMonth(v.getAttribute("data-stamp") || "");
    if (month) v.textContent = month;
  }
  // Icons, page numbers and stamps are done by now, as printed pages need them too. Leaving before
  // show runs means no slide gets hidden.
  if (printMode(location.search)) {
    document.documentElement.classList.add("deck-print");
    return;
  }

  const framed = inFrame();
  // From here on the page must contain each of these elements; the assertions do no check at run
  // time.
  const area = byId("deckArea")!;
  const stage = byId("stage")!;
  const foot = byId("deckFoot")!;
  const counter = byId("counter")!;
  const prev = byId<HTMLButtonElement>("prevBtn")!;
  const next = byId<HTMLButtonElement>("nextBtn")!;
  const notes = byId("deckNotes")!;
  const noteText = byId("noteText")!;
  const notesBtn = byId<HTMLButtonElement>("notesBtn")!;
  const fsBtn = byId<HTMLButtonElement>("fsBtn")!;
  const pdf = byId<HTMLAnchorElement>("pdfLink")!;
  const close = byId<HTMLButtonElement>("closeBtn")!;
  let cur = startSlide(location.hash, slides.length);

  const fit = () => {
    const w = window.innerWidth;
    // The bar, and the notes above it when shown, take their share of the height.
    const h = Math.max(0, window.innerHeight - foot.offsetHeight);
    // With a window 1000 high and a bar of 80, the stage is fitted into 920.
    const f = fitStage(w, h);
    area.style.height = h + "px";
    stage.style.transform = `scale(${f.scale})`;
    stage.style.left = f.left + "px";
    stage.style.top = f.top + "px";
  };

  const show = (n: number) => {
    // act passes cur + 1 or cur - 1 without a check; the clamp handles both ends.
    cur = clampSlide(n, slides.length);
    slides.forEach((s, i) => {
      const on = i + 1 === cur;
      s.hidden = !on;
      s.classList.toggle("on", on);
    });
    counter.textContent = `${cur} / ${slides.length}`;
    const note = slides[cur - 1]?.querySelector("aside");
    noteText.textContent = note && note.textContent?.trim() ? note.textContent.trim() : "Bu slaytta not yok.";
    prev.disabled = cur <= 1;
    next.disabled = cur >= slides.length;
    // Replacing the entry keeps the slide number in the address without adding a history step per
    // slide. If the browser refuses, the slide has still changed.
    try {
      history.replaceState(history.state, "", location.pathname + location.search + "#" + cur);
    } catch {}
  };

  const closeDeck = () => {
    if (framed) {
      try {
        window.parent.postMessage({ egitim: "close" }, "*");
      } catch {}
    } else location.href = "../";
  };

  const act = (m: Move) => {
    if (m === "next") show(cur + 1);
    else if (m === "prev") show(cur - 1);
    else if (m === "first") show(1);
    else if (m === "last") show(slides.length);
    else if (m === "close") closeDeck();
  };

  document.addEventListener("keydown", (e) => {
    const m = keyMove(e.key, framed, fullscreenOn());
    if (!m) return;
    // Keys that move the deck lose their default action, such as scrolling; the closing key keeps
    // its own.
    if (m !== "close") e.preventDefault();
    act(m);
  });
  let touchX: number | null = null;
  area.addEventListener("touchstart", (e) => (touchX = e.changedTouches[0]?.clientX ?? null), { passive: true });
  area.addEventListener("touchend", (e) => {
    const x = e.changedTouches[0]?.clientX;
    // The signed distance decides: from 300 to 180 passes -120. The start is then cleared so that
    // it cannot pair with a later touch.
    if (touchX !== null && typeof x === "number") act(swipeMove(x - touchX));
    touchX = null;
  });
  area.addEventListener("click", (e) => {
    // A click on a link follows it and does not also turn the slide.
    if (e.target instanceof Element && e.target.closest("a")) return;
    const r = area.getBoundingClientRect();
    act(pressMove(e.clientX - r.left, r.width));
  });
  prev.addEventListener("click", () => act("prev"));
  next.addEventListener("click", () => act("next"));
  notesBtn.addEventListener("click", () => {
    notes.hidden = !notes.hidden;
    notesBtn.setAttribute("aria-pressed", String(!notes.hidden));
    // Toggling the notes changes the height left for the stage.
    fit();
  });
  if (!document.fullscreenEnabled) fsBtn.hidden = true;
  fsBtn.addEventListener("click", () => {
    const p = fullscreenOn() ? document.exitFullscreen() : document.documentElement.requestFullscreen();
    // Wrapped because some browsers return no promise here; a refused request leaves the page as
    // it is.
    void Promise.resolve(p).catch(() => {});
  });
  const target = pdfTarget(location.search);
  // A PDF given in the address replaces the page's own link and opens in a new tab, so the
  // download attribute has to go.
  if (target) {
    pdf.href = target;
    pdf.target = "_blank";
    pdf.rel = "noopener";
    pdf.removeAttribute("download");
  }
  if (!framed) close.textContent = "Tüm sunumlar";
  close.addEventListener("click", closeDeck);

  window.addEventListener("resize", fit);
  show(cur);
  fit();
  // Measures again shortly afterwards, in case the bar's height has changed since the first pass.
  setTimeout(fit, 60);
}

// Importing the module without a document, or on a page without a deck, starts nothing.
if (typeof document !== "undefined" && document.getElementById("deck")) startDeck();
