// messages: read by the members of the message's chat and by its auditors; a
// query must name its chat. A message deleted for everyone reaches
// non-auditors without its content. Writes are checked in messages-write.ts.
import { notifyMessage } from "../behaviours/notify-chats";
import { cloneRec, hasOwn } from "../store/json";
import { chatAccess, chatAudiences } from "./chats";
import { fieldSet } from "./common";
import { noteReceipt, writeMessage } from "./messages-write";
import type { CollectionRules } from "./types";

export const MESSAGE_FIELDS = fieldSet(
  "chatId",
  "by",
  "at",
  "text",
  "photo",
  "audio",
  "dur",
  "file",
  "fwd",
  "storyRef",
  "call",
  "callEnd",
  "decline",
  "system",
  "meet",
  "reactions",
  "hiddenFor",
  "deleted",
  "deletedAt",
);

/** What a message deleted for everyone no longer shows. */
export const DELETED_CONTENT = ["text", "photo", "audio", "dur", "file", "storyRef", "meet", "call"] as const;

export const NEEDS_CHAT = 'Mesaj sorgusunda "chatId" için bir "==" koşulu olmalı.';

export const messagesRules: CollectionRules = {
  fields: MESSAGE_FIELDS,
  query: (conds) => (conds.some((c) => c.field === "chatId" && c.op === "==") ? undefined : NEEDS_CHAT),
  read: (rec, _id, caller) => chatAccess(caller, rec.chatId).read,
  audiences(rec, _id, _owner, store) {
    const chatId = typeof rec.chatId === "string" ? rec.chatId : "";
    const chat = chatId === "" ? undefined : store.records.get("chats", chatId)?.data;
    return chat ? chatAudiences(chat, chatId, store) : [];
  },
  narrow(rec, _id, caller) {
    if (rec.deleted !== true || !DELETED_CONTENT.some((f) => hasOwn(rec, f))) return rec;
    if (chatAccess(caller, rec.chatId).audit) return rec;
    const out = cloneRec(rec);
    for (const f of DELETED_CONTENT) delete out[f];
    return out;
  },
  write: (req) => writeMessage(req),
  after(req) {
    noteReceipt(req);
    notifyMessage(req);
  },
};
