// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerHandlers } from "../../frame/dispatch";
import { render } from "../../frame/render";
import { renderSheet } from "../../frame/sheets";
import { S } from "../../frame/state";
import { click, loadSkeleton, resetEnv, resetState, signIn } from "../../frame/testpage";
import "../index";
import { closeChat } from "../open";
import { fakeStore, type FakeStore } from "../testkit";

// Script loads are made to reject at once, so no test here waits on a script from outside.
vi.mock("../../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

/**
 * Months count from 0, so 4 is May. The clock is set to this moment, which lets the tests compare
 * written times exactly.
 */
const NOW = new Date(2026, 4, 12, 10, 0).getTime();
/**
 * Markup inside a member's name. The sheet has to show it as plain text, so tests look for img and
 * script elements that should not be there.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;
let fs: FakeStore;

const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
const all = (s: string) => [...document.querySelectorAll<HTMLElement>(s)];
const texts = (s: string) => all(s).map((e) => e.textContent);
const notice = () => document.getElementById("toastRoot")!.textContent;
/**
 * Advancing by 0 ms lets waiting promises and due timers run while the clock stays at NOW.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Goes the way a user does: the chat is drawn first, because the button that opens the sheet is
 * part of the drawn page.
 */
function open(chatId: string, tab = ""): void {
  S.chatOpen = chatId;
  render();
  click($("[data-chatinfo]")!);
  if (tab) click($(`[data-citab="${tab}"]`)!);
}

/**
 * Setting checked from a script fires no event, so the change is sent by hand, and it bubbles so
 * that a listener higher up the page gets it.
 */
function toggle(key: string): void {
  const box = $<HTMLInputElement>(`[data-ciperm="${key}"]`)!;
  box.checked = !box.checked;
  box.dispatchEvent(new Event("change", { bubbles: true }));
}

// Once for the whole file, while the state, the page and the store are set up anew before each
// test.
beforeAll(() => registerHandlers());

beforeEach(() => {
  resetState();
  resetEnv();
  closeChat();
  loadSkeleton();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fs = fakeStore();
  signIn({ orgId: "A", name: "Ayşe Kaya" });
  S.view = "mesajlar";
  // signIn has to come first, since S.me is read here. u1 and S.me are one object, so a role set
  // on S.me shows in S.users too.
  S.users = {
    u1: S.me!,
    k: { id: "k", name: "Kemal", orgId: "A", active: true },
    b: { id: "b", name: "Burak " + HOSTILE, orgId: "A", active: true },
    c: { id: "c", name: "Canan", orgId: "A", active: true },
  };
  // The signed-in user u1 is a listed administrator in "g" and a plain member in "n". Kemal
  // founded both and is in neither admins list, so his role has to come from createdBy.
  S.chats = [
    { id: "d", type: "direct", members: ["u1", "b"] },
    { id: "g", type: "group", name: "Ekip", desc: "Bakım https://ornek.test", members: ["c", "u1", "b", "k"], admins: ["u1"], createdBy: "k" },
    { id: "n", type: "group", name: "Duyuru", members: ["k", "u1", "c"], admins: [], createdBy: "k", perms: { send: "admins" } },
  ];
  S.msgs = [];
  // The server holds what the last poll brought, unless a test says otherwise.
  for (const c of S.chats) fs.docs["chats/" + c.id] = c;
});
afterEach(() => vi.useRealTimers());

describe("what the sheet shows", () => {
  it("a direct chat: contact info on the media tab, no members tab and no leaving", () => {
    // One photo is hidden for the user and one is deleted; the media tab is expected to keep the
    // first and drop the second.
    S.msgs = [
      { id: "p", chatId: "d", by: "b", at: NOW - 1000, text: "", photo: "chat/d/a.jpg", hiddenFor: { u1: true } },
      { id: "x", chatId: "d", by: "b", at: NOW, text: "", photo: "chat/d/b.jpg", deleted: true },
    ];
    open("d");
    expect($(".ci-sheet")!.getAttribute("aria-label")).toBe("Kişi bilgisi");
    expect(texts(".ci-tabs [role=tab]")).toEqual(["Medya", "Ayarlar"]);
    expect(all(".ci-photos [data-mphoto]").map((b) => b.getAttribute("data-mphoto"))).toEqual(["chat/d/a.jpg"]);
    expect(texts(".ci-none")).toEqual(["Belge yok."]);
    click($('[data-citab="ayarlar"]')!);
    expect([$("[data-cgleave]"), $(".ci-perms")]).toEqual([null, null]);
    // Photo thumbnails are img elements with data-ph, so they are left out of the search for stray
    // markup.
    expect($(".ci-sheet img:not([data-ph]), .ci-sheet script")).toBeNull();
  });

  it("a group administrator: members in order with roles, pens, adding, and the member actions", () => {
    open("g");
    expect($(".ci-sheet")!.getAttribute("aria-label")).toBe("Grup bilgisi");
    expect([$(".ci-line")!.textContent, !!$('[data-ciedit="name"]'), !!$('[data-ciedit="desc"]'), $(".ci-desc a")!.getAttribute("href")]).toEqual([
      "Grup · 4 üye",
      true,
      true,
      "https://ornek.test",
    ]);
    // The add row has the same class and comes first. Then u1 as "Siz", Kemal for his role, and
    // Burak before Canan by name.
    expect(texts(".ci-mem .ci-name")).toEqual(["Üye ekle", "Siz", "Kemal", "Burak " + HOSTILE, "Canan"]);
    expect(texts(".ci-mem .ci-role")).toEqual(["Grup yöneticisi", "Kurucu · Yönetici"]);
    expect($(".ci-sheet img, .ci-sheet script")).toBeNull();
    click($('[data-cimem="k"]')!);
    // The user administers the group, yet the founder's row offers no change of role and no
    // removal.
    expect(texts(".ci-acts button, .ci-acts p")).toEqual(["💬 Mesaj gönder", "Grubu kuran kişi her zaman yöneticidir."]);
    click($('[data-cimem="c"]')!);
    expect(texts(".ci-acts button")).toEqual(["💬 Mesaj gönder", "⭐ Grup yöneticisi yap", "Gruptan çıkar"]);
    click($('[data-cimem="u1"]')!);
    expect(texts(".ci-acts")).toEqual(["Bu sizsiniz."]);
  });

  it("a member who is no administrator: switches disabled with the note, no pens, no adding", () => {
    open("n", "ayarlar");
    // The .ci-perms part holds the three group permissions without the mute switch. Chat "n"
    // stores just send: "admins", and the two permissions it does not store show as off as well.
    expect(all(".ci-perms [data-ciperm]").map((b) => [(b as HTMLInputElement).checked, (b as HTMLInputElement).disabled])).toEqual([
      [false, true],
      [false, true],
      [false, true],
    ]);
    expect($(".ci-perms h3 small")!.textContent).toBe("Yalnızca yöneticiler değiştirir");
    expect([$('[data-ciedit="name"]'), $("[data-ciadd]")]).toEqual([null, null]);
    // With both set to "all", a plain member gets the pen and the add row without becoming an
    // administrator.
    S.chats[2].perms = { editInfo: "all", addMembers: "all" };
    renderSheet();
    expect([!!$('[data-ciedit="name"]'), !!$("[data-ciadd]")]).toEqual([true, true]);
  });

  it("a super administrator who is a member acts as an administrator", () => {
    // In "n" the user is neither founder nor listed, so the enabled switches and the removal
    // button can come from this role alone.
    S.me!.role = "superadmin";
    open("n", "ayarlar");
    expect(all(".ci-perms [data-ciperm]").every((b) => !(b as HTMLInputElement).disabled)).toBe(true);
    click($('[data-citab="uyeler"]')!);
    click($('[data-cimem="c"]')!);
    expect(texts(".ci-acts button")).toContain("Gruptan çıkar");
  });

  it("the member search keeps the focus and the caret", () => {
    open("g");
    const box = $<HTMLInputElement>("#ciQ")!;
    box.focus();
    box.value = "can";
    box.setSelectionRange(2, 2);
    // The caret is put at 2 of 3 characters before this event, so a redraw that moved it to the
    // end would be noticed.
    box.dispatchEvent(new Event("input", { bubbles: true }));
    expect(texts(".ci-mem .ci-name")).toEqual(["Üye ekle", "Canan"]);
    // The box is looked up again, because after a redraw the element on the page need not be the
    // one typed into.
    const again = $<HTMLInputElement>("#ciQ")!;
    expect([document.activeElement === again, again.selectionStart]).toEqual([true, 2]);
  });
});

describe("what the sheet writes", () => {
  it("renaming: an empty name writes nothing; a name is saved, then its line", async () => {
    open("g");
    click($('[data-ciedit="name"]')!);
    // No input event is sent, so S.ciDraft does not learn of this text: saving has to read the box
    // itself. Spaces alone count as empty.
    $<HTMLInputElement>("#ciName")!.value = "   ";
    click($('[data-cisave="name"]')!);
    await flush();
    expect([notice(), fs.writes]).toEqual(["Grup adı boş olamaz.", []]);
    $<HTMLInputElement>("#ciName")!.value = " Teknik Ekip ";
    click($('[data-cisave="name"]')!);
    await flush();
    // The collection is compared without the rest of the path, as the id of the new message is not
    // fixed by the test.
    expect(fs.writes.map((w) => [w.op, w.path.split("/")[0], w.data])).toEqual([
      ["update", "chats", { name: "Teknik Ekip", updatedAt: NOW }],
      ["set", "messages", { chatId: "g", by: "u1", at: NOW, text: "grup adını “Teknik Ekip” olarak değiştirdi.", system: true }],
    ]);
    expect($("#ciName")).toBeNull();
  });

  it("typing in the description survives a redraw of the sheet", () => {
    open("g");
    click($('[data-ciedit="desc"]')!);
    const area = $<HTMLTextAreaElement>("#ciDesc")!;
    area.value = "Yeni açıklama";
    area.dispatchEvent(new Event("input", { bubbles: true }));
    // The redraw builds the textarea anew from state, so the text survives through S.ciDraft,
    // which the input event filled.
    renderSheet();
    expect($<HTMLTextAreaElement>("#ciDesc")!.value).toBe("Yeni açıklama");
  });

  it("making an administrator writes the list and the line with the name of the day", async () => {
    open("g");
    click($('[data-cimem="c"]')!);
    // The value is the member's uid and the wanted state, "1" to make an administrator and "0" to
    // take it away.
    click($('[data-ciadm="c|1"]')!);
    await flush();
    expect(fs.writes.map((w) => w.data)).toEqual([{ admins: ["u1", "c"] }, expect.objectContaining({ text: "Canan kişisini grup yöneticisi yaptı.", system: true })]);
    expect(notice()).toBe("Grup yöneticisi yapıldı");
  });

  it("turning sending off writes the permissions whole and its line; a failure flips the switch back", async () => {
    open("g", "ayarlar");
    toggle("send");
    await flush();
    // Chat "g" stores no perms, so the write spells out all three: the two untouched ones as
    // "admins" and send as changed.
    expect(fs.writes.map((w) => w.data)).toEqual([
      { perms: { editInfo: "admins", addMembers: "admins", send: "admins" } },
      expect.objectContaining({ text: "grubu yalnızca yöneticilerin yazabileceği şekilde ayarladı." }),
    ]);
    // Updates fail from here on. The editInfo switch was off, is turned on, and has to be off
    // again once the write is refused.
    fs.fail.update = Object.assign(new Error("x"), { code: "permission-denied" });
    toggle("editInfo");
    await flush();
    expect([$<HTMLInputElement>('[data-ciperm="editInfo"]')!.checked, notice()]).toEqual([false, "Bu işlem için yetkiniz yok."]);
    // Nothing resets the failure above, so the mute switch, off at the start, has to end off as
    // well.
    toggle("mute");
    await flush();
    expect($<HTMLInputElement>('[data-ciperm="mute"]')!.checked).toBe(false);
  });

  it("clearing asks a second press; hiding closes the chat without asking", async () => {
    open("g", "ayarlar");
    // The first press changes the button's text and writes nothing; the second one writes.
    click($("[data-ciclear]")!);
    expect([$("[data-ciclear]")!.textContent, fs.writes]).toEqual(["Temizlensin mi? Tekrar dokunun", []]);
    click($("[data-ciclear]")!);
    await flush();
    // The dotted key names the user's own entry, so the write carries nothing about the other
    // members.
    expect([fs.writes[0].data, notice()]).toEqual([{ "cleared.u1": NOW }, "Sohbet temizlendi"]);
    click($('[data-chathide="g"]')!);
    await flush();
    expect(fs.writes[1].data).toEqual({ "hidden.u1": true });
    expect([S.chatInfo, S.chatOpen]).toEqual([false, ""]);
  });

  it("removing a member takes them out of members and administrators after a second press", async () => {
    // Canan is made an administrator too, so that removal has to shorten both lists.
    S.chats[1].admins = ["u1", "c"];
    open("g");
    click($('[data-cimem="c"]')!);
    click($('[data-cgkick="c"]')!);
    expect(fs.writes).toEqual([]);
    click($('[data-cgkick="c"]')!);
    await flush();
    // The other members keep their order. There is one write: unlike leaving, removal adds no line
    // to the messages.
    expect(fs.writes.map((w) => w.data)).toEqual([{ members: ["u1", "b", "k"], admins: ["u1"] }]);
    expect(notice()).toBe("Üye çıkarıldı");
  });

  describe("member lists are worked out from the chat as the server holds it, not as last polled", () => {
    // Burak has just left, and Canan has been made an administrator.
    beforeEach(() => {
      // Runs after the outer setup and replaces the stored chat with a changed copy; S.chats still
      // lists Burak and has Canan without the role.
      fs.docs["chats/g"] = { ...S.chats[1], members: ["c", "u1", "k"], admins: ["u1", "c"] };
    });

    it("removing Canan does not put Burak back", async () => {
      open("g");
      click($('[data-cimem="c"]')!);
      click($('[data-cgkick="c"]')!);
      click($('[data-cgkick="c"]')!);
      await flush();
      // The stored c, u1, k without c gives u1, k. Worked out from the polled list, it would be
      // u1, b, k.
      expect(fs.writes.map((w) => w.data)).toEqual([{ members: ["u1", "k"], admins: ["u1"] }]);
    });

    it("leaving keeps Canan an administrator", async () => {
      open("g", "ayarlar");
      click($('[data-cgleave="g"]')!);
      click($('[data-cgleave="g"]')!);
      await flush();
      // Index 1 is the chat, since the line comes first. The stored administrators u1, c without
      // u1 leave c; the polled list would leave none.
      expect(fs.writes.map((w) => w.data)[1]).toMatchObject({ members: ["c", "k"], admins: ["c"] });
    });
  });

  it("leaving writes the line first, then members, administrators and the summary, and closes the chat", async () => {
    open("g", "ayarlar");
    click($('[data-cgleave="g"]')!);
    click($('[data-cgleave="g"]')!);
    await flush();
    // The order counts: the line is written while the user is still in the members list, and the
    // second write then takes them out.
    expect(fs.writes.map((w) => [w.path.split("/")[0], w.data])).toEqual([
      ["messages", { chatId: "g", by: "u1", at: NOW, text: "gruptan ayrıldı.", system: true }],
      ["chats", { members: ["c", "b", "k"], admins: [], lastMsg: { text: "Ayşe Kaya ayrıldı", by: "u1", at: NOW } }],
    ]);
    expect([S.chatInfo, S.chatOpen, notice()]).toEqual([false, "", "Gruptan ayrıldınız"]);
  });
});
