// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { S } from "../frame/state";
import { resetEnv, resetState } from "../frame/testpage";
import { chatPaneHTML, renderChatPane } from "./pane";

const HOSTILE = `<img src=x onerror="alert(1)">`;

function pane(): HTMLElement {
  document.body.innerHTML = `<section id="chatPane">${chatPaneHTML()}</section>`;
  expect(document.querySelector("#chatPane img:not(.mb-photo), #chatPane script")).toBeNull();
  return document.getElementById("chatPane")!;
}
const texts = (p: HTMLElement) => [...p.querySelectorAll(".mb-text, .mb-sys")].map((e) => e.textContent);

beforeEach(() => {
  resetState();
  resetEnv();
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ayşe", role: "calisan", orgId: "A", active: true };
  S.users = { me: S.me!, b: { id: "b", name: "Burak", orgId: "A" }, c: { id: "c", name: "Canan", orgId: "A" } };
  S.orgs = [{ id: "A", name: "Ankara Hastanesi" }];
  S.chats = [
    { id: "d", type: "direct", members: ["me", "b"], cleared: { me: 15 } },
    { id: "g", type: "group", name: "Ekip", members: ["me", "b", "c", "x", "y"], createdBy: "b", admins: ["b"], perms: { send: "admins" } },
    { id: "o", type: "direct", members: ["b", "c"] },
  ];
  S.msgs = [
    { id: "1", by: "b", at: 10, text: "temizlendi" },
    { id: "2", by: "b", at: 20, text: HOSTILE },
    { id: "3", by: "me", at: 30, text: "gizlediğim", hiddenFor: { me: true } },
    { id: "4", by: "b", at: 40, system: true, text: "grup adını değiştirdi." },
  ];
});

describe("the pane", () => {
  it("without a chat invites to start one", () => {
    expect(pane().querySelector(".cp-empty h2")!.textContent).toBe("Mesajlar");
  });

  it("shows a member the messages after the own clearing time and not hidden, escaped, with the composer", () => {
    S.chatOpen = "d";
    const p = pane();
    expect(texts(p)).toEqual([HOSTILE, "Burak grup adını değiştirdi."]);
    expect(p.querySelector(".cp-title p")!.textContent).toBe("Ankara Hastanesi");
    expect(p.querySelector("#msgForm #msgText")).not.toBeNull();
    expect(p.querySelector("[data-ciadd]")).toBeNull();
  });

  it("an auditor who is no member sees every message, the banner and the chip, and no composer", () => {
    S.chatOpen = "o";
    S.msgs = [{ id: "1", by: "b", at: 10, text: "bir" }, { id: "2", by: "c", at: 20, text: "iki", hiddenFor: { me: true } }];
    const p = pane();
    expect(texts(p)).toEqual(["bir", "iki"]);
    expect([p.querySelector(".cp-chip")!.textContent, !!p.querySelector(".cp-audit"), p.querySelector("#msgForm")]).toEqual(["Denetim", true, null]);
  });

  it("a member of an announcement group who is no administrator gets the lock note; the group head counts and names members", () => {
    S.chatOpen = "g";
    const p = pane();
    expect(p.querySelector(".cp-lock")!.textContent).toBe("🔒 Bu grupta yalnızca grup yöneticileri mesaj gönderebilir.");
    expect(p.querySelector("#msgForm")).toBeNull();
    expect(p.querySelector(".cp-title p")!.textContent).toBe("5 üye · Ayşe, Burak, Canan, Kullanıcı…");
  });

  it("loading, then an empty chat", () => {
    S.chatOpen = "d";
    S.msgs = null;
    expect(pane().querySelector(".cp-note")!.textContent).toBe("Yükleniyor…");
    S.msgs = [];
    expect(pane().querySelector(".cp-note")!.textContent).toBe("Henüz mesaj yok. İlk mesajı yazın.");
  });

  it("a redraw of the pane alone keeps the typed text and the focus", () => {
    S.chatOpen = "d";
    pane();
    const box = document.getElementById("msgText") as HTMLTextAreaElement;
    box.value = "yazıyorum";
    box.focus();
    S.msgs = [...S.msgs, { id: "5", by: "b", at: 50, text: "yeni" }];
    renderChatPane(false);
    const again = document.getElementById("msgText") as HTMLTextAreaElement;
    expect([again === box, again.value, document.activeElement === again]).toEqual([false, "yazıyorum", true]);
    expect(texts(document.getElementById("chatPane")!).at(-1)).toBe("yeni");
  });
});
