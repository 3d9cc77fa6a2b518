// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../frame/backend";
import { registerHandlers } from "../frame/dispatch";
import { hooks } from "../frame/registry";
import { render } from "../frame/render";
import { S } from "../frame/state";
import { click, loadSkeleton, resetEnv, resetState, signIn } from "../frame/testpage";
import "./index";

// Script loading fails at once here, so no test depends on a script from outside.
vi.mock("../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s)!;

/**
 * Stands in for the browser's recorder. It supports only "audio/webm", so `pickMime` passes over
 * its first two formats and takes the third, which is why the upload's path ends in .webm.
 */
class FakeRecorder {
  static last: FakeRecorder | null = null;
  static isTypeSupported = (t: string) => t === "audio/webm";
  state = "inactive";
  mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(_s: unknown, opts?: { mimeType?: string }) {
    this.mimeType = opts?.mimeType ?? "";
    FakeRecorder.last = this;
  }
  start() {
    this.state = "recording";
  }
  /**
   * The data arrives at once but `onstop` comes from a timer, so a test has to let time pass
   * before the finished audio is handled.
   */
  stop() {
    this.state = "inactive";
    this.ondataavailable?.({ data: new Blob(["ses"], { type: this.mimeType }) });
    setTimeout(() => this.onstop?.(), 0);
  }
}

/**
 * A speech recognizer driven by hand: `say` plays the results of a run, and a test ends the run by
 * calling `onend` itself.
 */
class FakeSR {
  static last: FakeSR | null = null;
  lang = "";
  continuous = false;
  interimResults = false;
  onresult: ((e: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  starts = 0;
  constructor() {
    FakeSR.last = this;
  }
  start() {
    this.starts++;
  }
  stop() {}
  /**
   * Each call passes the full result list of the run, since the handler rebuilds the text from the
   * whole list and doesn't append.
   */
  say(results: [string, boolean][]) {
    this.onresult?.({ results: results.map(([t, isFinal]) => ({ isFinal, 0: { transcript: t } })) });
  }
}

let uploads: string[];
let writes: any[];
let stopped: number;

/**
 * Moves the fake clock, then lets a few rounds of promise callbacks run, so that awaits chained
 * behind a timer or a click have finished before the checks.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeAll(() => registerHandlers());

beforeEach(() => {
  resetState();
  resetEnv();
  loadSkeleton();
  // The fake clock also drives `Date.now()`, so the recording's elapsed time follows exactly what
  // `settle` advances.
  vi.useFakeTimers();
  signIn({ role: "admin", orgId: "org1" });
  S.units = [{ id: "u1", orgId: "org1", name: "Teknik" }];
  S.cfg.aiOff = true;
  hooks.kayitScope = () => "org1";
  uploads = [];
  writes = [];
  stopped = 0;
  (globalThis as any).MediaRecorder = FakeRecorder;
  (window as any).webkitSpeechRecognition = FakeSR;
  // The stream has one track whose `stop` is counted, so a test can tell that the microphone was
  // released. The property is configurable because it is defined again before each test.
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { getUserMedia: async () => ({ getTracks: () => [{ stop: () => stopped++ }] }) },
  });
  be.FF = { httpsCallable: () => async () => ({ data: {} }) } as any;
  // Only the path of an upload is kept; the audio itself is not looked at.
  be.FST = { ref: (_s: unknown, path: string) => ({ path }), uploadBytes: async (r: any) => void uploads.push(r.path) } as any;
  be.FS = { collection: () => ({}), doc: () => ({ id: "j1" }), setDoc: async (_r: unknown, rec: unknown) => void writes.push(rec) } as any;
  S.view = "kayit";
  render();
});

afterEach(() => {
  vi.useRealTimers();
  delete (window as any).webkitSpeechRecognition;
});

describe("recording", () => {
  it("writes the live transcript, stops by itself at five minutes and keeps the uploaded audio", async () => {
    click($("#mic"));
    await settle();
    expect(S.rec).not.toBeNull();
    expect($("#mic").textContent).toBe("Bitir");
    expect(FakeSR.last).toMatchObject({ lang: "tr-TR", continuous: true, interimResults: true });
    // Final text goes into the textarea without its trailing blank, while the interim part appears
    // only in `#partial`, leading blank included.
    FakeSR.last!.say([["Kazan arızalı", true], [" sorumlu bi", false]]);
    expect($<HTMLTextAreaElement>("#tx").value).toBe("Kazan arızalı");
    expect($("#partial").textContent).toBe(" sorumlu bi");
    // A new recognition run continues after the text so far.
    FakeSR.last!.onend!();
    // This run's list doesn't hold the first sentence, so the joined text below proves that
    // `onend` kept it as the new base.
    FakeSR.last!.say([["sorumlu birim teknik", true]]);
    expect(S.draft.text).toBe("Kazan arızalı sorumlu birim teknik");
    // 61 seconds read as 01:01. The next 240 bring the total to 301, past the limit of 300, so the
    // recording's own interval stops it without a click.
    await settle(61_000);
    expect($("#recTime").textContent).toBe("01:01");
    await settle(240_000);
    expect(S.rec).toBeNull();
    // Lets the recorder's delayed `onstop` run, which releases the microphone and hands over the
    // audio.
    await settle(10);
    expect(stopped).toBe(1);
    expect(uploads).toEqual([expect.stringMatching(new RegExp(`^audio/u1/${S.draft.id}-\\d+\\.webm$`))]);
    // The unit is recognised from the spoken "sorumlu birim teknik", and the subject is the part
    // before it.
    expect(S.draft).toMatchObject({ audioPath: uploads[0], unitId: "u1", subject: "Kazan arızalı" });
  });

  it("saving while recording saves the text so far and drops the recording", async () => {
    click($("#mic"));
    await settle();
    FakeSR.last!.say([["Lamba yanmıyor", true]]);
    // Saving must take the text at once and drop the audio: one record is written, with an empty
    // `audioPath`, and nothing is uploaded even after `onstop` has run.
    click($("#saveBtn"));
    await settle(10);
    expect(S.rec).toBeNull();
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ subject: "Lamba yanmıyor", audioPath: "" });
    expect(uploads).toEqual([]);
    expect(S.draft.text).toBe("");
  });

  it("clearing while recording leaves the new draft empty", async () => {
    click($("#mic"));
    await settle();
    FakeSR.last!.say([["Lamba yanmıyor", true]]);
    click($("#clearBtn"));
    // The wait matters: a late `onstop` or recognition result would show up here as an upload or
    // as text in the new draft.
    await settle(10);
    expect(uploads).toEqual([]);
    expect(S.draft).toMatchObject({ text: "", audioPath: "" });
  });

  it("says so when the microphone is refused", async () => {
    // Replaces the working microphone for this test only, as the setup defines a new one before
    // each test.
    (navigator.mediaDevices as any).getUserMedia = async () => {
      throw new Error("no");
    };
    click($("#mic"));
    await settle();
    expect($("#toastRoot").textContent).toBe("Mikrofon izni verilmedi. Ayarlardan mikrofona izin verin.");
    expect(S.rec).toBeNull();
  });
});
