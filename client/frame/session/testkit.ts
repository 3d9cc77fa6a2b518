// Stand-ins of the adapters for the session's tests: a document store that
// records its subscriptions, callables answered from a table, and a sign-in
// adapter that reports to the session like the real one.
import { vi } from "vitest";
import { be } from "../backend";
import type { Rec } from "../state";
import { onAuthState } from "./session";

export type Cond = [string, string, unknown];

/**
 * One recorded subscription. It stays in the list after it ends and is merely marked, so tests can
 * still inspect it.
 */
export interface Sub {
  kind: "doc" | "col";
  path: string;
  w: Cond[];
  cb: (snap: any) => void;
  err?: (e: unknown) => void;
  ended: boolean;
}

/**
 * Splits `id` from the other fields, as Firestore snapshots keep it outside data(). Each data()
 * call gives a new shallow copy, so top-level changes by the code under test do not reach the
 * test's record.
 */
export const colSnap = (recs: Rec[]) => ({
  docs: recs.map((r) => {
    const { id, ...rest } = r;
    return { id, data: () => ({ ...rest }) };
  }),
});

/**
 * Null or no argument stands for a missing document: exists() is false and data() is undefined.
 */
export const docSnap = (data?: Record<string, unknown> | null) => ({
  exists: () => !!data,
  data: () => (data ? { ...data } : undefined),
});

/** A short text of a subscription: path and conditions. */
export function describeSub(s: Pick<Sub, "path" | "w">): string {
  // For example, `jobs unitId in ["b1"] pool == true`; without conditions it is just the path.
  return s.w.length ? `${s.path} ${s.w.map(([f, op, v]) => `${f} ${op} ${JSON.stringify(v)}`).join(" ")}` : s.path;
}

/**
 * The union collapses to unknown for the compiler, so whether an answer is a function is decided
 * when it is called.
 */
export type CallAnswer = unknown | ((data: any) => unknown);

export interface Fakes {
  subs: Sub[];
  calls: [string, any][];
  answers: Record<string, CallAnswer>;
  auth: Record<string, any>;
  user: { uid: string; email: string; emailVerified: boolean; reload: any; getIdToken: any } | null;
  live(): Sub[];
  /** The open subscription of that path whose conditions include all given ones. */
  sub(path: string, ...w: Cond[]): Sub;
  /** Reports a user (or none) as the adapter does. */
  report(uid: string | null, extra?: Partial<{ email: string; emailVerified: boolean }>): void;
}

/**
 * Compares by content, so two separate arrays `["b1"]` match where === would not.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Installs the stand-ins into the backend binding. */
export function installFakes(): Fakes {
  const subs: Sub[] = [];
  const calls: [string, any][] = [];
  // By default registration succeeds and the claims are refused. A callable missing from this
  // table answers with undefined data.
  const answers: Record<string, CallAnswer> = { registerSelf: { ok: true }, claimAdmin: { ok: false }, bootstrapAdmin: { ok: false } };
  const f: Fakes = {
    subs,
    calls,
    answers,
    user: null,
    auth: {},
    live: () => subs.filter((s) => !s.ended),
    sub(path, ...w) {
      // The given conditions may be a subset in any order; the earliest open match wins.
      const hit = subs.find((s) => !s.ended && s.path === path && w.every((c) => s.w.some((x) => same(x, c))));
      if (!hit) throw new Error(`no subscription ${path} ${JSON.stringify(w)}: ${f.live().map(describeSub).join(" | ")}`);
      return hit;
    },
    report(uid, extra = {}) {
      f.user = uid
        ? {
            uid,
            email: extra.email ?? uid + "@ornek.test",
            emailVerified: extra.emailVerified ?? true,
            reload: vi.fn(async () => {}),
            getIdToken: vi.fn(async () => "t"),
          }
        : null;
      // Runs synchronously, after f.user is set, because the session reads be.auth.currentUser,
      // which is f.user, while handling the report.
      onAuthState(f.user);
    },
  };
  be.FS = {
    collection: (_db: unknown, name: string) => ({ kind: "col", path: name, w: [] }),
    doc: (_db: unknown, c: string, id: string) => ({ kind: "doc", path: c + "/" + id }),
    where: (field: string, op: string, value: unknown) => [field, op, value],
    // Builds a new reference with the conditions appended, leaving the collection it came from
    // unchanged.
    query: (col: any, ...w: Cond[]) => ({ ...col, w: [...col.w, ...w] }),
    // Records the listener without calling it; a test delivers snapshots or errors itself through
    // `cb` and `err`.
    onSnapshot: (ref: any, cb: any, err: any) => {
      const s: Sub = { kind: ref.kind, path: ref.path, w: ref.w ?? [], cb, err, ended: false };
      subs.push(s);
      return () => {
        s.ended = true;
      };
    },
    updateDoc: vi.fn(async () => {}),
  } as any;
  be.FF = {
    httpsCallable: (_fns: unknown, name: string) => async (data: any) => {
      // Recorded before the answer is worked out, so calls that fail are counted too.
      calls.push([name, data]);
      const a = answers[name];
      // Looked up at call time, so a test can replace an answer after installation. A function
      // that throws, or a rejected promise, becomes a rejected call.
      const v = typeof a === "function" ? (a as (d: any) => unknown)(data) : a;
      return { data: await v };
    },
  } as any;
  f.auth = {
    onAuthStateChanged: vi.fn(),
    signOut: vi.fn(async () => f.report(null)),
    signInWithEmailAndPassword: vi.fn(async (_a: unknown, email: string) => {
      // The report comes before the promise resolves, so the session has already handled the new
      // user when the caller continues.
      f.report("u-" + email);
      return { user: f.user };
    }),
    createUserWithEmailAndPassword: vi.fn(async (_a: unknown, email: string) => {
      f.report("u-" + email);
      return { user: f.user };
    }),
    sendEmailVerification: vi.fn(async () => {}),
    sendPasswordResetEmail: vi.fn(async () => {
      throw Object.assign(new Error("Şifrenizi unuttuysanız yöneticinizden yeni geçici şifre isteyin."), { code: "functions/info" });
    }),
    setDevice: vi.fn(),
    reauthenticateWithCredential: vi.fn(async () => ({})),
    updatePassword: vi.fn(async () => {}),
    EmailAuthProvider: { credential: (email: string, password: string) => ({ email, password }) },
    deleteAccount: vi.fn(async () => f.report(null)),
    pairClaim: vi.fn(async () => {
      f.report("paired");
      return { user: f.user };
    }),
  };
  be.FAU = f.auth as any;
  be.auth = {
    // A getter, so each read follows the latest report; a plain value would keep the user of
    // installation time.
    get currentUser() {
      return f.user;
    },
  };
  be.db = {};
  be.fns = {};
  return f;
}

/** Lets pending promise steps and zero timers run. */
export async function settle(): Promise<void> {
  // Several rounds, since a finished step may start another promise or timer. It needs real
  // timers, or a test that advances fake ones.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
