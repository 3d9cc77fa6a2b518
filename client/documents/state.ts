// The documents and the signed-in user's standing as the document screens
// see them: the live list, the rights of recording, forwarding and deleting.
import * as D from "../../common/documents";
import { evrakOn } from "../frame/nav/menus";
import { isOrgAdmin, isSuper } from "../frame/perms";
import { S, type Rec } from "../frame/state";
import { myId } from "../jobs/current";

export { evrakOn, myId };

/** A document record of the live list. */
export type Evrak = Rec & D.EvRec;

/** The documents the server delivered, deleted ones left out; null before the first snapshot. */
export function liveDocs(): Evrak[] | null {
  const list = S.evraks;
  if (!Array.isArray(list)) return null;
  return (list as Evrak[]).filter((e) => !!e && typeof e === "object" && e.deleted !== true);
}

export function docById(id: unknown): Evrak | undefined {
  const list = S.evraks;
  return Array.isArray(list) && typeof id === "string" && id ? (list as Evrak[]).find((e) => e && e.id === id) : undefined;
}

export function evRecorder(): boolean {
  return D.evRecorder(S.me as D.EvUser | null, S.cfg);
}

export function evAssigner(): boolean {
  return D.evAssigner(S.me as D.EvUser | null, S.cfg);
}

/** Deleting needs the forwarding right and, besides, super or organisation administrator. */
export function mayDelete(): boolean {
  return evAssigner() && (isSuper() || isOrgAdmin());
}

export function evPri(): Map<string, D.PriEntry> {
  return D.evPri(S.cfg);
}
