// The one entry to the signalling relay, and the address of the leave beacon.
import { be, ownServerApi, VIDEO_OWN_SERVER_ONLY } from "../frame/backend";

export { endingOf } from "../../common/rooms";

/** A relay request; on another backend it fails at once, before any request. */
export function FF_api<T = any>(route: string, body: Record<string, unknown>): Promise<T> {
  return ownServerApi<T>(route, body, VIDEO_OWN_SERVER_ONLY);
}

/** The API address for the leave beacon. */
export function API_URL(): string {
  const url = (be.FAU as any)?.apiUrl;
  return typeof url === "string" && url ? url : "api/";
}
