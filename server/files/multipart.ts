// A streaming parser of multipart/form-data bodies (RFC 7578): chunks in,
// events out. Part headers are bounded; part bodies are handed on as they
// arrive, so a file never needs to be held in memory.
export interface PartHeaders {
  /**
   * May be an empty string: parseHeaders refuses a missing name parameter, not an empty one.
   */
  name: string;
  filename?: string;
  /** The part's Content-Type as sent, "" when absent. */
  type: string;
}

/**
 * Events come as part, any number of data chunks, end-part, repeated for further parts, then done.
 * A chunk is a view into the parser's buffer and can share memory with the Buffer passed to push.
 */
export type MultipartEvent =
  | { kind: "part"; headers: PartHeaders }
  | { kind: "data"; chunk: Buffer }
  | { kind: "end-part" }
  | { kind: "done" };

export class MultipartError extends Error {}

const HEADER_MAX = 8 * 1024;
const PREAMBLE_MAX = 64 * 1024;
const CRLF = Buffer.from("\r\n");
const HEADER_END = Buffer.from("\r\n\r\n");

/** The boundary of a multipart/form-data content type, or undefined. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  // The subtype must be followed by a semicolon, so a bare multipart/form-data gives undefined.
  const m = /^\s*multipart\/form-data\s*;(.*)$/i.exec(contentType);
  if (!m) return undefined;
  // Group 1 holds a quoted value and group 2 a bare one. The name must start the parameters or
  // follow a semicolon, so "xboundary=" does not count.
  const b = /(?:^|;)\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))\s*(?:;|$)/i.exec(m[1]);
  const value = b ? (b[1] ?? b[2]) : undefined;
  // Up to 69 characters plus a last one that is not a space gives the limit of 70: "a b" passes,
  // "a " does not.
  return value && /^[0-9A-Za-z'()+_,./:=? -]{0,69}[0-9A-Za-z'()+_,./:=?-]$/.test(value) ? value : undefined;
}

/**
 * Returns the first parameter whose lower-cased name equals `name`, which must therefore be given
 * in lower case.
 */
function param(header: string, name: string): string | undefined {
  // A quoted value is consumed whole, so a semicolon inside a file name starts no new parameter.
  // The g flag keeps the search position in the regex, so each call needs its own.
  const re = /;\s*([A-Za-z0-9_*-]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (let m = re.exec(header); m; m = re.exec(header)) {
    if (m[1].toLowerCase() !== name) continue;
    const v = m[2].trim();
    return v.startsWith('"') ? v.slice(1, -1).replace(/\\(.)/g, "$1") : v;
  }
  return undefined;
}

function parseHeaders(block: string): PartHeaders {
  let disposition: string | undefined;
  let type = "";
  for (const line of block.split("\r\n")) {
    const colon = line.indexOf(":");
    // Catches a missing colon and an empty header name alike; an empty block fails here too.
    if (colon <= 0) throw new MultipartError("bad part header");
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === "content-disposition") disposition = value;
    else if (name === "content-type") type = value;
  }
  if (!disposition || !/^form-data\s*(;|$)/i.test(disposition)) throw new MultipartError("part without form-data disposition");
  const name = param(disposition, "name");
  if (name === undefined) throw new MultipartError("part without a name");
  return { name, filename: param(disposition, "filename"), type };
}

/**
 * A state machine over one buffer. After the preamble it cycles through afterDelim, headers and
 * body for each part, until two dashes after a delimiter end it. Each state consumes its bytes
 * from the front of buf, or returns from push to wait for more.
 */
export class MultipartParser {
  /**
   * Includes the CR LF before the dashes, so that line break is never handed out as part data.
   */
  private readonly delim: Buffer;
  // A CRLF in front, so the first boundary line matches the delimiter like the others.
  private buf: Buffer = Buffer.from("\r\n");
  private state: "preamble" | "afterDelim" | "headers" | "body" | "done" = "preamble";
  /**
   * Preamble bytes dropped so far, counted over all pushes.
   */
  private skipped = 0;

  constructor(boundary: string) {
    this.delim = Buffer.from("\r\n--" + boundary, "latin1");
  }

  get done(): boolean {
    return this.state === "done";
  }

  /**
   * Returns the events this chunk completes, perhaps none. Once done, further bytes are ignored,
   * which is how an epilogue is skipped.
   */
  push(chunk: Buffer): MultipartEvent[] {
    const out: MultipartEvent[] = [];
    if (this.state === "done") return out;
    this.buf = this.buf.length === 0 ? chunk : Buffer.concat([this.buf, chunk]);
    for (;;) {
      if (this.state === "preamble") {
        const at = this.buf.indexOf(this.delim);
        if (at < 0) {
          // A delimiter may begin in the last bytes of the buffer, so all but one byte of its
          // length is kept. With "sinir" that is 8 of 9 bytes.
          const keep = Math.min(this.buf.length, this.delim.length - 1);
          this.skipped += this.buf.length - keep;
          if (this.skipped > PREAMBLE_MAX) throw new MultipartError("no boundary");
          this.buf = this.buf.subarray(this.buf.length - keep);
          return out;
        }
        this.buf = this.buf.subarray(at + this.delim.length);
        this.state = "afterDelim";
      } else if (this.state === "afterDelim") {
        // Two bytes are needed to tell the closing dashes from the end of an ordinary boundary
        // line.
        if (this.buf.length < 2) return out;
        if (this.buf[0] === 0x2d && this.buf[1] === 0x2d) {
          this.state = "done";
          this.buf = Buffer.alloc(0);
          out.push({ kind: "done" });
          return out;
        }
        const eol = this.buf.indexOf(CRLF);
        if (eol < 0) {
          // Bounds the wait for the line end, so padding after a boundary cannot grow the buffer
          // without limit.
          if (this.buf.length > 256) throw new MultipartError("bad boundary line");
          return out;
        }
        if (!/^[ \t]*$/.test(this.buf.toString("latin1", 0, eol))) throw new MultipartError("bad boundary line");
        this.buf = this.buf.subarray(eol + 2);
        this.state = "headers";
      } else if (this.state === "headers") {
        const end = this.buf.indexOf(HEADER_END);
        if (end < 0) {
          if (this.buf.length > HEADER_MAX) throw new MultipartError("part headers too long");
          return out;
        }
        // The check above only covers a block still incomplete; this one covers a long block whose
        // end came in the same chunk.
        if (end > HEADER_MAX) throw new MultipartError("part headers too long");
        // Decoded only once the whole block is there, so a multi-byte character is not cut between
        // chunks.
        out.push({ kind: "part", headers: parseHeaders(this.buf.toString("utf8", 0, end)) });
        this.buf = this.buf.subarray(end + 4);
        this.state = "body";
      } else if (this.state === "body") {
        const at = this.buf.indexOf(this.delim);
        if (at >= 0) {
          // At 0 the part is empty or its bytes were already handed out, so no empty chunk is
          // sent.
          if (at > 0) out.push({ kind: "data", chunk: this.buf.subarray(0, at) });
          out.push({ kind: "end-part" });
          this.buf = this.buf.subarray(at + this.delim.length);
          this.state = "afterDelim";
          continue;
        }
        // Bytes before this point cannot belong to a delimiter that is still arriving. With 100
        // bytes buffered and a 9-byte delimiter, 92 go out and 8 stay.
        const safe = this.buf.length - (this.delim.length - 1);
        if (safe > 0) {
          out.push({ kind: "data", chunk: this.buf.subarray(0, safe) });
          this.buf = this.buf.subarray(safe);
        }
        return out;
      } else {
        return out;
      }
    }
  }
}
