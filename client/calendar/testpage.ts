// Test helpers of the calendar's DOM tests: a signed-in user on the calendar,
// and a document store that keeps what it is asked to write.
import { vi } from "vitest";
import { be } from "../frame/backend";
import { render } from "../frame/render";
import { S, type Rec } from "../frame/state";
import { loadSkeleton, resetEnv, resetHooks, resetState, signIn } from "../frame/testpage";

export interface Written {
  op: "set" | "update" | "delete";
  path: string;
  data?: any;
}

export interface Store {
  writes: Written[];
  /** A write for which this gives true is refused. */
  refuse: (w: Written, k: number) => boolean;
}

export function store(): Store {
  const st: Store = { writes: [], refuse: () => false };
  let n = 0;
  const put = async (w: Written) => {
    const k = st.writes.length;
    if (st.refuse(w, k)) throw Object.assign(new Error("x"), { code: "permission-denied" });
    st.writes.push(w);
  };
  be.db = {};
  be.FS = {
    collection: (_db: unknown, name: string) => ({ kind: "col", path: name }),
    doc: (parent: any, coll?: string, id?: string) => (coll ? { path: `${coll}/${id}` } : { path: `${parent.path}/n${++n}` }),
    setDoc: vi.fn((ref: any, data: any) => put({ op: "set", path: ref.path, data: structuredClone(data) })),
    updateDoc: vi.fn((ref: any, data: any) => put({ op: "update", path: ref.path, data: structuredClone(data) })),
    deleteDoc: vi.fn((ref: any) => put({ op: "delete", path: ref.path })),
  } as any;
  return st;
}

/** A fresh page showing the calendar to the user, with the calendar on `day`. */
export function onCalendar(day: string, me: Record<string, unknown> = {}, view: "ay" | "hafta" | "gun" = "ay"): void {
  resetState();
  resetHooks();
  resetEnv();
  loadSkeleton();
  signIn({ id: "u1", orgId: "o1", ...me });
  S.users = { u1: S.me!, u2: { id: "u2", name: "Aslı Demir", orgId: "o1", active: true } };
  S.orgs = [{ id: "o1", name: "Ankara Şehir" }];
  S.units = [{ id: "t1", orgId: "o1", name: "Teknik Servis" }];
  S.view = "takvim";
  S.cal = { view, day, all: false };
  render();
}

let k = 0;
/** A dated open job of the user; `fields` override. */
export function job(due: string, fields: Record<string, unknown> = {}): Rec {
  return { id: "j" + ++k, no: "İŞ-" + k, subject: "İş " + k, status: "acik", orgId: "o1", assigneeId: "u1", assignees: ["u1"], createdBy: "u2", due, dueTime: "", deleted: false, history: [], ...fields };
}

export const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => document.querySelector<T>(sel)!;
export const $$ = (sel: string): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>(sel));
export const texts = (sel: string): string[] => $$(sel).map((e) => e.textContent ?? "");
export const notice = (): string => document.getElementById("toastRoot")?.textContent ?? "";

const fixed = new WeakSet<HTMLSelectElement>();

/**
 * The light DOM does not choose the option marked `selected` when markup is
 * written; the browser does. Sets each select drawn since the last call to
 * its marked option.
 */
export function fixSelects(): void {
  for (const s of Array.from(document.querySelectorAll("select"))) {
    if (fixed.has(s)) continue;
    fixed.add(s);
    const marked = s.querySelector<HTMLOptionElement>("option[selected]");
    if (marked) s.value = marked.value;
  }
}
