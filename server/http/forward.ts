// The download page forwards the chat edition's invitation link
// ("indir/?app=sohbet&davet=<nick>") to the chat page, keeping the inviter.
import type { ServerResponse } from "node:http";
import { COMMON_HEADERS } from "./headers";

const INVITER = /^@?[A-Za-z0-9._]{3,20}$/;

/** The address the download page sends the request on to, or undefined. */
export function downloadForward(pathname: string, query: string): string | undefined {
  if (pathname !== "/indir/") return undefined;
  const q = new URLSearchParams(query);
  if (q.get("app") !== "sohbet") return undefined;
  const nick = q.get("davet");
  return "../sohbet/" + (nick !== null && INVITER.test(nick) ? "?davet=" + encodeURIComponent(nick) : "");
}

export function forward(res: ServerResponse, location: string): void {
  res.writeHead(302, { ...COMMON_HEADERS, Location: location, "Cache-Control": "no-store", "Content-Length": "0" });
  res.end();
}
