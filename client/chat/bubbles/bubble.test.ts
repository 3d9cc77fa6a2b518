// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S, type Rec } from "../../frame/state";
import { resetEnv, resetState } from "../../frame/testpage";
import { dayLabel, menuButtonHTML, msgBubble } from "./bubble";
import { registerBubble, setChatSeams } from "../seams";

/**
 * Goes into names, texts and file names. Comparing textContent or attributes with it shows that it
 * came through as plain characters and made no element.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;
/**
 * 14 May 2026, 15:00 local time (months count from 0). Building dates from local parts keeps the
 * day tests independent of the machine's time zone.
 */
const NOW = new Date(2026, 4, 14, 15, 0).getTime();
const MIN = 60_000;

/**
 * The read mark of b lies exactly ten minutes back, on the time of one message in the tick test.
 */
const direct: Rec = { id: "d", type: "direct", members: ["me", "b"], reads: { b: NOW - 10 * MIN } };
/**
 * Both other members have read up to NOW, so a missing ✓✓ in this chat comes from its type and not
 * from the marks.
 */
const group: Rec = { id: "g", type: "group", members: ["me", "b", "c"], reads: { b: NOW, c: NOW } };

/** The shown messages drawn in a list, as the pane draws them. */
function draw(msgs: Rec[], chat: Rec): HTMLElement {
  // Each message is drawn with the one before it in the list as `prev`, which is what decides
  // separators and grouping.
  const ul = document.createElement("ul");
  ul.innerHTML = msgs.map((m, i) => msgBubble(m, i ? msgs[i - 1] : null, chat)).join("");
  // Runs on each drawing in this suite. The bubble's own photos carry data-ph, so an image without
  // it would have come from message data.
  expect(ul.querySelector("script, img:not([data-ph]), [onerror]")).toBeNull();
  return ul;
}
/**
 * Results come in document order, whatever the order of the selectors in `sel`.
 */
const texts = (root: Element, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent);

beforeEach(() => {
  resetState();
  resetEnv();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ayşe", role: "calisan", orgId: "A", active: true };
  S.users = { me: S.me!, b: { id: "b", name: "Burak " + HOSTILE, orgId: "A", nick: "burak" }, c: { id: "c", name: "Canan", orgId: "A" } };
});
afterEach(() => vi.useRealTimers());

describe("day separators", () => {
  // The two times on 13 May stand near both ends of the day, and one minute before that day begins
  // the label is already a date. The last row shows that the year is written out.
  it.each([
    [NOW - 60 * MIN, "Bugün"],
    [new Date(2026, 4, 13, 23, 59).getTime(), "Dün"],
    [new Date(2026, 4, 13, 0, 1).getTime(), "Dün"],
    [new Date(2026, 4, 12, 23, 59).getTime(), "12 Mayıs 2026"],
    [new Date(2025, 0, 5, 9, 0).getTime(), "5 Ocak 2025"],
  ])("a message at %i is under %j", (at, label) => {
    expect(dayLabel(at, NOW)).toBe(label);
  });

  it("stand before the first message and at each change of date, system lines included", () => {
    const y = new Date(2026, 4, 13, 22, 0).getTime();
    const ul = draw(
      [
        { id: "1", by: "b", at: y, text: "dün" },
        { id: "2", by: "b", at: y + MIN, text: "dün yine" },
        { id: "3", by: "b", at: NOW - MIN, system: true, text: "grubu kurdu." },
        { id: "4", by: "me", at: NOW, text: "bugün" },
      ],
      group,
    );
    // The system line is the first entry of the new date, so it takes the separator and message 4
    // after it gets none.
    expect([...ul.children].map((li) => li.className.split(" ")[0])).toEqual(["mb-day", "mrow", "mrow", "mb-day", "mb-sys", "mrow"]);
    expect(texts(ul, ".mb-day")).toEqual(["Dün", "Bugün"]);
    expect(ul.querySelector(".mb-sys")!.textContent).toBe(`Burak ${HOSTILE} grubu kurdu.`);
    // System lines return before a bubble is built, and the bubble is where the id is written.
    expect(ul.querySelector(".mb-sys")!.hasAttribute("data-mid")).toBe(false);
  });
});

describe("grouping in a group chat", () => {
  // The last number is how many messages open a group. A gap of exactly 300 000 ms already does.
  // The date change does so too, although its messages are three minutes apart, and so does a
  // system line between two messages of one sender.
  it.each([
    ["4 minutes 59 seconds apart", [{ by: "b", at: NOW - 5 * MIN }, { by: "b", at: NOW - MIN - 1000 }], 1],
    ["5 minutes apart", [{ by: "b", at: NOW - 5 * MIN }, { by: "b", at: NOW }], 2],
    ["another sender between", [{ by: "b", at: NOW - 3 * MIN }, { by: "c", at: NOW - 2 * MIN }, { by: "b", at: NOW - MIN }], 3],
    ["a system line between", [{ by: "b", at: NOW - 3 * MIN }, { by: "b", at: NOW - 2 * MIN, system: true, text: "x" }, { by: "b", at: NOW - MIN }], 2],
    ["a date change between", [{ by: "b", at: new Date(2026, 4, 13, 23, 58).getTime() }, { by: "b", at: new Date(2026, 4, 14, 0, 1).getTime() }], 2],
  ])("%s: %i name lines and avatars", (_what, list, heads) => {
    // The row's own fields are spread last, so the system line keeps its text "x" instead of the
    // generated "t1".
    const msgs = list.map((m, i) => ({ id: "m" + i, text: "t" + i, ...m }) as Rec);
    const ul = draw(msgs, group);
    expect(ul.querySelectorAll(".mb-who").length).toBe(heads);
    expect(ul.querySelectorAll(".mrow .av").length).toBe(heads);
    // Messages that continue a group get a spacer in place of the avatar. With a system line
    // between, two of the three entries are messages and both open a group, leaving 2 - 2 = 0
    // spacers.
    expect(ul.querySelectorAll(".mrow .av-sp").length).toBe(msgs.filter((m) => !m.system).length - heads);
  });

  it("the name line carries the person's line; own messages have neither name nor avatar", () => {
    const ul = draw([{ id: "1", by: "b", at: NOW - MIN, text: "a" }, { id: "2", by: "me", at: NOW, text: "b" }], group);
    expect(texts(ul, ".mb-who")).toEqual([`Burak ${HOSTILE} @burak`]);
    expect(ul.querySelector(".mrow.me .av, .mrow.me .av-sp, .mb.me .mb-who")).toBeNull();
  });

  it("a direct chat draws no avatars and no names", () => {
    const ul = draw([{ id: "1", by: "b", at: NOW, text: "a" }], direct);
    expect(ul.querySelector(".av, .av-sp, .mb-who")).toBeNull();
  });
});

describe("ticks", () => {
  it("a direct chat shows ✓✓ up to the other member's read mark and ✓ after it; a group never ✓✓", () => {
    // With the mark at ten minutes back, the message of that same minute counts as read and the
    // one a minute later does not. The fourth is from b and has no tick, hence the empty label.
    const msgs = [
      { id: "1", by: "me", at: NOW - 20 * MIN, text: "a" },
      { id: "2", by: "me", at: NOW - 10 * MIN, text: "b" },
      { id: "3", by: "me", at: NOW - 9 * MIN, text: "c" },
      { id: "4", by: "b", at: NOW - 8 * MIN, text: "d" },
    ];
    const d = draw(msgs, direct);
    expect([...d.querySelectorAll(".mb")].map((b) => b.querySelector(".mb-tick")?.getAttribute("aria-label") ?? "")).toEqual(["Görüldü", "Görüldü", "Gönderildi", ""]);
    expect(texts(d, ".mb-tick")).toEqual(["✓✓", "✓✓", "✓"]);
    expect(texts(draw(msgs, group), ".mb-tick")).toEqual(["✓", "✓", "✓"]);
  });

  it("the time is hours and minutes", () => {
    expect(draw([{ id: "1", by: "b", at: new Date(2026, 4, 14, 9, 5).getTime(), text: "a" }], direct).querySelector(".mb-time")!.textContent).toBe("09:05");
  });
});

describe("content", () => {
  it("in order: photo, file card, voice player, linked text; the bubble carries its id", () => {
    // One message with all four kinds of content, so that their order inside the bubble can be
    // checked at once.
    const m = {
      id: "m1",
      by: "b",
      at: NOW,
      text: "Bak https://ornek.com " + HOSTILE,
      photo: "chat/d/p1.jpg",
      file: { path: "chat/d/f-x-teklif.docx", name: "teklif " + HOSTILE + ".docx", size: 1536, mime: "" },
      audio: "chat/d/v1.webm",
      dur: 75,
    };
    const ul = draw([m], direct);
    const b = ul.querySelector(".mb")!;
    expect(b.getAttribute("data-mid")).toBe("m1");
    expect([...b.children].map((c) => c.className)).toEqual(["mb-ph", "mb-file", "mb-voice", "mb-text", "mb-meta"]);
    expect(b.querySelector(".mb-ph")!.getAttribute("data-mphoto")).toBe("chat/d/p1.jpg");
    expect(b.querySelector(".mb-ph img")!.getAttribute("data-ph")).toBe("chat/d/p1.jpg");
    const f = b.querySelector(".mb-file")!;
    // getAttribute returns the decoded value, so equality here means the quotes and brackets
    // survived the escaping unchanged.
    expect([f.getAttribute("data-mfile"), f.getAttribute("data-fname"), f.getAttribute("title")]).toEqual(["chat/d/f-x-teklif.docx", "teklif " + HOSTILE + ".docx", "Dosyayı aç / indir"]);
    // 1536 bytes are 1.5 KB, shown rounded as 2 KB. The second half of the line reads İndir
    // because the file came from b.
    expect(texts(f, ".mf-ext, .mf-name, .mf-sub")).toEqual(["DOCX", "teklif " + HOSTILE + ".docx", "2 KB · İndir"]);
    const au = b.querySelector("audio")!;
    // The path is kept in data-au and there is no src, so drawing the list loads no sound.
    expect([au.getAttribute("data-au"), au.getAttribute("preload"), au.hasAttribute("controls"), au.getAttribute("src")]).toEqual(["chat/d/v1.webm", "none", true, null]);
    expect(b.querySelector(".mv-dur")!.textContent).toBe("1:15");
    expect(b.querySelector(".mb-text a")!.getAttribute("href")).toBe("https://ornek.com");
    expect(b.querySelector(".mb-text")!.textContent).toBe("Bak https://ornek.com " + HOSTILE);
  });

  it("one's own file says Gönderildi; a file without name or size shows Dosya", () => {
    // The extension is read from the name, not from the path, so this .pdf shows as DOSYA. The
    // size of 0 yields no text and must not leave a lone separator dot behind.
    const ul = draw([{ id: "1", by: "me", at: NOW, text: "", file: { path: "chat/d/f-x-a.pdf", name: "", size: 0 } }], direct);
    expect(texts(ul, ".mf-ext, .mf-name, .mf-sub")).toEqual(["DOSYA", "Dosya", "Gönderildi"]);
    expect(ul.querySelector(".mb-file")!.getAttribute("data-fname")).toBe("dosya");
  });

  it("a forwarded copy says so; a message deleted for everyone shows the note, or the audit form while its content came", () => {
    const ul = draw(
      [
        { id: "1", by: "b", at: NOW - 3 * MIN, text: "ilet", fwd: true },
        { id: "2", by: "me", at: NOW - 2 * MIN, deleted: true },
        { id: "3", by: "b", at: NOW - MIN, deleted: true, deletedAt: NOW - 30_000, text: "gizli " + HOSTILE, photo: "chat/d/p.jpg", fwd: true },
      ],
      direct,
    );
    // The second has no content left and shows the note; the third still has its text and photo
    // and takes the audit form. Deleted 30 seconds before 15:00, it is stamped 14:59, and its
    // forward mark is gone.
    const [a, b, c] = [...ul.querySelectorAll(".mb")];
    expect(a.querySelector(".mb-fwd")!.textContent).toBe("↪ İletildi");
    expect([b.querySelector("i")!.textContent, b.querySelector(".mb-tick")]).toEqual(["Bu mesaj silindi", null]);
    expect(c.classList.contains("audit-del")).toBe(true);
    expect(c.querySelector(".mb-fwd")).toBeNull();
    expect(texts(c, ".mb-deltag, s.mb-text")).toEqual(["Silinmiş mesaj · yalnızca yönetici görür · 14:59", "gizli " + HOSTILE]);
    expect(c.querySelector(".mb-ph img")!.getAttribute("data-ph")).toBe("chat/d/p.jpg");
  });

  it("story quotes, call and meeting cards, reactions and the menu button come from their registered parts and seams", () => {
    // The meeting has an empty room, so its card must stay away even after the part is registered.
    const m = { id: "x1", by: "b", at: NOW, text: "t", storyRef: { id: "s" }, call: { room: "r1" }, meet: { room: "" } };
    // This drawing has to come before the registrations below; it shows that parts nobody supplied
    // leave no trace.
    expect(draw([m], direct).querySelector(".mb")!.innerHTML).not.toMatch(/part-/);
    setChatSeams({ storyQuoteHTML: (ref, mine) => `<span class="part-story">${String(ref.id)}${mine ? "+" : ""}</span>` });
    registerBubble("call", () => `<span class="part-call"></span>`);
    registerBubble("meet", () => `<span class="part-meet"></span>`);
    registerBubble("reactions", () => `<span class="part-react"></span>`);
    registerBubble("menu", menuButtonHTML);
    const b = draw([m], direct).querySelector(".mb")!;
    // The places are fixed by the bubble: the quote leads, the call card stands before the text,
    // and reactions and menu follow the time.
    expect([...b.children].map((c) => c.className)).toEqual(["part-story", "part-call", "mb-text", "mb-meta", "part-react", "mb-menu"]);
    expect([b.querySelector(".mb-menu")!.getAttribute("data-mmenu"), b.querySelector(".mb-menu")!.getAttribute("aria-label")]).toEqual(["x1", "Mesaj seçenekleri"]);
    // No menu in a chat the user only audits.
    expect(draw([m], { id: "o", type: "direct", members: ["b", "c"] }).querySelector(".mb-menu")).toBeNull();
  });
});
