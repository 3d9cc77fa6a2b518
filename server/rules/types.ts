// The shape of a collection's rule set.
import type { Rec } from "../store/json";
import type { Cond } from "../store/match";
import type { WriteOp } from "../data/patch";
import type { Store } from "../store";
import type { Caller } from "./caller";

export interface WriteRequest {
  readonly op: WriteOp;
  readonly coll: string;
  readonly id: string;
  /** The stored record, if any. */
  readonly stored: Rec | undefined;
  /** The record after the write (undefined for "delete"). */
  readonly next: Rec | undefined;
  /** The data as sent: a whole record for "set", the patch for "update". */
  readonly patch: Rec | undefined;
  /** Top-level fields whose value the write changes. */
  readonly changed: ReadonlySet<string>;
  readonly caller: Caller;
}

export interface Refusal {
  readonly ok: false;
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

/** Accepted, optionally with the record to store in place of `next`. */
export interface Acceptance {
  readonly ok: true;
  readonly record?: Rec;
}

export type Verdict = Acceptance | Refusal;

export interface CollectionRules {
  /** Top-level fields a write may name; others are refused. */
  readonly fields?: ReadonlySet<string>;
  /** Whether the caller may see this record; `owner` is the record's server-set owner, if any. */
  read(rec: Rec, id: string, caller: Caller, owner?: string): boolean;
  /** A refusal text for a collection query whose conditions this collection does not answer. */
  query?(conds: readonly Cond[]): string | undefined;
  /** The record as the caller receives it; may drop fields, never reorders. */
  narrow?(rec: Rec, id: string, caller: Caller): Rec;
  /** Ids that hold every record the caller may see, for reads without a usable index. */
  candidates?(caller: Caller, conds: readonly Cond[]): ReadonlySet<string> | undefined;
  write(req: WriteRequest): Verdict;
  /**
   * Who may see the record, as audience keys (rules/audiences.ts), worked out
   * from `read` and `narrow` above and asked for the record before and after
   * every change, whoever makes it: those audiences' counters move. Wider is
   * safe, narrower never. Without it every change of the collection stamps
   * EVERYONE: give it with the collection's read rule.
   */
  audiences?(rec: Rec, id: string, owner: string | undefined, store: Store): Iterable<string>;
  /** The audiences of this collection's own kinds that the caller belongs to (the common ones are in audiences.ts). */
  memberships?(caller: Caller): Iterable<string>;
  /**
   * Whether a change may move callers into or out of audiences (a change of
   * someone's standing: role, organisation, units, group membership…). A list
   * names further audiences to stamp, such as the users it moves; every
   * caller it moves must be stamped, by the record's audiences or the list.
   */
  standing?(before: Rec | undefined, after: Rec | undefined): boolean | readonly string[];
  /** Runs after an accepted write, inside its transaction. */
  after?(req: WriteRequest): void;
}
