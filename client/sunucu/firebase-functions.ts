// Callable server functions on the own server, shaped like a hosted SDK's
// callables: one "fn" request per call, the payload wrapped in `data`.
import { api, ApiError } from "./api.js";

export type Callable<T = unknown> = (payload?: unknown) => Promise<{ data: T }>;

export function getFunctions(..._args: unknown[]): Record<string, never> {
  return {};
}

// Failures keep the server's message; the code gains "functions/" unless it
// is a sign-in code such as "auth/network-request-failed".
function callableError(e: unknown): ApiError {
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === "string" && err.code ? err.code : "internal";
  const message = typeof err?.message === "string" ? err.message : "";
  return new ApiError(code.startsWith("auth/") ? code : "functions/" + code, message);
}

// The options (a time-out) matter only to the hosted SDK; the request has none.
export function httpsCallable<T = unknown>(_functions: unknown, name: string, _options?: unknown): Callable<T> {
  return async (payload?: unknown) => {
    let ans: any;
    try {
      ans = await api("fn", { data: payload == null ? {} : payload }, { qs: "&name=" + encodeURIComponent(name) });
    } catch (e) {
      throw callableError(e);
    }
    return { data: ans?.data as T };
  };
}
