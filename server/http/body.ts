// Reading request bodies with a size limit: reading stops at the limit.
import type { IncomingMessage } from "node:http";
import { ApiFail, invalid, MSG } from "./errors";
import { nestsDeeper, toNullProto, type Json } from "../store/json";

export const JSON_BODY_LIMIT = 4 * 1024 * 1024;
/** Deepest nesting accepted in a JSON body. */
export const JSON_DEPTH_LIMIT = 64;

/** Marks a request whose body was cut off, so its connection is closed. */
export class BodyTooLarge extends ApiFail {
  constructor() {
    super(413, "invalid-argument", MSG.tooLarge);
  }
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (err: Error | undefined, buf?: Buffer) => {
      if (done) return;
      done = true;
      req.off("data", onData);
      req.off("end", onEnd);
      req.off("error", onError);
      if (err) {
        req.pause();
        reject(err);
      } else resolve(buf!);
    };
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > limit) return finish(new BodyTooLarge());
      chunks.push(c);
    };
    const onEnd = () => finish(undefined, Buffer.concat(chunks, size));
    const onError = (e: Error) => finish(e);
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", onError);
  });
}

export function isJsonType(contentType: string | undefined): boolean {
  return !!contentType && /^application\/json\s*(;|$)/i.test(contentType.trim());
}

/** Parses a JSON body that must be one record. */
export function parseJsonRecord(buf: Buffer): Json {
  let v: unknown;
  try {
    v = JSON.parse(buf.toString("utf8"));
  } catch {
    throw invalid(MSG.badJson);
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw invalid(MSG.notRecord);
  if (nestsDeeper(v, JSON_DEPTH_LIMIT)) throw invalid(MSG.tooDeep);
  return toNullProto(v);
}
