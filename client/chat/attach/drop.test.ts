// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../frame/state";
import { resetEnv, resetState } from "../../frame/testpage";

/**
 * Each inner array holds the file names of one sendEach call, so a test sees order, limit and
 * number of calls without an upload.
 */
const sent: string[][] = [];
// Vitest hoists this mock above the declarations. That works because `sent` is touched only when
// sendEach runs, not when the factory does.
vi.mock("./send", () => ({
  sendAny: vi.fn(),
  sendEach: vi.fn(async (files: File[], max: number) => {
    // The cut uses the `max` that drop.ts passes, so the 10 and 5 expected below come from its own
    // constants.
    sent.push(files.slice(0, max).map((f) => f.name));
  }),
}));
const { bindDropAndPaste } = await import("./drop");

const files = (n: number) => Array.from({ length: n }, (_, i) => new File(["x"], `f${i + 1}.pdf`, { type: "application/pdf" }));

/** An event of the kind carrying the files in its `dataTransfer` or `clipboardData`. */
function fire(type: string, list: File[], extra: Record<string, unknown> = {}): Event {
  // The handlers listen on `document` while the event starts at the textarea, so it must bubble;
  // without `cancelable`, preventDefault would leave `defaultPrevented` false.
  const ev = new Event(type, { bubbles: true, cancelable: true });
  // Dragging is judged by `types`, dropping and pasting by `files`, so both must agree: an empty
  // list poses as dragged text.
  const dt = { files: list, types: list.length ? ["Files"] : ["text/plain"], dropEffect: "none" };
  Object.defineProperty(ev, type === "paste" ? "clipboardData" : "dataTransfer", { value: dt });
  for (const [k, v] of Object.entries(extra)) Object.defineProperty(ev, k, { value: v });
  document.getElementById("msgText")!.dispatchEvent(ev);
  return ev;
}

beforeEach(() => {
  resetState();
  resetEnv();
  // Emptied in place, since the mock keeps pushing into this same array.
  sent.length = 0;
  document.body.className = "";
  document.body.innerHTML = `<textarea id="msgText"></textarea>`;
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ayşe", role: "calisan", active: true };
  S.view = "mesajlar";
  // The user may write in "d", is a member but no administrator of "duyuru", and is not a member
  // of "o".
  S.chats = [
    { id: "d", type: "direct", members: ["me", "b"] },
    { id: "duyuru", type: "group", members: ["me", "b"], createdBy: "b", admins: ["b"], perms: { send: "admins" } },
    { id: "o", type: "direct", members: ["b", "c"] },
  ];
  S.chatOpen = "d";
  // Only the first call adds listeners; they sit on `document`, so they outlive the replaced body
  // content.
  bindDropAndPaste();
});

describe("dropping and pasting files", () => {
  it("a drag carrying files is accepted with the drop cue; the cue goes on leaving the window", () => {
    expect(fire("dragover", files(1)).defaultPrevented).toBe(true);
    expect(document.body.classList.contains("chat-drop")).toBe(true);
    // A `relatedTarget` means the pointer moved to another element of the page, so the cue must
    // stay; null means it left the window.
    fire("dragleave", [], { relatedTarget: document.body });
    expect(document.body.classList.contains("chat-drop")).toBe(true);
    fire("dragleave", [], { relatedTarget: null });
    expect(document.body.classList.contains("chat-drop")).toBe(false);
    expect(fire("dragover", []).defaultPrevented).toBe(false);
  });

  it("a drop sends the first 10 files in order, a paste the first 5", () => {
    const drop = fire("drop", files(12));
    const paste = fire("paste", files(7));
    expect([drop.defaultPrevented, paste.defaultPrevented]).toEqual([true, true]);
    expect(sent).toEqual([files(10).map((f) => f.name), files(5).map((f) => f.name)]);
    expect(document.body.classList.contains("chat-drop")).toBe(false);
  });

  it("a paste without files is left to the platform", () => {
    expect(fire("paste", []).defaultPrevented).toBe(false);
    expect(sent).toEqual([]);
  });

  it.each([
    ["no chat is open", () => (S.chatOpen = "")],
    ["another view is shown", () => (S.view = "takvim")],
    ["the user only audits the chat", () => (S.chatOpen = "o")],
    ["only administrators write in the group", () => (S.chatOpen = "duyuru")],
  ])("nothing is taken when %s", (_what, arrange) => {
    arrange();
    const evs = [fire("dragover", files(1)), fire("drop", files(2)), fire("paste", files(2))];
    expect([evs.map((e) => e.defaultPrevented), sent, document.body.classList.contains("chat-drop")]).toEqual([[false, false, false], [], false]);
  });

  it("a super administrator drops into an announcement group", () => {
    // Only the role changes: the user is still missing from the group's `admins`.
    S.me = { ...S.me!, role: "superadmin" };
    S.chatOpen = "duyuru";
    fire("drop", files(1));
    expect(sent).toEqual([["f1.pdf"]]);
  });
});
