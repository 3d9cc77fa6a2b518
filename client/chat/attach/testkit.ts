// Test helpers: a file store handle that records uploads, in the shapes the
// storage adapter offers.
import { vi } from "vitest";
import { be } from "../../frame/backend";

export interface FakeFiles {
  uploads: { path: string; type: string; size: number; blob: Blob }[];
  /** Uploads fail with this error while set. */
  fail?: Error;
  /** Addresses are refused with this error while set. */
  noUrl?: Error;
}

export function fakeFiles(): FakeFiles {
  const ff: FakeFiles = { uploads: [] };
  be.storage = { name: "storage" };
  be.FST = {
    ref: (_s: unknown, path: string) => ({ path }),
    uploadBytes: vi.fn(async (ref: { path: string }, blob: Blob, meta?: { contentType?: string }) => {
      if (ff.fail) throw ff.fail;
      ff.uploads.push({ path: ref.path, type: meta?.contentType ?? "", size: blob.size, blob });
      return { ref };
    }),
    getDownloadURL: vi.fn(async (ref: { path: string }) => {
      if (ff.noUrl) throw ff.noUrl;
      return "https://dosya.test/" + ref.path;
    }),
  } as any;
  return ff;
}
