// Files dragged onto the open chat or pasted into it, while the user may write there.
import { S } from "../../frame/state";
import { chatById } from "../people";
import { mayWrite } from "../pane";
import { PASTE_MAX, PICK_MAX } from "./files";
import { sendAny, sendEach } from "./send";

const DROP_CUE = "chat-drop";

/** The chats view shows an open chat in which the user may write. */
export function dropAllowed(): boolean {
  return S.view === "mesajlar" && !!S.chatOpen && mayWrite(chatById(S.chatOpen));
}

const carriesFiles = (dt: DataTransfer | null): boolean => !!dt && Array.from(dt.types ?? []).includes("Files");

function onDragOver(e: DragEvent): void {
  if (!carriesFiles(e.dataTransfer) || !dropAllowed()) return;
  e.preventDefault();
  if (e.dataTransfer) e.dataTransfer.dropEffect = "copy";
  document.body.classList.add(DROP_CUE);
}

function onDragLeave(e: DragEvent): void {
  if (!e.relatedTarget) document.body.classList.remove(DROP_CUE);
}

function onDrop(e: DragEvent): void {
  document.body.classList.remove(DROP_CUE);
  const files = Array.from(e.dataTransfer?.files ?? []);
  if (!files.length || !dropAllowed()) return;
  e.preventDefault();
  void sendEach(files, PICK_MAX, sendAny);
}

function onPaste(e: ClipboardEvent): void {
  const files = Array.from(e.clipboardData?.files ?? []);
  if (!files.length || !dropAllowed()) return;
  e.preventDefault();
  void sendEach(files, PASTE_MAX, sendAny);
}

let bound = false;

/** Binds the document-wide handlers once. */
export function bindDropAndPaste(): void {
  if (bound) return;
  bound = true;
  document.addEventListener("dragenter", onDragOver);
  document.addEventListener("dragover", onDragOver);
  document.addEventListener("dragleave", onDragLeave);
  document.addEventListener("drop", onDrop);
  document.addEventListener("paste", onPaste);
}
