// A single "Range: bytes=…" request header against a body of `size` bytes.
export function parseRange(header: unknown, size: number): { start: number; end: number } | "bad" | undefined {
  if (typeof header !== "string" || !header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, another unit or a bare "bytes=-" are ignored, and the whole body is sent.
  if (!m || (m[1] === "" && m[2] === "")) return undefined;
  let start: number;
  let end: number;
  // A suffix counts from the end: "bytes=-3" of 10 gives 7 to 9.
  if (m[1] === "") {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // "bytes=20-" of 10, "bytes=5-2" and "bytes=-0" end here.
  if (start > end || start >= size) return "bad";
  return { start, end };
}
