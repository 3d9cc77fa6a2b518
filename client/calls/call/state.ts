// The call singleton: at most one running call, its state record and the
// call screen's reused video elements. Every step that resumes after waiting
// checks that `CALL.st` is still the call it started with.
import type { PeerEntry, Signal } from "../vr";

export type CallStatus = "ringing" | "connecting" | "active" | "ended";

/** Another participant of the call with its connection. */
export interface CallPeer {
  id: string;
  uid: string;
  name: string;
  pc: RTCPeerConnection;
  polite: boolean;
  making: boolean;
  ignore: boolean;
  stream: MediaStream;
  mic: boolean;
  cam: boolean;
  /** Description and candidate steps, carried out in the order they were started. */
  chain: Promise<void>;
  /** Candidates that came before any description of the other side; added once one is set. */
  early: RTCIceCandidateInit[];
  /** Made on the other side's first signal: sends nothing until its offer has come. */
  waiting: boolean;
}

export type Timer = ReturnType<typeof setTimeout> | undefined;

export interface CallState {
  room: string;
  key: string;
  video: boolean;
  chatId: string;
  caller: boolean;
  title: string;
  peers: Map<string, CallPeer>;
  out: Signal[];
  /** The batch in flight; the next one waits for it. */
  sending: Promise<void>;
  mic: boolean;
  cam: boolean;
  facing: "user" | "environment";
  share: boolean;
  screen: MediaStreamTrack | null;
  status: CallStatus;
  startAt: number;
  t0: number;
  list: PeerEntry[];
  sink: string;
  local: MediaStream;
  me: string;
  secret: string;
  ice: RTCIceServer[];
  endText: string;
  reviving: boolean;
  // the call screen's own
  hideCtl: boolean;
  min: boolean;
  menu: boolean;
  picker: boolean;
  dragged: boolean;
  screenStream: MediaStream | null;
  // timers
  ft: Timer;
  ringT: Timer;
  tick: ReturnType<typeof setInterval> | undefined;
  loopT: Timer;
  rbT: ReturnType<typeof setInterval> | undefined;
  rbCtx: AudioContext | null;
  unload: (() => void) | undefined;
}

export interface StartOptions {
  room?: string;
  key?: string;
  mode?: string;
  chatId?: string;
  caller?: boolean;
  title?: string;
}

export const CALL: { st: CallState | null; vcache: Map<string, HTMLVideoElement> } = { st: null, vcache: new Map() };

export const still = (st: CallState): boolean => CALL.st === st;

export function newCall(o: StartOptions, now: number): CallState {
  const video = o.mode !== "ses";
  const caller = o.caller === true;
  return {
    room: o.room || "",
    key: o.key || "",
    video,
    chatId: o.chatId || "",
    caller,
    title: o.title || "",
    peers: new Map(),
    out: [],
    sending: Promise.resolve(),
    mic: true,
    cam: video,
    facing: "user",
    share: false,
    screen: null,
    status: caller ? "ringing" : "connecting",
    startAt: 0,
    t0: now,
    list: [],
    sink: "",
    local: new MediaStream(),
    me: "",
    secret: "",
    ice: [],
    endText: "",
    reviving: false,
    hideCtl: false,
    min: false,
    menu: false,
    picker: false,
    dragged: false,
    screenStream: null,
    ft: undefined,
    ringT: undefined,
    tick: undefined,
    loopT: undefined,
    rbT: undefined,
    rbCtx: null,
    unload: undefined,
  };
}
