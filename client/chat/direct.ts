// Direct chats: the one with a person is opened, or made and opened.
import { be, collection, doc, refId, setDoc } from "../frame/backend";
import { errMsg } from "../frame/errors";
import { renderSheet } from "../frame/sheets";
import { S, type Rec } from "../frame/state";
import { toast } from "../frame/toast";
import { chatList, members, myId } from "./people";
import { openChat } from "./open";

/** The first direct chat of the user with the person, in the order of the list. */
export function findDirect(uid: string): Rec | undefined {
  const me = myId();
  return chatList().find((c) => c && c.type === "direct" && members(c).includes(me) && members(c).includes(uid));
}

async function createDirect(uid: string): Promise<Rec> {
  const me = myId();
  const ref = doc(collection(be.db, "chats"));
  const now = Date.now();
  const rec = {
    type: "direct",
    members: [me, uid],
    admins: [],
    createdBy: me,
    createdAt: now,
    orgId: typeof S.me?.orgId === "string" ? S.me.orgId : "",
    reads: { [me]: now },
  };
  await setDoc(ref, rec);
  return { ...rec, id: refId(ref) };
}

/** The id of the direct chat with the person, made when missing; opens nothing. */
export async function ensureDirect(uid: string): Promise<string> {
  return findDirect(uid)?.id ?? (await createDirect(uid)).id;
}

function closeNewChat(): void {
  S.chatNew = null;
  renderSheet();
}

// People whose chat is being made: a second press waits for the first.
const making = new Set<string>();

export async function startDirect(uid: string): Promise<void> {
  if (!uid || making.has(uid)) return;
  const found = findDirect(uid);
  if (found) {
    closeNewChat();
    openChat(found.id);
    return;
  }
  making.add(uid);
  let made: Rec;
  try {
    made = await createDirect(uid);
  } catch (e) {
    toast("Sohbet başlatılamadı: " + errMsg(e));
    return;
  } finally {
    making.delete(uid);
  }
  closeNewChat();
  const { id, type, createdBy, createdAt } = made;
  S.chats = [...chatList(), { id, type, members: made.members, createdBy, createdAt }];
  openChat(id);
}

/** A person's message button: closes the friend sheet and the address book, shows the chats, opens the chat. */
export function chatWith(uid: string): Promise<void> {
  if (S.friendOpen || S.abook) {
    S.friendOpen = null;
    S.abook = null;
    renderSheet();
  }
  if (S.view !== "mesajlar") {
    S.view = "mesajlar";
    location.hash = "mesajlar";
  }
  return startDirect(uid);
}
