// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hooks } from "../../frame/registry";
import { S } from "../../frame/state";
import { resetEnv, resetState } from "../../frame/testpage";
import { fakeStore, type FakeStore } from "../testkit";
import { fakeFiles, type FakeFiles } from "./testkit";
import { dropRecording, recBarHTML, voiceCancel, voiceToggle } from "./voice";

/**
 * Both stores are rebuilt in beforeEach, so fs.writes[1] and ff.uploads[0] count from the start of
 * the running test.
 */
let fs: FakeStore;
let ff: FakeFiles;
const notice = () => document.getElementById("toastRoot")!.textContent;

interface Track {
  stopped: boolean;
  stop(): void;
}
/**
 * One entry for each granted microphone request, which lets a test count the streams as well as
 * see whether they were released.
 */
let tracks: Track[] = [];
let recorders: FakeRecorder[] = [];
/**
 * getUserMedia calls this through an arrow function, so a test can swap the answer after
 * beforeEach has installed the mock.
 */
let ask: () => Promise<unknown>;

/**
 * Each instance puts itself in `recorders`, which is how a test reaches the recorder that
 * voiceToggle built for itself.
 */
class FakeRecorder {
  static isTypeSupported = (t: string) => t === "audio/webm;codecs=opus";
  state: "inactive" | "recording" = "inactive";
  mimeType: string;
  slice = 0;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(
    public stream: unknown,
    public opts?: { mimeType?: string; audioBitsPerSecond?: number },
  ) {
    this.mimeType = opts?.mimeType ?? "";
    recorders.push(this);
  }
  /**
   * Delivers its data inside start(), so the handlers must be attached before the recorder is
   * started. The second, empty slice exercises the size check that keeps empty blobs out of the
   * note.
   */
  start(slice: number) {
    this.slice = slice;
    this.state = "recording";
    this.ondataavailable?.({ data: new Blob(["ses"]) });
    this.ondataavailable?.({ data: new Blob([]) });
  }
  stop() {
    this.state = "inactive";
    // The platform reports the stop later.
    setTimeout(() => this.onstop?.(), 10);
  }
}

beforeEach(() => {
  resetState();
  resetEnv();
  document.body.innerHTML = `<div id="chatPane"></div><div id="toastRoot"></div>`;
  fs = fakeStore();
  ff = fakeFiles();
  vi.useFakeTimers();
  // Date.now() follows the fake timers from here, so advancing them by 2000 ms also makes the note
  // two seconds long.
  vi.setSystemTime(100_000);
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ayşe", role: "calisan", active: true };
  S.chats = [
    { id: "c1", type: "direct", members: ["me", "b"] },
    { id: "c2", type: "direct", members: ["me", "c"] },
  ];
  S.chatOpen = "c1";
  tracks = [];
  recorders = [];
  ask = async () => {
    const t: Track = { stopped: false, stop() { this.stopped = true; } };
    tracks.push(t);
    return { getTracks: () => [t] };
  };
  vi.stubGlobal("MediaRecorder", FakeRecorder);
  // It must be configurable, because the property is defined again before each test and a fixed
  // one would throw the second time.
  Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: { getUserMedia: vi.fn(() => ask()) } });
  // The bar exists in the page just while S.vrec is set, so the clock's ticks find #vrecTime
  // during a recording.
  hooks.renderChatPane = () => {
    document.getElementById("chatPane")!.innerHTML = S.vrec ? recBarHTML() : "";
  };
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (hooks as Record<string, unknown>).renderChatPane;
});

/** Records for `ms`, then presses `end` ("send" or "cancel") and lets the stop handler run. */
async function record(ms: number, end: "send" | "cancel" = "send"): Promise<void> {
  await voiceToggle();
  await vi.advanceTimersByTimeAsync(ms);
  if (end === "send") await voiceToggle();
  else voiceCancel();
  // The fake reports its stop after 10 ms; 20 ms lets that handler run and the sending that
  // follows it settle.
  await vi.advanceTimersByTimeAsync(20);
}

/**
 * Sending also writes the chat's lastMsg; keeping the "set" writes leaves the messages themselves,
 * as [chat, seconds].
 */
const voiceMessages = () => fs.writes.filter((w) => w.op === "set").map((w) => [w.data.chatId, w.data.dur]);

describe("a voice note", () => {
  it("records mono at 32 kbit/s in half-second slices, showing the bar with its clock", async () => {
    await voiceToggle();
    expect((navigator.mediaDevices.getUserMedia as any).mock.calls[0][0]).toEqual({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
    expect([recorders[0].opts, recorders[0].slice]).toEqual([{ mimeType: "audio/webm;codecs=opus", audioBitsPerSecond: 32000 }, 500]);
    expect(document.getElementById("vrecTime")!.textContent).toBe("0:00");
    // Ticks come every 300 ms, so the 218th falls exactly on 65 400 ms. The clock rounds down:
    // 65.4 s shows as 1:05.
    await vi.advanceTimersByTimeAsync(65_400);
    expect(document.getElementById("vrecTime")!.textContent).toBe("1:05");
    voiceCancel();
  });

  // The length is rounded to whole seconds and a zero is not sent: 400 ms gives 0, 500 ms gives 1,
  // 2600 ms gives 3.
  it.each([
    [400, []],
    [500, [["c1", 1]]],
    [2600, [["c1", 3]]],
  ])("stopped after %i ms: %j", async (ms, sent) => {
    await record(ms);
    expect(voiceMessages()).toEqual(sent);
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect(S.vrec).toBeNull();
  });

  it("left running is sent by itself at 3:00 with a length of 180", async () => {
    await voiceToggle();
    // The 600th tick, at 180 000 ms, sees the limit and stops the recorder; the extra second
    // leaves room for the delayed stop and the sending.
    await vi.advanceTimersByTimeAsync(181_000);
    expect(voiceMessages()).toEqual([["c1", 180]]);
    expect(fs.writes[1].data.lastMsg.text).toBe("🎤 Sesli mesaj (3:00)");
    expect([tracks[0].stopped, S.vrec]).toEqual([true, null]);
  });

  it("cancelled is thrown away and the microphone released; a press while it stops changes nothing", async () => {
    await voiceToggle();
    await vi.advanceTimersByTimeAsync(3000);
    voiceCancel();
    // S.vrec stays set until the recorder reports back, so this press meets a note with stopAt
    // already filled in: it neither turns the cancel into a send nor opens a second recorder.
    await voiceToggle();
    await vi.advanceTimersByTimeAsync(20);
    expect([voiceMessages(), tracks.map((t) => t.stopped), recorders.length]).toEqual([[], [true], 1]);
  });

  it("goes to the chat in which it began, whatever is open at its end", async () => {
    await voiceToggle();
    // The chat id was copied into the recording when it began, so this change must not redirect
    // the note.
    S.chatOpen = "c2";
    await vi.advanceTimersByTimeAsync(2000);
    await voiceToggle();
    await vi.advanceTimersByTimeAsync(20);
    expect(voiceMessages()).toEqual([["c1", 2]]);
    expect(ff.uploads[0].path).toMatch(/^chat\/c1\/[a-z0-9]+\.webm$/);
  });

  it("without a recorder, or with the microphone refused, says so and records nothing", async () => {
    vi.stubGlobal("MediaRecorder", undefined);
    await voiceToggle();
    expect(notice()).toBe("Bu cihazda ses kaydı desteklenmiyor.");
    vi.stubGlobal("MediaRecorder", FakeRecorder);
    ask = async () => {
      // voiceToggle shows the same notice for whatever error the request rejects with.
      throw new DOMException("no", "NotAllowedError");
    };
    await voiceToggle();
    expect([notice(), S.vrec ?? null]).toEqual(["Mikrofon izni verilmedi.", null]);
  });

  it("a recorder that cannot start releases the microphone", async () => {
    vi.stubGlobal(
      "MediaRecorder",
      class extends FakeRecorder {
        /**
         * S.vrec is not set until start() has returned, so no finish() will run here; voiceToggle
         * itself has to stop the tracks.
         */
        override start() {
          throw new Error("yok");
        }
      },
    );
    await voiceToggle();
    expect([tracks[0].stopped, S.vrec ?? null, notice()]).toEqual([true, null, "Bu cihazda ses kaydı desteklenmiyor."]);
  });

  it("a recorder that never reports its stop still lets the microphone go, and sends", async () => {
    await voiceToggle();
    // Without an onstop call, the 3000 ms fallback timer is what finishes the note. The length
    // still runs to the press: 1.5 s rounds to 2, whereas measuring to the fallback at 4.5 s would
    // give 5.
    recorders[0].stop = function () {
      this.state = "inactive";
    };
    await vi.advanceTimersByTimeAsync(1500);
    await voiceToggle();
    await vi.advanceTimersByTimeAsync(3000);
    expect([tracks[0].stopped, voiceMessages()]).toEqual([true, [["c1", 2]]]);
  });

  it("a second press while the microphone is being asked for starts no second recording", async () => {
    // Holds the permission request open, so the second press arrives while S.vrec is still null
    // and the `starting` flag alone can turn it away.
    let grant!: () => void;
    const granted = new Promise<void>((r) => (grant = r));
    const plain = ask;
    ask = async () => {
      await granted;
      return plain();
    };
    const first = voiceToggle();
    await voiceToggle();
    grant();
    await first;
    expect([recorders.length, tracks.length]).toEqual([1, 1]);
    voiceCancel();
  });

  it("another user signing in throws the running note away at once", async () => {
    await voiceToggle();
    await vi.advanceTimersByTimeAsync(2000);
    // The state is cleared at once, but the recorder still reports 10 ms later. Its handler holds
    // the note itself, not S.vrec, so the track is released all the same and nothing is sent.
    dropRecording();
    expect(S.vrec).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect([voiceMessages(), tracks[0].stopped]).toEqual([[], true]);
  });
});
