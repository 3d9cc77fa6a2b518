// The STUN and TURN servers that meeting rooms and calls receive when they
// join ("rtc/join" answers them as `ice`): saved by the administration
// (`videoSave`), else the start settings STUN_URLS, TURN_URLS, TURN_USER and
// TURN_PASS. The TURN password is kept in the secrets store.
import type { AppContext } from "../context";

type VideoCtx = Pick<AppContext, "store" | "settings">;
import { invalid } from "../http/errors";
import { isRec, toNullProto, type Rec } from "../store/json";

export const VIDEO_SETTING = "video";
export const TURN_SECRET = "turnPass";

export interface VideoSettings {
  stun: string;
  turnUrls: string;
  turnUser: string;
}

export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

export const VIDEO_MSG = {
  badStun: "STUN adresleri stun: ya da stuns: ile başlamalı.",
  badTurn: "TURN adresleri turn: ya da turns: ile başlamalı.",
  long: "Görüntülü toplantı ayarlarındaki metinler en fazla 1000 karakter olabilir.",
} as const;

const TEXT_MAX = 1000;

/** The addresses of a comma- or space-separated list. */
export function addressList(text: string): string[] {
  return text.split(/[\s,]+/).filter((a) => a !== "");
}

function checked(text: string, schemes: RegExp, message: string): string {
  const t = text.trim();
  if ([...t].length > TEXT_MAX) throw invalid(VIDEO_MSG.long);
  const list = addressList(t);
  if (list.some((a) => !schemes.test(a) || /[<>"']/.test(a))) throw invalid(message);
  return list.join(", ");
}

/** Reads the three stored fields of a payload. */
export function readVideoPayload(d: Rec): VideoSettings {
  const s = (v: unknown) => (typeof v === "string" ? v : "");
  const user = s(d.turnUser).trim();
  if ([...user].length > TEXT_MAX) throw invalid(VIDEO_MSG.long);
  return {
    stun: checked(s(d.stun), /^stuns?:[^\s]+$/i, VIDEO_MSG.badStun),
    turnUrls: checked(s(d.turnUrls), /^turns?:[^\s]+$/i, VIDEO_MSG.badTurn),
    turnUser: user,
  };
}

/** The settings in force: the saved ones, else the start settings'. */
export function videoSettings(app: VideoCtx): VideoSettings {
  const saved = app.store.settings.get(VIDEO_SETTING);
  if (isRec(saved)) {
    const s = (v: unknown) => (typeof v === "string" ? v : "");
    return { stun: s(saved.stun), turnUrls: s(saved.turnUrls), turnUser: s(saved.turnUser) };
  }
  const st = app.settings;
  return { stun: addressList(st.stunUrls).join(", "), turnUrls: addressList(st.turnUrls).join(", "), turnUser: st.turnUser };
}

export function turnPass(app: VideoCtx): string {
  return app.store.secrets.get(TURN_SECRET) ?? app.settings.turnPass;
}

/** Stores the settings; an empty password keeps the stored one. */
export function saveVideo(app: AppContext, s: VideoSettings, pass: string): void {
  const { store } = app;
  store.tx(() => {
    store.settings.set(VIDEO_SETTING, toNullProto({ ...s }) as Rec);
    if (pass !== "") store.secrets.set(TURN_SECRET, pass);
  });
}

/** The servers a joining peer receives; [] without any. */
export function iceServers(app: VideoCtx): IceServer[] {
  const s = videoSettings(app);
  const out: IceServer[] = [];
  const stun = addressList(s.stun);
  if (stun.length) out.push({ urls: stun });
  const turn = addressList(s.turnUrls);
  if (turn.length) out.push({ urls: turn, username: s.turnUser, credential: turnPass(app) });
  return out;
}
