// "auth/delete": the account and its personal data go; the `users` record
// stays as a tombstone so that organisation jobs still name "Silinmiş kullanıcı".
import { precondition } from "../../http/errors";
import type { RequestCtx, RouteTable } from "../../http/routes";
import { filesOf, removeFileRows, unlinkKeys } from "../../files/store";
import { pushSubsOf } from "../../push/subscriptions";
import type { Store } from "../../store";
import { toNullProto, type Rec } from "../../store/json";
import { activeAuth, AUTH_MSG, checkOwnPassword, invalidCredential, text, userRecord } from "./common";

export const DELETE_CONFIRM = "HESABIMI SİL";
export const CONFIRM_NEEDED = "Sistem yöneticisi hesabını silmek için onay olarak HESABIMI SİL yazın.";
export const LAST_SUPER = "Sistemde başka etkin sistem yöneticisi yok.";
export const DELETED_NAME = "Silinmiş kullanıcı";

/**
 * The caller matches the query too, so its own id has to be left out; with a single active super
 * administrator the result is false.
 */
function otherActiveSuper(store: Store, uid: string): boolean {
  return store.records
    .find("users", [
      { field: "role", op: "==", value: "superadmin" },
      { field: "active", op: "==", value: true },
    ])
    .some((r) => r.id !== uid);
}

/**
 * Deletes an account: its sign-in, device entries, pairing offers and push
 * bookkeeping; its private jobs (with their photos), reports, notifications,
 * stories, friend requests and the files under "audio/<uid>/" and "story/<uid>/".
 * Organisation jobs stay. All in one transaction; the bytes go afterwards.
 */
export function deleteAccount(store: Store, uid: string): void {
  const { records } = store;
  const keys = store.tx(() => {
    // Read before anything is written, because the put at the end replaces the record and the
    // tombstone still needs its orgId.
    const before = userRecord(store, uid);
    store.accounts.remove(uid);
    store.devices.removeAllOf(uid);
    store.devices.offers.removeAllOf(uid);
    pushSubsOf(store).removeUser(uid);
    const files = filesOf(store);
    const paths: string[] = [];
    // Only gathers paths; the rows go together in removeFileRows at the end. The slash that closes
    // each prefix keeps "photo/ab/" from also taking in "photo/abc/".
    const under = (prefix: string) => paths.push(...files.under(prefix).map((r) => r.path));
    const privateJobs = records.find("jobs", [
      { field: "createdBy", op: "==", value: uid },
      { field: "orgId", op: "==", value: "" },
    ]);
    for (const j of privateJobs) {
      records.remove("jobs", j.id);
      under(`photo/${j.id}/`);
    }
    for (const r of records.find("reports", [{ field: "ownerId", op: "==", value: uid }])) records.remove("reports", r.id);
    for (const id of records.ownedIds("notifs", uid)) records.remove("notifs", id);
    for (const r of records.find("stories", [{ field: "by", op: "==", value: uid }])) records.remove("stories", r.id);
    for (const f of ["from", "to"]) {
      for (const r of records.find("friendreqs", [{ field: f, op: "==", value: uid }])) records.remove("friendreqs", r.id);
    }
    under(`audio/${uid}/`);
    under(`story/${uid}/`);
    // A missing record or an orgId that is not a string gives the tombstone an empty one.
    const orgId = typeof before?.orgId === "string" ? before.orgId : "";
    records.put(
      "users",
      uid,
      toNullProto({ name: DELETED_NAME, role: "ozel", orgId, unitIds: [], active: false, deleted: true }) as Rec,
    );
    return removeFileRows(store, paths);
  });
  // Unlinking a file cannot be undone, so it waits until the transaction has returned its keys. If
  // the transaction throws, this line is not reached and the bytes stay.
  unlinkKeys(store, keys);
}

/**
 * Refuses in a fixed order: inactive account, wrong password, missing confirmation, last super
 * administrator. The password comes before the role conditions, so their messages reach only a
 * caller who has proved it.
 */
async function deleteRoute(ctx: RequestCtx) {
  const { store } = ctx.app;
  const auth = activeAuth(ctx);
  const body = ctx.body as Rec;
  if (!(await checkOwnPassword(ctx, auth, text(body.password)))) throw invalidCredential(AUTH_MSG.wrongPassword);
  // Read after the password check has been awaited. From here to the end of deleteAccount nothing
  // awaits, so no other request in this process can change the role or remove the other super
  // administrator between the test and the deletion.
  const rec = userRecord(store, auth.uid);
  if (rec?.role === "superadmin") {
    if (text(body.confirm) !== DELETE_CONFIRM) throw precondition(CONFIRM_NEEDED);
    if (!otherActiveSuper(store, auth.uid)) throw precondition(LAST_SUPER);
  }
  deleteAccount(store, auth.uid);
  return { ok: true };
}

export function registerDeleteRoute(routes: RouteTable): void {
  routes.add("auth/delete", { method: "POST", needsToken: true, handler: deleteRoute });
}
