// Building rule answers.
import { MSG } from "../http/errors";
import type { Acceptance, Refusal } from "./types";

/**
 * One shared object without a `record`, so an accepted write keeps its own `next`.
 */
export const ALLOW: Acceptance = { ok: true };

export const allowWith = (record: Acceptance["record"]): Acceptance => ({ ok: true, record });

export const refuse = (status: number, code: string, message: string): Refusal => ({ ok: false, status, code, message });

/**
 * The message can vary, but status 403 and the code stay fixed; without an argument the common
 * denial text is used.
 */
export const deny = (message: string = MSG.denied): Refusal => refuse(403, "permission-denied", message);
export const badValue = (message: string): Refusal => refuse(400, "invalid-argument", message);
export const precondition = (message: string): Refusal => refuse(409, "failed-precondition", message);
