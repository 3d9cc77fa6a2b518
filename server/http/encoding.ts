// The precompressed copies the build writes beside text files ("x.br",
// "x.gz"), and which of them a request accepts.
import fs from "node:fs";

export type Coding = "br" | "gzip";

const COPIES: readonly [Coding, string][] = [
  ["br", ".br"],
  ["gzip", ".gz"],
];

/** The q-value the Accept-Encoding header gives the coding: 0 when it is not accepted. */
export function acceptQ(header: string | undefined, coding: Coding): number {
  if (!header) return 0;
  let star = -1;
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Math.min(1, Number(m[1]) || 0);
    }
    if (name.trim() === coding || (coding === "gzip" && name.trim() === "x-gzip")) return q;
    if (name.trim() === "*") star = q;
  }
  return Math.max(0, star);
}

export interface Copy {
  coding: Coding;
  file: string;
  size: number;
}

/**
 * The best copy of `file` that the request accepts, brotli before gzip at
 * equal weight. A copy older than the file itself (the file was edited after
 * the build) is never sent.
 */
export function bestCopy(file: string, fileMtimeMs: number, acceptEncoding: string | undefined): Copy | undefined {
  let best: (Copy & { q: number }) | undefined;
  for (const [coding, ext] of COPIES) {
    const q = acceptQ(acceptEncoding, coding);
    if (q <= 0 || (best && best.q >= q)) continue;
    let st: fs.Stats;
    try {
      st = fs.statSync(file + ext);
    } catch {
      continue;
    }
    if (!st.isFile() || st.mtimeMs < fileMtimeMs) continue;
    best = { coding, file: file + ext, size: st.size, q };
  }
  return best && { coding: best.coding, file: best.file, size: best.size };
}
