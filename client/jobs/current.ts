// The signed-in user as the job rules see it.
import type { Me } from "../../common/org";
import { S } from "../frame/state";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The signed-in user's id: the own record's, else the account's; "" when nobody is signed in. */
export function myId(): string {
  return str(S.me?.id) || str(S.fbUser?.uid);
}

/** The own record with its id, or null before it has arrived. */
export function meRec(): Me | null {
  const m = S.me;
  const id = myId();
  return m && id ? ({ ...m, id } as Me) : null;
}
