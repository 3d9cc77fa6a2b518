// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../frame/backend";
import { registerHandlers } from "../frame/dispatch";
import { env } from "../frame/env";
import { POOL } from "../frame/nav/org";
import { hooks } from "../frame/registry";
import { render } from "../frame/render";
import { S } from "../frame/state";
import { click, loadSkeleton, resetEnv, resetState, signIn } from "../frame/testpage";
import "./index";
import { afterRec, smartFill } from "./kayit-actions";
import { newDraft } from "./record";

// Vitest lifts this mock above the imports, so modules pulled in through "./index" get the
// rejecting loader from the start and no outside script can load during a test.
vi.mock("../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

type Answer = (data: any) => unknown;
/**
 * Server answers by callable name, set per test. The extra key "upload" is no callable: the
 * storage fake awaits it before it records an upload, so a rejection there makes the upload fail.
 */
let answers: Record<string, Answer>;
/**
 * Each entry is noted before its answer is looked up, so a call that fails for want of an answer
 * still shows up here.
 */
let calls: [string, any][];
let writes: [string, any][];
let setDoc: ReturnType<typeof vi.fn>;
let uploads: string[];

const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s)!;
const notice = () => $("#toastRoot").textContent;
// The choice the markup selects (happy-dom keeps a replaced list's old choice).
const selected = (sel: string) => $(sel).querySelector<HTMLOptionElement>("option[selected]")?.value;
const names = () => calls.map((c) => c[0]);

/**
 * Sets the value first and then sends a bubbling event, because the handlers read the element's
 * current value. Choices in a select need "change"; text boxes use the default "input".
 */
function type(sel: string, text: string, ev = "input"): void {
  const el = $<HTMLInputElement>(sel);
  el.value = text;
  el.dispatchEvent(new Event(ev, { bubbles: true }));
}

/**
 * Moves the fake clock by ms, then gives pending promise chains five more turns. A server answer
 * passes through several awaits before the page is redrawn, so checking right after the timer
 * would look too early. With 0 it only lets promises finish.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// Runs once for the file although the skeleton is loaded anew before each test, so the handlers
// have to keep working across a rebuilt page.
beforeAll(() => registerHandlers());

beforeEach(() => {
  resetState();
  resetEnv();
  loadSkeleton();
  vi.useFakeTimers();
  // Months count from 0, so 10 is November: the clock stands at 10 November 2026, 09:00 local
  // time. That makes "20 Kasım" in the first test come out as 2026-11-20.
  vi.setSystemTime(new Date(2026, 10, 10, 9, 0, 0));
  signIn({ role: "admin", orgId: "org1", name: "Ayşe" });
  S.orgs = [{ id: "org1", name: "Hastane" }];
  // Unit u1 has both a manager and a responsible, so taking it fills two people; u2 has neither.
  // The angle brackets in u2's name are there for the escaping check on the choice list.
  S.units = [
    { id: "u1", orgId: "org1", name: "Teknik", managerId: "m1", responsibleId: "r1" },
    { id: "u2", orgId: "org1", name: "Bilgi <İşlem>" },
  ];
  S.users = {
    u1: { id: "u1", name: "Ayşe", role: "admin", orgId: "org1", active: true },
    m1: { id: "m1", name: "Mehmet", role: "calisan", orgId: "org1", active: true },
    r1: { id: "r1", name: "Rıza", role: "calisan", orgId: "org1", active: true },
  };
  // Has to be set before the render at the end of this setup, since the view asks this hook for
  // the scope of its draft.
  hooks.kayitScope = () => "org1";
  answers = {};
  calls = [];
  writes = [];
  uploads = [];
  be.db = { db: 1 };
  setDoc = vi.fn(async (ref: any, rec: any) => {
    writes.push([ref.path, rec]);
  });
  let n = 0;
  be.FS = {
    collection: (_db: unknown, name: string) => ({ path: name }),
    doc: (parent: any) => ({ path: parent.path + "/j" + ++n, id: "j" + n }),
    setDoc,
  } as any;
  be.FF = {
    // A name without an answer throws an error with a functions code, like an unreachable server.
    // Tests that don't care about a call can therefore leave it out, because the fill swallows
    // failures of learnGuess and aiLocal.
    httpsCallable: (_f: unknown, name: string) => async (data: any) => {
      calls.push([name, data]);
      const a = answers[name];
      if (!a) throw Object.assign(new Error("yok"), { code: "functions/unavailable" });
      return { data: await a(data) };
    },
  } as any;
  be.FST = {
    ref: (_s: unknown, path: string) => ({ path }),
    uploadBytes: async (r: any) => {
      if (answers.upload) await answers.upload(r);
      uploads.push(r.path);
      return { ref: r };
    },
  } as any;
  // Comes last so that the first render already sees the user, the units and the fake backend.
  S.view = "kayit";
  render();
});

afterEach(() => vi.useRealTimers());

describe("typing into the entry view", () => {
  // The 300 ms match the pause of the live parse. Finding u1 also sets the people, as the assignee
  // was not touched: manager m1 becomes the assignee and responsible r1 goes to the extras.
  it("fills subject, due and unit from the text, and the unit's manager and responsible", async () => {
    type("#tx", "Kazan basıncı düşük. Termin tarihi 20 Kasım. Sorumlu birim teknik");
    await settle(300);
    expect($<HTMLInputElement>("#f_subject").value).toBe("Kazan basıncı düşük.");
    expect($<HTMLInputElement>("#f_due").value).toBe("2026-11-20");
    expect($<HTMLSelectElement>("#f_unit").value).toBe("u1");
    expect(selected("#f_assignee")).toBe("m1");
    expect(S.draft.extra).toEqual(["r1"]);
    expect($("#fields .as-chip").textContent).toContain("Rıza");
  });

  // Typing in the subject box marks it as touched, and both the live parse and the AI answer
  // respect that mark. The unit has no such mark, so u2 from the same AI answer is still taken.
  it("never replaces a subject typed by hand", async () => {
    type("#f_subject", "Benim konum");
    type("#tx", "Kazan arızası");
    await settle(300);
    expect(S.draft.subject).toBe("Benim konum");
    answers.parseText = () => ({ subject: "AI konu", unitId: "u2" });
    click($("#aiBtn"));
    await settle();
    expect(S.draft.subject).toBe("Benim konum");
    expect(S.draft.unitId).toBe("u2");
    expect($("#fields .ky-tag").textContent).toBe("✓ Claude ile düzeltildi");
  });

  // The guess timer starts only when the live parse has run, so the call comes 300 + 900 = 1200 ms
  // after typing. The text has 24 characters, above the limit of 12, and names no unit, so a guess
  // is wanted.
  it("asks the learned guess after a pause and takes a unit of the scope", async () => {
    answers.learnGuess = () => ({ unitId: "u2" });
    type("#tx", "Yazıcı çalışmıyor lütfen");
    await settle(300);
    expect(names()).toEqual([]);
    await settle(900);
    expect(calls).toEqual([["learnGuess", { text: "Yazıcı çalışmıyor lütfen", orgId: "org1" }]]);
    expect(S.draft.unitId).toBe("u2");
    expect($("#fields .ky-tag").textContent).toBe("🧠 Öğrenilenlerle dolduruldu");
    // Unit names are escaped in the choice list.
    expect($("#f_unit").innerHTML).toContain("Bilgi &lt;İşlem&gt;");
  });

  // The answer "elsewhere" is not among the unit ids of org1, so it is dropped. With SERVER off
  // the call must not even be made; 1300 ms is long enough for both pauses to have passed.
  it("takes no learned guess with another backend, nor one outside the scope", async () => {
    answers.learnGuess = () => ({ unitId: "elsewhere" });
    type("#tx", "Yazıcı çalışmıyor lütfen");
    await settle(1300);
    expect(S.draft.unitId).toBe("");
    env.SERVER = false;
    calls = [];
    type("#tx", "Yazıcı yine çalışmıyor lütfen");
    await settle(1300);
    expect(calls).toEqual([]);
  });
});

describe("saving", () => {
  // The write is held open by a promise that the test resolves itself, which keeps the save
  // pending while the button is pressed a second time. One entry in writes proves that the second
  // press did nothing.
  it("saves to a person once, however often the button is pressed", async () => {
    let finish!: () => void;
    setDoc.mockImplementationOnce((ref: any, rec: any) => {
      writes.push([ref.path, rec]);
      return new Promise<void>((r) => (finish = r));
    });
    type("#tx", "Kazan arızası sorumlu birim teknik");
    await settle(300);
    click($("#saveBtn"));
    // Can be checked without settling, because the save sets its flag and redraws the panel before
    // it first awaits.
    expect($<HTMLButtonElement>("#saveBtn").disabled).toBe(true);
    click($("#saveBtn"));
    finish();
    await settle();
    expect(writes.length).toBe(1);
    const [path, job] = writes[0];
    expect(path).toMatch(/^jobs\//);
    expect(job).toMatchObject({ subject: "Kazan arızası", unitId: "u1", assigneeId: "m1", assignees: ["m1", "r1"], orgId: "org1", scope: "kurum" });
    expect(job.history[0].text).toBe("Kayıt açıldı ve atandı: Mehmet, Rıza");
    expect(notice()).toBe(job.no + " kaydedildi");
    expect(S.draft.text).toBe("");
    expect($<HTMLTextAreaElement>("#tx").value).toBe("");
  });

  // The extra list returns to its empty choice after each pick. User u1 is added and then removed
  // through the chip, so the record ends with r1 as assignee followed by m1 alone.
  it("saves to several people chosen by hand", async () => {
    type("#tx", "Boya işi");
    type("#f_assignee", "r1", "change");
    type("#f_extra", "m1", "change");
    expect($<HTMLSelectElement>("#f_extra").value).toBe("");
    type("#f_extra", "u1", "change");
    click($("[data-fxrm=u1]"));
    click($("#saveBtn"));
    await settle();
    expect(writes[0][1]).toMatchObject({ assigneeId: "r1", assignees: ["r1", "m1"] });
  });

  // In the second half the assignee was chosen by hand, so clearing the unit does not recompute
  // it: the draft still holds POOL, now without a unit. A pool needs a unit, so the record is
  // expected to fall back to the signed-in user u1.
  it("saves to a unit's pool, and to the user once the unit is cleared", async () => {
    type("#tx", "Lamba yanmıyor");
    type("#f_unit", "u1", "change");
    expect($("#f_assignee option").textContent).toBe("📥 Teknik havuzu — birimdeki herkes görür, biri üstlenir");
    type("#f_assignee", POOL, "change");
    click($("#saveBtn"));
    await settle();
    expect(writes[0][1]).toMatchObject({ pool: true, unitId: "u1", assigneeId: "", assignees: [] });
    expect(writes[0][1].history[0].text).toBe("Kayıt açıldı ve Teknik havuzuna bırakıldı");

    type("#tx", "Lamba yine yanmıyor");
    type("#f_unit", "u2", "change");
    type("#f_assignee", POOL, "change");
    type("#f_unit", "", "change");
    click($("#saveBtn"));
    await settle();
    expect(writes[1][1]).toMatchObject({ assigneeId: "u1", assignees: ["u1"], unitId: "" });
    // Checks that the key is absent altogether; a pool of false would fail here.
    expect("pool" in writes[1][1]).toBe(false);
  });

  it("offers no unit or assignee controls for a private draft and saves it to the user", async () => {
    S.draft = newDraft("ozel");
    // The hook must agree with the draft's scope. An untouched draft follows the hook, so leaving
    // it at org1 would move this private draft back into the organisation on the next render.
    hooks.kayitScope = () => "ozel";
    render();
    expect(document.querySelector("#f_unit, #f_assignee, #f_extra")).toBeNull();
    type("#tx", "Kendi işim");
    click($("#saveBtn"));
    await settle();
    expect(writes[0][1]).toMatchObject({ orgId: "", scope: "ozel", assigneeId: "u1", assignees: ["u1"] });
  });

  it.each([
    ["nothing typed", {}, "Önce konuşun ya da konu yazın."],
    ["a required switch off", { customFields: [{ id: "izin", label: "İzin alındı", type: "checkbox", required: true }] }, "Zorunlu alan: İzin alındı"],
  ])("refuses with %s", async (_n, cfg, msg) => {
    Object.assign(S.cfg, cfg);
    render();
    // The check for an empty draft comes before the one for required fields, so the second case
    // needs some text to reach the message it expects.
    if ((cfg as any).customFields) type("#tx", "Kazan");
    click($("#saveBtn"));
    await settle();
    expect(writes).toEqual([]);
    expect(notice()).toBe(msg);
  });

  // Compares the draft by identity: after a refused write the very same object must still be held,
  // with nothing rebuilt, and the button must work again for another try.
  it("keeps the draft when the write is refused", async () => {
    setDoc.mockRejectedValueOnce(Object.assign(new Error("Yetkiniz yok."), { code: "permission-denied" }));
    type("#tx", "Kazan");
    const d = S.draft;
    click($("#saveBtn"));
    await settle();
    expect(notice()).toMatch(/^Kaydedilemedi: /);
    expect(S.draft).toBe(d);
    expect($<HTMLButtonElement>("#saveBtn").disabled).toBe(false);
  });

  // Zero is a real value of a number field. It has to arrive as the number 0 and must not be
  // dropped as if the field were empty.
  it("writes custom fields typed into the view", async () => {
    S.cfg.customFields = [{ id: "oda", label: "Oda", type: "number" }];
    render();
    type("#tx", "Kazan");
    type("#cf_oda", "0");
    click($("#saveBtn"));
    await settle();
    expect(writes[0][1].custom).toEqual({ oda: 0 });
  });
});

describe("the fill after a recording", () => {
  // The last column lists the calls expected after the local parse. With AI off a missing unit
  // leads to neither parseText nor aiLocal; with nothing missing only aiLocal is sent. In the last
  // case "başhekim" counts as a mention of a date, yet no due date is read, so parseText is asked.
  it.each([
    ["AI off and the unit missing", "Kazan arızası", true, []],
    ["everything found", "Kazan arızası sorumlu birim teknik", false, ["aiLocal"]],
    ["the unit missing", "Kazan arızası", false, ["learnGuess", "parseText"]],
    ["a date mentioned but not read", "Kazan arızası birim teknik başhekim", false, ["parseText"]],
  ])("%s", async (_n, text, aiOff, want) => {
    S.cfg.aiOff = aiOff;
    answers.learnGuess = () => ({ unitId: "" });
    answers.parseText = () => ({});
    answers.aiLocal = () => ({ ok: true });
    S.draft.text = text;
    await smartFill(S.draft);
    await settle();
    // Calls to learnGuess are dropped from the comparison unless the case names them, so the
    // AI-off case can expect an empty list even though the guess is still asked for.
    expect(names().filter((n) => n !== "learnGuess" || want.includes("learnGuess"))).toEqual(want);
  });

  // "klima arızalı" has two words, below the limit of three, so the server transcribes it and its
  // text replaces the device's. The second round has exactly three words and must not ask. The
  // clock does not move in between, so Date.now() gives the same number that went into the path.
  it("uploads the recording and asks the server's transcription only for fewer than three words", async () => {
    answers.transcribeAudio = () => ({ text: "Klima arızalı sorumlu birim teknik" });
    answers.aiLocal = () => ({});
    const d = S.draft;
    d.text = "klima arızalı";
    await afterRec(new Blob(["x"], { type: "audio/webm;codecs=opus" }), d);
    await settle();
    expect(uploads).toEqual([`audio/u1/${d.id}-${Date.now()}.webm`]);
    expect(calls[0]).toEqual(["transcribeAudio", { path: uploads[0], orgId: "org1" }]);
    expect(d).toMatchObject({ text: "Klima arızalı sorumlu birim teknik", unitId: "u1", audioPath: uploads[0] });
    expect($("#fields").textContent).toContain("Ses kaydı işle birlikte saklanacak.");
    expect(S.busy).toBe("");

    calls = [];
    d.text = "klima hâlâ arızalı";
    await afterRec(new Blob(["x"]), d);
    await settle();
    expect(names()).not.toContain("transcribeAudio");
  });

  // A recording of size 0 returns before any upload. When the upload itself fails, no path is put
  // on the draft, but the fill still runs on the text the device heard and finds u1.
  it("ignores an empty recording, and keeps the device's text when the upload fails", async () => {
    S.busy = "";
    await afterRec(new Blob([]), S.draft);
    expect(uploads).toEqual([]);
    answers.upload = () => Promise.reject(Object.assign(new Error("Ağ yok"), { code: "auth/network-request-failed" }));
    S.draft.text = "Kazan arızası sorumlu birim teknik";
    answers.aiLocal = () => ({});
    await afterRec(new Blob(["x"]), S.draft);
    await settle();
    expect(notice()).toMatch(/^Ses yüklenemedi: /);
    expect(S.draft.audioPath).toBe("");
    expect(S.draft.unitId).toBe("u1");
    expect(S.busy).toBe("");
  });

  // The answer is held back until the draft has been cleared. By then S.draft is another object
  // than the one the question was asked for, so neither its subject nor its unit may reach the new
  // draft.
  it("drops the AI answer when the draft is cleared meanwhile", async () => {
    let reply!: (v: unknown) => void;
    answers.parseText = () => new Promise((r) => (reply = r));
    type("#tx", "Kazan arızası");
    await settle(300);
    click($("#aiBtn"));
    await settle();
    expect($("#view .ky-busy").textContent).toBe("Claude ayrıştırıyor…");
    expect($<HTMLButtonElement>("#mic").disabled).toBe(true);
    click($("#clearBtn"));
    reply({ subject: "Geç cevap", unitId: "u1" });
    await settle();
    expect(S.draft).toMatchObject({ text: "", subject: "", unitId: "", ai: false });
  });

  it("says the device cannot record where media capture is missing", async () => {
    click($("#mic"));
    await settle();
    expect(notice()).toBe("Bu cihazda ses kaydı desteklenmiyor. Metni yazabilirsiniz.");
    expect(S.rec).toBeNull();
  });
});

describe("the steps of the head", () => {
  // No text marks the first step, text without a subject the second, and both together the third.
  it.each([
    ["", "", "Anlatın"],
    ["Kazan", "", "Kontrol edin"],
    ["Kazan", "Kazan arızası", "Kaydedin"],
  ])("text %j and subject %j mark %s", async (text, subject, step) => {
    S.draft.text = text;
    S.draft.subject = subject;
    // Without this mark the live parse would take a subject from "Kazan", and the second case
    // would land on the third step.
    S.draft.touched.subject = true;
    render();
    expect($(".ky-step.cur b").textContent).toBe(step);
    // The second half goes through typing, which redraws the fields panel and the steps but not
    // the whole view. Both ways must mark the same step.
    S.draft.text = "";
    type("#tx", text);
    await settle(300);
    expect($(".ky-step.cur b").textContent).toBe(step);
  });
});
