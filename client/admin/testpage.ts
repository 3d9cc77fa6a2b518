// Test helpers of the console's DOM tests: the page, a signed-in
// administrator in the admin scope, and a document store and callables that
// record what they are asked.
import { vi } from "vitest";
import { be } from "../frame/backend";
import { hooks } from "../frame/registry";
import { render } from "../frame/render";
import { S } from "../frame/state";
import { loadSkeleton, resetEnv, resetState, signIn } from "../frame/testpage";

export interface Recorder {
  writes: [op: string, path: string, data?: any][];
  calls: [name: string, data: any][];
  /** Paths whose writes are refused. */
  failWrites: string[];
  /** Answers of the callables by name; a missing one refuses. */
  answers: Record<string, (data: any) => unknown>;
}

export function recorder(): Recorder {
  const rec: Recorder = { writes: [], calls: [], failWrites: [], answers: {} };
  let n = 0;
  const refuse = (path: string) => {
    if (rec.failWrites.some((p) => path.startsWith(p))) throw Object.assign(new Error("x"), { code: "permission-denied" });
  };
  be.db = {};
  be.FS = {
    collection: (_db: unknown, name: string) => ({ kind: "col", path: name }),
    doc: (parent: any, coll?: string, id?: string) =>
      coll ? { path: `${coll}/${id}`, id } : { path: `${parent.path}/n${++n}`, id: `n${n}` },
    setDoc: vi.fn(async (ref: any, data: any) => {
      rec.writes.push(["set", ref.path, structuredClone(data)]);
      refuse(ref.path);
    }),
    updateDoc: vi.fn(async (ref: any, data: any) => {
      rec.writes.push(["update", ref.path, structuredClone(data)]);
      refuse(ref.path);
    }),
    deleteDoc: vi.fn(async (ref: any) => {
      rec.writes.push(["delete", ref.path]);
      refuse(ref.path);
    }),
  } as any;
  be.FF = {
    httpsCallable: (_f: unknown, name: string) => async (data: any) => {
      rec.calls.push([name, structuredClone(data)]);
      const a = rec.answers[name];
      if (!a) throw Object.assign(new Error("Bu işlem için yetkiniz yok."), { code: "functions/permission-denied" });
      return { data: await a(data) };
    },
  } as any;
  return rec;
}

/** A fresh page with the console open for that user. */
export function openConsole(me: Record<string, unknown>): void {
  resetState();
  resetEnv();
  loadSkeleton();
  signIn({ id: "u1", ...me }, ["ana", "yonetim", "ayarlar"]);
  hooks.isAdminMode = () => true;
  S.users.u1 = S.me!;
  S.view = "yonetim";
  render();
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve();
}

export const $ = <T extends Element = HTMLElement>(s: string): T => {
  const el = document.querySelector<T>(s);
  if (!el) throw new Error("missing " + s);
  return el;
};

export function fire(el: Element, type: "change" | "submit"): void {
  el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
}
