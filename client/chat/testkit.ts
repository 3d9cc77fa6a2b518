// Test helpers: a document-store handle that records writes and
// subscriptions, in the shapes the adapters offer.
import { vi } from "vitest";
import { be } from "../frame/backend";

export interface Sub {
  ref: any;
  cb: (snap: any) => void;
  ended: boolean;
}

export interface FakeStore {
  writes: { op: "set" | "update"; path: string; data: any }[];
  subs: Sub[];
  /** The next writes fail with this error, while set. */
  fail: { set?: Error; update?: Error };
  /** Delivers a collection snapshot of records to a subscription. */
  deliver(sub: Sub, records: Record<string, any>[]): void;
  /** Records as the server holds them, by path: a subscription to one of them gets it at once. */
  docs: Record<string, any>;
}

let n = 0;

export function fakeStore(): FakeStore {
  const fs: FakeStore = {
    writes: [],
    subs: [],
    fail: {},
    docs: {},
    deliver(sub, records) {
      sub.cb({ docs: records.map(({ id, ...data }) => ({ id, data: () => data })) });
    },
  };
  be.db = { name: "db" };
  be.FS = {
    collection: (_db: unknown, name: string) => ({ kind: "col", path: name }),
    doc: (a: any, b?: string, c?: string) => (a && a.kind === "col" ? { kind: "doc", path: `${a.path}/${b ?? "new" + ++n}` } : { kind: "doc", path: `${b}/${c}` }),
    where: (f: string, op: string, v: unknown) => [f, op, v],
    query: (col: any, ...w: unknown[]) => ({ ...col, w }),
    onSnapshot: (ref: any, cb: (s: any) => void) => {
      const sub: Sub = { ref, cb, ended: false };
      fs.subs.push(sub);
      const held = ref?.kind === "doc" ? fs.docs[ref.path] : undefined;
      if (held) queueMicrotask(() => !sub.ended && cb({ id: ref.path.split("/")[1], exists: () => true, data: () => structuredClone(held) }));
      return () => {
        sub.ended = true;
      };
    },
    setDoc: vi.fn(async (ref: any, data: any) => {
      if (fs.fail.set) throw fs.fail.set;
      fs.writes.push({ op: "set", path: ref.path, data });
    }),
    updateDoc: vi.fn(async (ref: any, data: any) => {
      if (fs.fail.update) throw fs.fail.update;
      fs.writes.push({ op: "update", path: ref.path, data });
    }),
  } as any;
  return fs;
}
