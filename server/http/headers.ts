// Headers common to every answer, and the CORS headers of "api/".
import type { IncomingMessage } from "node:http";

export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const h: Record<string, string> = {
    "Access-Control-Allow-Credentials": "true",
    "Access-Control-Allow-Headers": "Authorization, Content-Type",
    "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
    "Access-Control-Max-Age": "600",
    Vary: "Origin",
  };
  const origin = req.headers.origin;
  if (typeof origin === "string" && origin !== "" && !/[\r\n]/.test(origin)) h["Access-Control-Allow-Origin"] = origin;
  return h;
}

/**
 * Spread after the common headers; no-store keeps answers that depend on the token out of caches.
 */
export const JSON_HEADERS: Readonly<Record<string, string>> = {
  "Content-Type": "application/json; charset=utf-8",
  "Cache-Control": "no-store",
};

/** The client's address; behind the configured proxy, the last forwarded one. */
export function clientAddress(req: IncomingMessage, trustProxy: string): string {
  const raw = req.socket.remoteAddress ?? "";
  // A dual-stack socket reports an IPv4 peer with the "::ffff:" prefix; its 7 characters are
  // dropped so the address can equal a trustProxy written in plain form.
  const addr = raw.startsWith("::ffff:") ? raw.slice(7) : raw;
  // The header counts only when the direct peer is the proxy, since other clients could write
  // anything into it.
  if (trustProxy === "" || addr !== trustProxy) return addr;
  const fwd = req.headers["x-forwarded-for"];
  const text = Array.isArray(fwd) ? fwd.join(",") : fwd ?? "";
  const list = text.split(",").map((s) => s.trim()).filter(Boolean);
  // A proxy appends the peer it saw, so "a, b" gives b; earlier entries may come from the client.
  return list.length > 0 ? list[list.length - 1] : addr;
}
