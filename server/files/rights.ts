// Who may upload and read the files of each prefix. Collections whose rules
// come later can replace a prefix's rights (`setFileRights`) or add readers
// (`addFileReader`), e.g. the readers of a document whose `files` list a path.
import { isOrgOnly } from "../../common/chat";
import { evRecorder } from "../../common/documents";
import { canReadEvrak } from "../rules/evraklar";
import { canReadJob } from "../rules/jobs";
import { isAuditor, isGroupAdmin, isMember } from "../rules/chats";
import { allUsers, type Caller } from "../rules/caller";
import { str } from "../rules/common";
import type { Rec } from "../store/json";
import type { FilePath, Prefix } from "./paths";
import { filesOf, type FileRow } from "./store";

export interface FileRights {
  /** May the (active) caller store bytes under this path? */
  upload(caller: Caller, fp: FilePath): boolean;
  /** May the (active) caller read this path? `row` is the stored file, if any. */
  read(caller: Caller, fp: FilePath, row: FileRow | undefined): boolean;
}

export type FileReader = (caller: Caller, fp: FilePath, row: FileRow | undefined) => boolean;

function record(caller: Caller, coll: string, id: string): Rec | undefined {
  return caller.store.records.get(coll, id)?.data;
}

/** Jobs whose `audioPath` is the path: first among the uploader's own jobs, else among all. */
function jobsWithAudio(caller: Caller, fp: FilePath): Rec[] {
  const { records } = caller.store;
  const own = records.find("jobs", [
    { field: "createdBy", op: "==", value: fp.owner },
    { field: "audioPath", op: "==", value: fp.path },
  ]);
  if (own.length > 0) return own.map((r) => r.data);
  return records.find("jobs", [{ field: "audioPath", op: "==", value: fp.path }]).map((r) => r.data);
}

/** Accepted contacts: a `friendreqs` record of the two with status "kabul". */
function contacts(caller: Caller, other: string): boolean {
  const [a, b] = caller.uid < other ? [caller.uid, other] : [other, caller.uid];
  const req = record(caller, "friendreqs", `${a}-${b}`);
  return !!req && req.status === "kabul" && (req.from === other || req.to === other);
}

const DEFAULTS: Record<Prefix, FileRights> = {
  photo: {
    upload(caller, fp) {
      const job = record(caller, "jobs", fp.owner);
      return !!job && job.deleted !== true && canReadJob(job, caller);
    },
    read(caller, fp) {
      const job = record(caller, "jobs", fp.owner);
      return !!job && canReadJob(job, caller);
    },
  },
  audio: {
    upload: (caller, fp) => fp.owner === caller.uid,
    read: (caller, fp) => fp.owner === caller.uid || caller.isSuper || jobsWithAudio(caller, fp).some((j) => canReadJob(j, caller)),
  },
  chat: {
    upload(caller, fp) {
      const chat = record(caller, "chats", fp.owner);
      if (!chat || !isMember(chat, caller.uid)) return false;
      return (chat.perms as Rec | undefined)?.send !== "admins" || isGroupAdmin(chat, caller);
    },
    read(caller, fp) {
      const chat = record(caller, "chats", fp.owner);
      return !!chat && (isMember(chat, caller.uid) || isAuditor(chat, caller));
    },
  },
  story: {
    upload: (caller, fp) => fp.owner === caller.uid,
    read(caller, fp) {
      if (fp.owner === caller.uid) return true;
      const owner = allUsers(caller.store).get(fp.owner);
      if (caller.orgId !== "" && str(owner?.orgId) === caller.orgId) return true;
      // As with the stories themselves: no contacts' stories for a caller who chats only inside the organisation.
      return !isOrgOnly(caller.user) && contacts(caller, fp.owner);
    },
  },
  // A document's files lie in its own folder: filled by one recorder of its
  // organisation before the document is registered, then read by those who
  // may read the document that lists them.
  evrak: {
    upload(caller, fp) {
      if (!evRecorder(caller.user, caller.cfg) || (!caller.isSuper && fp.owner !== caller.orgId)) return false;
      if (caller.isSuper && !record(caller, "orgs", fp.owner)) return false;
      if (!fp.folder || record(caller, "evraklar", fp.folder)) return false;
      const folder = fp.path.slice(0, fp.path.length - fp.name.length);
      return filesOf(caller.store)
        .under(folder)
        .every((r) => r.uploader === caller.uid);
    },
    read(caller, fp, row) {
      if (caller.isSuper || (!!row && row.uploader === caller.uid)) return true;
      const doc = fp.folder ? record(caller, "evraklar", fp.folder) : undefined;
      return !!doc && doc.orgId === fp.owner && Array.isArray(doc.files) && doc.files.includes(fp.path) && canReadEvrak(doc, caller);
    },
  },
  brand: {
    upload: (caller) => caller.isSuper || (caller.active && caller.user?.role === "admin"),
    read: () => true,
  },
};

const rights: Record<Prefix, FileRights> = { ...DEFAULTS };
const readers: Record<Prefix, FileReader[]> = { photo: [], audio: [], chat: [], story: [], evrak: [], brand: [] };

/** Replaces the upload or read right of a prefix. */
export function setFileRights(prefix: Prefix, r: Partial<FileRights>): void {
  rights[prefix] = { ...rights[prefix], ...r };
}

/** Adds a rule by which more callers may read files of a prefix. */
export function addFileReader(prefix: Prefix, reader: FileReader): void {
  readers[prefix].push(reader);
}

export function mayUpload(caller: Caller, fp: FilePath): boolean {
  return caller.active && rights[fp.prefix].upload(caller, fp);
}

export function mayRead(caller: Caller, fp: FilePath, row: FileRow | undefined): boolean {
  if (!caller.active) return false;
  return rights[fp.prefix].read(caller, fp, row) || readers[fp.prefix].some((r) => r(caller, fp, row));
}
