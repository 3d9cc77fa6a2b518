// The meeting room singleton: at most one room state at a time, and the flag
// set while a room is being opened. Everything that resumes after waiting
// checks that `VR.st` is still the state it started with.
import type { Layout, StripSide } from "./layout";

/** One queued signal: to a peer id, or "*" for every other participant. */
export interface Signal {
  to: string;
  data: Record<string, unknown>;
}

/** A participant as the relay lists it. */
export interface PeerEntry {
  peer: string;
  name: string;
  status: "in" | "wait";
  host: boolean;
  uid: string;
}

/** A room chat entry. */
export interface ChatEntry {
  id: number;
  peer: string;
  name: string;
  text: string;
  kind: "chat" | "soru";
  at: number;
}

/** A remote participant with its connection. */
export interface PeerRec {
  id: string;
  name: string;
  pc: RTCPeerConnection;
  polite: boolean;
  making: boolean;
  ignore: boolean;
  stream: MediaStream;
  mic: boolean;
  cam: boolean;
  share: boolean;
  avatar: string;
  /** Description and candidate steps, carried out in the order they were started. */
  chain: Promise<void>;
}

export interface RoomInfo {
  title?: string;
  date?: string;
  time?: string;
  organizer?: string;
  count?: number;
}

/** Per tile, the analyser in use and what it was made for. */
export interface Analyser {
  stream: MediaStream;
  track: MediaStreamTrack;
  node: AnalyserNode;
  source: MediaStreamAudioSourceNode;
  buf: Uint8Array<ArrayBuffer>;
  level: number;
}

export interface RoomState {
  room: string;
  key: string;
  title: string;
  info: RoomInfo;
  guest: boolean;
  name: string;
  local: MediaStream;
  /** Settles once the camera and microphone request has. */
  media: Promise<void>;
  mic: boolean;
  cam: boolean;
  joined: boolean;
  joining: boolean;
  startPanel: string;
  // relay
  me: string;
  secret: string;
  myName: string;
  ice: RTCIceServer[];
  out: Signal[];
  ft: ReturnType<typeof setTimeout> | undefined;
  /** The flush in flight; the next one waits for it. */
  sending: Promise<void>;
  timer: ReturnType<typeof setTimeout> | undefined;
  since: number;
  list: PeerEntry[];
  isHost: boolean;
  status: "in" | "wait" | "";
  chat: ChatEntry[];
  answered: Set<number>;
  unread: number;
  peers: Map<string, PeerRec>;
  unload: (() => void) | undefined;
  // screen sharing
  share: boolean;
  screenTrack: MediaStreamTrack | null;
  shareStream: MediaStream | null;
  // layout
  layout: Layout;
  gsize: number;
  gpage: number;
  stripSide: StripSide;
  stripPage: number;
  layOpen: boolean;
  lastSharer: string;
  /** The room screen has been drawn once. */
  drawn: boolean;
  // speaker detection
  actx: AudioContext | null;
  an: Map<string, Analyser>;
  audioWatch: ReturnType<typeof setInterval> | undefined;
  speaker: string;
  speakerAt: number;
  candidate: string;
  candidateAt: number;
  // side panel, room chat, small window
  panel: string;
  /** The chat panel's "Soru olarak gönder" is on. */
  asQ?: boolean;
  mini?: Window;
  // own picture and camera background
  avatar: string;
  bg?: string;
  bgImg?: string;
  bgImgEl?: HTMLImageElement;
  bgImgKey?: string;
  bgBusy?: string;
  seg?: Segmenter;
  /** Settles once the segmenter is made (true) or could not be (false). */
  segLoading?: Promise<boolean>;
  bgOn?: boolean;
  rawCam?: MediaStreamTrack;
  bgTrack?: MediaStreamTrack;
  bgCanvas?: HTMLCanvasElement;
  bgCtx?: CanvasRenderingContext2D;
  bgVideo?: HTMLVideoElement;
  bgTimer?: ReturnType<typeof setTimeout>;
  bgInit?: boolean;
  [more: string]: unknown;
}

/** One result of the person segmentation: the person's mask and the frame it was made for. */
export interface SegResult {
  image: CanvasImageSource;
  segmentationMask: CanvasImageSource;
}

/** The person-segmentation model as the camera background uses it. */
export interface Segmenter {
  setOptions(o: { modelSelection: number; selfieMode: boolean }): void;
  onResults(fn: (r: SegResult) => void): void;
  initialize(): Promise<void>;
  send(input: { image: HTMLVideoElement }): Promise<void>;
  close(): Promise<void>;
}

export const VR: { st: RoomState | null; opening: boolean } = { st: null, opening: false };

/** The room state, when it is still `st`. */
export const still = (st: RoomState): boolean => VR.st === st;
