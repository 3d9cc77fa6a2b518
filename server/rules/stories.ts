// stories: live stories (not yet expired on the server's clock) by the caller,
// by authors of the caller's organisation, and by accepted contacts; a caller
// who chats only inside the organisation sees no contacts' stories. Others'
// stories carry only the caller's own entry of `viewers` and `likes`.
// Writes: a new story by its author, in the author's own folder, living 24
// hours from a time near the server's clock; then only the caller's own view
// and like on a story the caller sees; deletion by the author.
import { isOrgOnly as orgOnlyUser } from "../../common/chat";
import {
  CAPTION_MAX,
  isStoryColor,
  libTrack,
  MUSIC_START_MAX,
  MUSIC_TRACKS,
  STORY_KINDS,
  STORY_MAX,
  STORY_TEXT_MAX,
  STORY_TTL,
  type StoryKind,
} from "../../common/stories";
import { parseFilePath, type FileKind } from "../files/paths";
import { cloneRec, hasOwn, isRec, newRec, type Json, type Rec } from "../store/json";
import type { Caller } from "./caller";
import { CLOCK_SKEW_MS, exists } from "./chats-write";
import { chars, fieldSet, indexUnion, onlyOwnEntry, ownEntry, ownOrg, str } from "./common";
import { aud, idOf, orgOf, usersOf } from "./audiences";
import type { CollectionRules, Refusal, Verdict, WriteRequest } from "./types";
import { ALLOW, badValue, deny } from "./verdict";

export const STORY_FIELDS = fieldSet(
  "by",
  "at",
  "expiresAt",
  "kind",
  "path",
  "dur",
  "text",
  "bg",
  "music",
  "musicStart",
  "caption",
  "viewers",
  "likes",
  "orgId",
);

/** Belongs to an organisation and is neither super nor role admin: chats only inside it. */
export function isOrgOnly(caller: Caller): boolean {
  return orgOnlyUser(caller.user);
}

const PER_USER = ["viewers", "likes"] as const;

const TRACK_IDS: ReadonlySet<string> = new Set(MUSIC_TRACKS.map((t) => t.id));

/** A stored file path of the caller's own story folder, of the given kind. */
function ownFile(v: Json | undefined, caller: Caller, kind: FileKind): boolean {
  const fp = parseFilePath(v);
  return !!fp && fp.prefix === "story" && fp.owner === caller.uid && fp.kind === kind;
}

const emptyMap = (v: Json | undefined): boolean => isRec(v) && Object.keys(v).length === 0;

function checkCreate(req: WriteRequest): Verdict {
  const { caller } = req;
  const s = req.next!;
  const bad = (what: string): Refusal => badValue(`Hikâyenin ${what} geçersiz.`);
  if (s.by !== caller.uid) return deny();
  if (typeof s.at !== "number" || Math.abs(s.at - caller.store.now()) > CLOCK_SKEW_MS) return badValue("Hikâyenin zamanı sunucunun saatinden çok farklı.");
  if (s.expiresAt !== s.at + STORY_TTL) return bad("süresi");
  if (s.orgId !== caller.orgId) return deny();
  const kind = s.kind as StoryKind;
  if (!STORY_KINDS.includes(kind)) return bad("türü");
  if (typeof s.dur !== "number" || !(s.dur > 0) || s.dur > STORY_MAX) return bad("gösterim süresi");
  if (!emptyMap(s.viewers) || (hasOwn(s, "likes") && !emptyMap(s.likes))) return bad("izleyen listesi");
  const text = str(s.text);
  const caption = str(s.caption);
  if ((hasOwn(s, "text") && typeof s.text !== "string") || chars(text) > STORY_TEXT_MAX) return bad("metni");
  if ((hasOwn(s, "caption") && typeof s.caption !== "string") || chars(caption) > CAPTION_MAX) return bad("açıklaması");
  if (hasOwn(s, "bg") && s.bg !== "" && !isStoryColor(s.bg)) return bad("rengi");
  if (hasOwn(s, "musicStart") && (typeof s.musicStart !== "number" || !(s.musicStart >= 0) || s.musicStart > MUSIC_START_MAX)) return bad("müzik başlangıcı");
  const music = hasOwn(s, "music") ? s.music : "";
  if (kind === "text") {
    if (text.trim() === "" || str(s.path) !== "" || music !== "" || caption !== "") return bad("içeriği");
    return ALLOW;
  }
  if (text !== "") return bad("içeriği");
  if (!ownFile(s.path, caller, "storyMedia") || (kind === "image") !== str(s.path).endsWith(".jpg")) return bad("dosyası");
  if (music === "") return ALLOW;
  if (kind !== "image") return bad("müziği");
  const track = libTrack(music);
  if (track ? TRACK_IDS.has(track) : ownFile(music, caller, "storyMusic")) return ALLOW;
  return bad("müziği");
}

function checkUpdate(req: WriteRequest): Verdict {
  const { caller } = req;
  const stored = req.stored!;
  const next = req.next!;
  if (!storiesRules.read(stored, req.id, caller)) return deny();
  for (const f of req.changed) {
    if (f !== "viewers" && f !== "likes") return deny();
    if (!onlyOwnEntry(stored, next, f, caller.uid)) return deny();
    const v = ownEntry(next, f, caller.uid);
    const ok = f === "viewers" ? typeof v === "number" && Number.isFinite(v) : typeof v === "boolean";
    if (!ok) return badValue(`"${f}" değeri geçersiz.`);
  }
  return ALLOW;
}

function writeStory(req: WriteRequest): Verdict {
  if (req.op === "delete") return req.stored && req.stored.by !== req.caller.uid ? deny() : ALLOW;
  if (req.op === "set") return req.stored ? exists() : checkCreate(req);
  return checkUpdate(req);
}

export const storiesRules: CollectionRules = {
  fields: STORY_FIELDS,
  read(rec, _id, caller) {
    if (typeof rec.expiresAt !== "number" || rec.expiresAt <= caller.store.now()) return false;
    const by = str(rec.by);
    if (by === caller.uid || ownOrg(caller, rec.orgId)) return true;
    return !isOrgOnly(caller) && caller.contacts().has(by);
  },
  // Expiry stamps nothing: the client hides an expired story by its own clock.
  audiences(rec) {
    const by = idOf(rec.by);
    return [...usersOf(by), ...orgOf(rec.orgId), ...(by === undefined ? [] : [aud.contactsOf(by)])];
  },
  memberships: (caller) => (isOrgOnly(caller) ? [] : [...caller.contacts()].map(aud.contactsOf)),
  narrow(rec, _id, caller) {
    if (rec.by === caller.uid || !PER_USER.some((f) => hasOwn(rec, f))) return rec;
    const out = cloneRec(rec);
    for (const f of PER_USER) {
      if (!hasOwn(out, f)) continue;
      const all = out[f];
      const mine = newRec();
      if (isRec(all) && hasOwn(all, caller.uid)) mine[caller.uid] = (all as Rec)[caller.uid];
      out[f] = mine;
    }
    return out;
  },
  candidates(caller) {
    const authors = [caller.uid, ...(isOrgOnly(caller) ? [] : caller.contacts())];
    return indexUnion(caller, "stories", [
      ["by", authors],
      ["orgId", caller.orgId === "" ? [] : [caller.orgId]],
    ]);
  },
  write: writeStory,
};
