// Test helpers for the sheet's DOM tests: one organisation with two units,
// its people, and a job of that organisation.
import { vi } from "vitest";
import { be } from "../../frame/backend";
import { S } from "../../frame/state";
import { loadSkeleton, resetHooks, resetState } from "../../frame/testpage";
import type { Job } from "../record";

/**
 * Built from local time (month 2 is March), so the sheet prints 04.03.2026 09:30 in whatever time
 * zone the tests run.
 */
export const T0 = new Date(2026, 2, 4, 9, 30).getTime();

const person = (name: string, extra: Record<string, unknown> = {}) => ({ name, role: "calisan", orgId: "o1", active: true, ...extra });

/**
 * The keys are user ids. asg belongs to t1, oth and resp to t2; mgr has no unitIds and is tied to
 * t1 only by its managerId. The tests' expected rights rest on these links.
 */
export const PEOPLE: Record<string, Record<string, unknown>> = {
  me: person("Ayşe Kaya"),
  cre: person("Cem Yılmaz"),
  asg: person("Aslı Demir", { unitIds: ["t1"] }),
  mgr: person("Mehmet Usta", { role: "yonetici" }),
  resp: person("Rana Er", { unitIds: ["t2"] }),
  oth: person("Onur Ak", { unitIds: ["t2"] }),
  adm: person("Ada Yönetici", { role: "admin" }),
  sup: person("Süha Süper", { role: "superadmin", orgId: "" }),
};

/**
 * Builds new arrays on each call, so tests can't affect each other through them. Fields in extra
 * replace whole values: passing only assignees keeps asg as primary. The due date in 2099 keeps
 * the job from being late.
 */
export function baseJob(extra: Partial<Job> = {}): Job {
  return {
    id: "j1",
    no: "İŞ-260304-093000",
    subject: "Pompa arızası",
    status: "acik",
    orgId: "o1",
    unitId: "t1",
    assigneeId: "asg",
    assignees: ["asg"],
    createdBy: "cre",
    createdAt: T0,
    due: "2099-05-12",
    dueTime: "",
    remindMin: -1,
    remindAt: 0,
    actions: [],
    materials: [],
    photos: [],
    custom: {},
    transcript: "Pompa çalışmıyor",
    history: [{ at: T0, by: "cre", text: "Kayıt açıldı" }],
    deleted: false,
    ...extra,
  };
}

/** Signs in as one of PEOPLE (with extra fields) and loads the world. */
export function world(who: keyof typeof PEOPLE | string = "me", me: Record<string, unknown> = {}): void {
  // The resets come first, as everything below fills the state anew.
  resetState();
  resetHooks();
  loadSkeleton();
  // Copies each person, so a test may rename S.users.cre without changing PEOPLE.
  S.users = Object.fromEntries(Object.entries(PEOPLE).map(([id, u]) => [id, { id, ...u }]));
  S.fbUser = { uid: who };
  S.me = { ...S.users[who], id: who, ...me };
  // S.me and the entry in S.users are one object, so a change to either shows in both.
  S.users[who] = S.me;
  S.orgs = [{ id: "o1", name: "Ankara Şehir" }];
  S.units = [
    { id: "t1", orgId: "o1", name: "Teknik Servis", managerId: "mgr" },
    { id: "t2", orgId: "o1", name: "Bilgi İşlem", managerId: "", responsiblePersonId: "r2" },
  ];
  S.resps = [{ id: "r2", orgId: "o1", name: "Rana Er", userId: "resp" }];
  S.jobs = [];
}

/** The write layer as spies: updateDoc, deleteDoc and the file store's download address. */
export function spyStore() {
  const updateDoc = vi.fn(async (_ref: unknown, _patch: Record<string, any>) => {});
  const deleteDoc = vi.fn(async (_ref: unknown) => {});
  const getDownloadURL = vi.fn(async (_ref: unknown) => "https://files.test/a.webm");
  be.db = { name: "db" };
  be.storage = { name: "st" };
  // doc returns its collection and id as a path, so a test can read from the spy's first argument
  // which record was written.
  be.FS = { doc: (_db: unknown, c: string, id: string) => ({ path: c + "/" + id }), updateDoc, deleteDoc } as any;
  be.FST = { ref: (_s: unknown, p: string) => ({ path: p }), getDownloadURL } as any;
  return { updateDoc, deleteDoc, getDownloadURL };
}

export const notice = (): string => document.getElementById("toastRoot")?.textContent ?? "";
