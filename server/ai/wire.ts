// One POST to an outside AI service: "https:" only (plain "http:" on loopback),
// no redirects, a time limit over the whole exchange and a cap on the answer's
// size. Failures carry only a short reason, never the address's secrets, the
// request or the service's own text.
import { endpointUrl } from "../push/sender";

export class ServiceFailure extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** Largest answer read from a service. */
export const ANSWER_MAX_BYTES = 4 * 1024 * 1024;

/** The address when it may be used: "https:", or "http:" on a loopback address. */
export function serviceUrl(raw: string): URL | undefined {
  return raw.trim() === "" ? undefined : endpointUrl(raw.trim());
}

async function readCapped(res: Response, max: number): Promise<string> {
  if (!res.body) return "";
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    if (size > max) throw new ServiceFailure("yanıt çok büyük");
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** Posts the body and answers the text of a 2xx answer; anything else throws ServiceFailure. */
export async function postToService(
  url: URL,
  headers: Record<string, string>,
  body: string | FormData,
  timeoutMs: number,
): Promise<string> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const res = await fetch(url, { method: "POST", headers, body, redirect: "error", signal });
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => {});
      throw new ServiceFailure(`HTTP ${res.status}`);
    }
    return await readCapped(res, ANSWER_MAX_BYTES);
  } catch (e) {
    if (e instanceof ServiceFailure) throw e;
    throw new ServiceFailure(signal.aborted ? "zaman aşımı" : "bağlantı kurulamadı");
  }
}
