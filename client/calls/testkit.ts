// Test helpers of the meeting room: the relay behind the REST adapter's
// request function, and the camera and microphone of a page without devices.
import { be } from "../frame/backend";

export interface RelayCall {
  route: string;
  body: any;
}

export interface FakeRelay {
  calls: RelayCall[];
  /** Answers by route: a value, or a function of the body; an Error rejects. */
  answer: Record<string, unknown>;
  routes(): string[];
}

export function fakeRelay(): FakeRelay {
  const relay: FakeRelay = {
    calls: [],
    answer: {},
    routes: () => relay.calls.map((c) => c.route),
  };
  be.FAU = {
    apiUrl: "https://srv.ornek.test/api/",
    rawApi: async (route: string, body: any) => {
      relay.calls.push({ route, body: JSON.parse(JSON.stringify(body ?? null)) });
      let a = relay.answer[route];
      if (typeof a === "function") a = a(body);
      if (a instanceof Error) throw a;
      return a ?? {};
    },
  } as any;
  return relay;
}

export class FakeTrack {
  enabled = true;
  stopped = false;
  constructor(readonly kind: "audio" | "video") {}
  stop(): void {
    this.stopped = true;
  }
}

// The page's own stream class, so that media elements take the fake streams.
const PageStream: new () => object = (globalThis as any).__pageStream ?? ((globalThis as any).__pageStream = (globalThis as any).MediaStream ?? class {});

export class FakeStream extends PageStream {
  tracks: FakeTrack[];
  constructor(tracks: FakeTrack[] = []) {
    super();
    this.tracks = [...tracks];
  }
  addTrack(t: FakeTrack): void {
    this.tracks.push(t);
  }
  removeTrack(t: FakeTrack): void {
    const i = this.tracks.indexOf(t);
    if (i >= 0) this.tracks.splice(i, 1);
  }
  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === "audio");
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === "video");
  }
}

export interface FakeMedia {
  /** Settles the pending request with a camera and a microphone (or fails it). */
  grant(): FakeTrack[];
  deny(): void;
  asked: number;
}

/** Devices that answer only when the test says so. */
export function fakeMedia(): FakeMedia {
  let pending: { resolve: (s: unknown) => void; reject: (e: unknown) => void }[] = [];
  const media: FakeMedia = {
    asked: 0,
    grant() {
      const tracks = [new FakeTrack("audio"), new FakeTrack("video")];
      for (const p of pending) p.resolve(new FakeStream(tracks));
      pending = [];
      return tracks;
    },
    deny() {
      for (const p of pending) p.reject(new Error("NotAllowedError"));
      pending = [];
    },
  };
  (globalThis as any).MediaStream = FakeStream;
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: {
      getUserMedia: () => {
        media.asked++;
        return new Promise((resolve, reject) => pending.push({ resolve, reject }));
      },
    },
  });
  return media;
}

/** Lets pending promise steps run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export class FakeTransceiver {
  direction = "recvonly";
  receiver: { track: FakeTrack };
  sender: { track: FakeTrack | null; streams: unknown[]; replaceTrack(t: FakeTrack | null): Promise<void>; setStreams(...s: unknown[]): void };
  constructor(kind: "audio" | "video") {
    this.receiver = { track: new FakeTrack(kind) };
    const sender = {
      track: null as FakeTrack | null,
      streams: [] as unknown[],
      replaceTrack: async (t: FakeTrack | null) => {
        sender.track = t;
      },
      setStreams: (...s: unknown[]) => {
        sender.streams = s;
      },
    };
    this.sender = sender;
  }
}

/** A connection that negotiates nothing: enough for the signal handling around it. */
export class FakePeerConnection {
  static made: FakePeerConnection[] = [];
  signalingState = "stable";
  connectionState = "new";
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  /** The candidates added, in order. */
  added: RTCIceCandidateInit[] = [];
  ontrack: unknown = null;
  onicecandidate: unknown = null;
  onnegotiationneeded: unknown = null;
  onconnectionstatechange: unknown = null;
  senders: FakeTrack[] = [];
  /** Made by an offer set on a connection that had none: one of each kind, receiving only. */
  transceivers: FakeTransceiver[] = [];
  constructor() {
    FakePeerConnection.made.push(this);
  }
  addTrack(t: FakeTrack): void {
    this.senders.push(t);
  }
  addTransceiver(): void {}
  getSenders(): unknown[] {
    return this.senders.map((track) => ({ track, replaceTrack: async () => {} }));
  }
  getTransceivers(): FakeTransceiver[] {
    return this.transceivers;
  }
  async setLocalDescription(): Promise<void> {
    const d: RTCSessionDescriptionInit = { type: this.signalingState === "have-remote-offer" ? "answer" : "offer", sdp: "v=0\r\n" };
    this.localDescription = Object.assign({ toJSON: () => d }, d);
    this.signalingState = d.type === "answer" ? "stable" : "have-local-offer";
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void> {
    this.remoteDescription = d;
    this.signalingState = d.type === "offer" ? "have-remote-offer" : "stable";
    if (d.type === "offer" && this.senders.length === 0 && this.transceivers.length === 0) {
      this.transceivers = [new FakeTransceiver("audio"), new FakeTransceiver("video")];
    }
  }
  async addIceCandidate(c: RTCIceCandidateInit): Promise<void> {
    this.added.push(c);
  }
  restartIce(): void {}
  close(): void {}
}

/** Opens a room and settles its devices with a camera and a microphone. */
export async function openLobby(media: FakeMedia): Promise<void> {
  const { open } = await import("./room");
  const opened = open("R".repeat(20), "K".repeat(24), "Verilen başlık");
  await settle();
  media.grant();
  await opened;
}

export interface JoinAs {
  status?: "in" | "wait";
  host?: boolean;
  /** Entries of the other participants in the join reply. */
  peers?: unknown[];
}

/** Joins an opened room as peer p1 ("Ayşe", a guest unless a user is signed in). */
export async function joinAs(relay: FakeRelay, media: FakeMedia, o: JoinAs = {}): Promise<void> {
  const { join } = await import("./room");
  const { S } = await import("../frame/state");
  const status = o.status ?? "in";
  const guest = !S.fbUser;
  const name = guest ? "Ayşe (misafir)" : "Ayşe";
  const me = { peer: "p1", name, status, host: !!o.host, uid: guest ? "" : "u1" };
  relay.answer["rtc/join"] = { peer: "p1", secret: "gizli", name, ice: [], status, host: !!o.host, peers: [me, ...(o.peers ?? [])], title: "" };
  relay.answer["rtc/poll"] ??= { peers: [me, ...(o.peers ?? [])], host: !!o.host, status, msgs: [], chat: [], answered: [] };
  await openLobby(media);
  const field = document.getElementById("vrName") as HTMLInputElement | null;
  if (field) field.value = "Ayşe";
  await join();
  await settle();
}
