// Test helpers for the photo modules: a signed-in user, a fake document
// store and a fake file store.
import { vi } from "vitest";
import { be } from "../../frame/backend";
import { S } from "../../frame/state";
import { resetState } from "../../frame/testpage";

export interface Fakes {
  updateDoc: ReturnType<typeof vi.fn>;
  uploadBytes: ReturnType<typeof vi.fn>;
  getDownloadURL: ReturnType<typeof vi.fn>;
}

/** Fresh state, a page with the sheet and notice roots, and the user `me` signed in. */
export function setup(me: Record<string, unknown> = {}): Fakes {
  resetState();
  document.body.innerHTML = `<div id="view"></div><div id="sheetRoot"></div><div id="toastRoot"></div>`;
  const id = (me.id as string) || "u1";
  S.fbUser = { uid: id };
  S.me = { id, name: "Ayşe Kaya", role: "calisan", orgId: "org1", ...me };
  S.users = {
    u1: { id: "u1", name: "Ayşe Kaya" },
    u2: { id: "u2", name: "Mehmet Usta" },
    u3: { id: "u3", name: "Zeynep Hemşire" },
  };
  const f: Fakes = {
    updateDoc: vi.fn(async () => {}),
    uploadBytes: vi.fn(async () => ({})),
    getDownloadURL: vi.fn(async (r: { path: string }) => "https://dosya.test/" + r.path),
  };
  be.db = {};
  be.storage = {};
  be.FS = { doc: (_db: unknown, c: string, i: string) => ({ path: c + "/" + i }), updateDoc: f.updateDoc } as any;
  be.FST = { ref: (_s: unknown, path: string) => ({ path }), uploadBytes: f.uploadBytes, getDownloadURL: f.getDownloadURL } as any;
  return f;
}

/** The patch of the n-th job write. */
export function written(f: Fakes, n = 0): Record<string, any> {
  return f.updateDoc.mock.calls[n][1];
}

/** The history text of the n-th job write. */
export function histOf(f: Fakes, n = 0): string {
  const h = written(f, n).history;
  return h[h.length - 1].text;
}

export const notice = (): string => document.getElementById("toastRoot")!.textContent ?? "";

export function img(name: string, type = "image/jpeg"): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], name, { type });
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
