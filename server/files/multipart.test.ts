/*
 * Feeds multipart bodies to MultipartParser and boundaryOf and checks that the parts come out
 * unchanged however the bytes are cut into chunks. The parse helper joins the parser's events back
 * into whole parts, and the suite reuses one body whose file content imitates the delimiter.
 * Malformed bodies must raise MultipartError.
 */
import { describe, expect, it } from "vitest";
import { multipartBody } from "../testkit";
import { boundaryOf, MultipartError, MultipartParser, type MultipartEvent } from "./multipart";

/** Feeds the body in pieces of `size` bytes and gathers the parts. */
function parse(body: Buffer, boundary: string, size: number) {
  const p = new MultipartParser(boundary);
  const events: MultipartEvent[] = [];
  // subarray stops at the end of the buffer, so the last piece may be shorter than size.
  for (let i = 0; i < body.length; i += size) events.push(...p.push(body.subarray(i, i + size)));
  const parts: { name: string; filename?: string; type: string; data: Buffer }[] = [];
  for (const e of events) {
    // A data event carries no part name, so it belongs to the latest part event.
    if (e.kind === "part") parts.push({ ...e.headers, data: Buffer.alloc(0) });
    else if (e.kind === "data") parts[parts.length - 1].data = Buffer.concat([parts[parts.length - 1].data, e.chunk]);
  }
  return { parts, done: p.done };
}

describe("multipart parser", () => {
  // Bytes that begin like the delimiter but are not one, and a CR LF at the very end of the file.
  const file = Buffer.concat([Buffer.from("\r\n--sini\r\n--"), Buffer.alloc(3000, 7), Buffer.from("\r\n--sinirli".slice(0, 8)), Buffer.from("\r\n")]);
  const { body, contentType } = multipartBody(
    [
      { name: "path", value: "photo/jA1/a.jpg" },
      { name: "file", value: file, filename: "a.jpg", type: "image/jpeg" },
    ],
    "sinir",
  );

  // With 1-byte pieces each delimiter and header end is split across pushes; with body.length
  // everything arrives in one push.
  it.each([1, 2, 7, 64, 1000, body.length])("reads the same parts when fed in pieces of %i bytes", (size) => {
    const { parts, done } = parse(body, "sinir", size);
    expect(done).toBe(true);
    expect(parts.map((p) => [p.name, p.filename, p.type])).toEqual([
      ["path", undefined, ""],
      ["file", "a.jpg", "image/jpeg"],
    ]);
    expect(parts[0].data.toString()).toBe("photo/jA1/a.jpg");
    expect(parts[1].data.equals(file)).toBe(true);
  });

  it("skips a preamble and ignores an epilogue", () => {
    // The preamble ends in CR LF, which the delimiter needs in front of the boundary.
    const withExtra = Buffer.concat([Buffer.from("önsöz\r\n"), body, Buffer.from("sonsöz")]);
    const { parts, done } = parse(withExtra, "sinir", 5);
    expect(done).toBe(true);
    expect(parts).toHaveLength(2);
  });

  // The last two rows test limits: 10,000 filler bytes pass the 8 KiB header bound, and 70 KiB
  // without a delimiter passes the 64 KiB preamble bound.
  it.each([
    ["a part without a name", "--b\r\nContent-Disposition: form-data\r\n\r\nx\r\n--b--"],
    ["a part that is not form data", "--b\r\nContent-Disposition: attachment; name=\"a\"\r\n\r\nx\r\n--b--"],
    ["a header line without a colon", "--b\r\nContent-Disposition: form-data; name=\"a\"\r\nbozuk\r\n\r\nx\r\n--b--"],
    ["endless part headers", "--b\r\nContent-Disposition: form-data; name=\"a\"; x=\"" + "y".repeat(10000)],
    ["no boundary at all", "x".repeat(70 * 1024)],
  ])("refuses %s", (_n, text) => {
    expect(() => parse(Buffer.from(text), "b", 100)).toThrow(MultipartError);
  });

  // A space is accepted only inside quotes, and 71 characters are one more than a boundary may
  // have.
  it.each([
    ["multipart/form-data; boundary=----WebKitFormBoundaryAb1", "----WebKitFormBoundaryAb1"],
    ['multipart/form-data; charset=utf-8; boundary="a b"', "a b"],
    ["Multipart/Form-Data;boundary=x", "x"],
    ["multipart/form-data", undefined],
    ["multipart/mixed; boundary=x", undefined],
    ["application/json", undefined],
    [undefined, undefined],
    ["multipart/form-data; boundary=" + "x".repeat(71), undefined],
  ])("boundaryOf(%j) is %j", (ct, b) => {
    expect(boundaryOf(ct)).toBe(b);
  });

  it("finds the boundary of the test body", () => {
    expect(boundaryOf(contentType)).toBe("sinir");
  });
});
