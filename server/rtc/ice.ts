// The ICE servers a joining participant gets: the video settings saved by the
// administration, else the start settings; none without either.
import type { Settings } from "../settings";
import type { Store } from "../store";
import { isRec } from "../store/json";

export interface VideoServers {
  /** STUN addresses, separated by commas. */
  stun: string;
  /** TURN addresses, separated by commas. */
  turnUrls: string;
  turnUser: string;
  turnPass: string;
}

export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The video settings saved by the administration, or none while nothing is saved. */
export function savedVideoServers(store: Store): VideoServers | undefined {
  const v = store.settings.get("video");
  if (!isRec(v)) return undefined;
  return { stun: str(v.stun), turnUrls: str(v.turnUrls), turnUser: str(v.turnUser), turnPass: store.secrets.get("turnPass") ?? "" };
}

export function startVideoServers(settings: Pick<Settings, "stunUrls" | "turnUrls" | "turnUser" | "turnPass">): VideoServers {
  return { stun: settings.stunUrls, turnUrls: settings.turnUrls, turnUser: settings.turnUser, turnPass: settings.turnPass };
}

const list = (text: string): string[] =>
  text
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);

/** The entries as a peer connection's configuration takes them. */
export function iceList(v: VideoServers): IceServer[] {
  const out: IceServer[] = [];
  const stun = list(v.stun);
  if (stun.length) out.push({ urls: stun });
  const turn = list(v.turnUrls);
  if (turn.length) out.push({ urls: turn, username: v.turnUser, credential: v.turnPass });
  return out;
}

export function iceServers(store: Store, settings: Settings): IceServer[] {
  return iceList(savedVideoServers(store) ?? startVideoServers(settings));
}
