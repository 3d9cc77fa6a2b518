/*
 * Runs the file store against a real database and real files in a temporary folder that is set up
 * before each test and removed after it. The cases check that a plain delete takes row and bytes
 * together, that bytes deleted within a transaction stay until a sweep, and that the sweep spares
 * fresh or referenced bytes.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openStore, type Store } from "../store";
import { tempDir } from "../testkit";
import { bytesPath, deleteFile, deleteFilesUnder, filesOf, newKey, sweepOrphans, tmpDir, ensureDirs } from "./store";

let dir: string;
let store: Store;

/**
 * Writes bytes and a matching row directly, without the upload route, and answers where the bytes
 * lie so a test can look for them.
 */
function stored(p: string): string {
  const key = newKey();
  const file = bytesPath(store, key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, "bytes");
  filesOf(store).put({ path: p, uploader: "u", type: "image/jpeg", size: 5, created: 0, key });
  return file;
}

/**
 * Sets the file's times to 1970, well past the one-hour minimum age that sweepOrphans uses by
 * default.
 */
const age = (file: string) => fs.utimesSync(file, new Date(0), new Date(0));

beforeEach(() => {
  dir = tempDir();
  store = openStore(dir);
});
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("stored bytes", () => {
  it("deleteFile removes row and bytes; inside a transaction the bytes wait for the sweep", () => {
    const a = stored("photo/j1/a.jpg");
    expect(deleteFile(store, "photo/j1/a.jpg")).toBe(true);
    expect(fs.existsSync(a)).toBe(false);
    expect(deleteFile(store, "photo/j1/a.jpg")).toBe(false);
    const b = stored("photo/j1/b.jpg");
    store.tx(() => deleteFile(store, "photo/j1/b.jpg"));
    expect(filesOf(store).get("photo/j1/b.jpg")).toBeUndefined();
    expect(fs.existsSync(b)).toBe(true);
    // No row refers to the bytes now, but they were just written, so the sweep leaves them until
    // they are aged.
    expect(sweepOrphans(store)).toBe(0);
    age(b);
    expect(sweepOrphans(store)).toBe(1);
    expect(fs.existsSync(b)).toBe(false);
  });

  it("deleteFilesUnder takes the prefix as text, not as a pattern", () => {
    stored("audio/u_1/a-1.webm");
    stored("audio/u_1/b-2.webm");
    // As an SQL LIKE pattern, the underscore in audio/u_1/ would match this path too.
    const other = stored("audio/uX1/c-3.webm");
    expect(deleteFilesUnder(store, "audio/u_1/")).toBe(2);
    expect(fs.existsSync(other)).toBe(true);
    expect(filesOf(store).under("audio/")).toHaveLength(1);
  });

  it("the sweep keeps referenced bytes and removes old upload leftovers", () => {
    const kept = stored("photo/j2/a.jpg");
    age(kept);
    ensureDirs(store);
    const left = path.join(tmpDir(store), newKey());
    fs.writeFileSync(left, "yarım");
    age(left);
    expect(sweepOrphans(store)).toBe(1);
    expect(fs.existsSync(kept)).toBe(true);
    expect(fs.existsSync(left)).toBe(false);
  });
});
