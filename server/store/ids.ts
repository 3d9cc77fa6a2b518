// Random ids and codes made by the server.
import { randomInt } from "node:crypto";

export const ALNUM = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export function randomText(length: number, alphabet: string = ALNUM): string {
  let s = "";
  for (let i = 0; i < length; i++) s += alphabet[randomInt(alphabet.length)];
  return s;
}

/** A user id: 20 random letters and digits. */
export function newUid(): string {
  return randomText(20);
}
