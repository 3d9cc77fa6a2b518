/*
 * Drives the entry view in a browser against a test server, from spoken or typed words to filled
 * fields and a stored job. One suite puts two loopback fakes in place of speech-to-text and the
 * text AI, and a scripted recognizer emits the results; the other runs a server without AI keys.
 * Tests reach the view through a screen sign-in, act on it, then compare the fields with the
 * requests, the client state or the stored record. Each suite builds its server and browser once,
 * so seeded data and recorded requests carry over between its tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startFakeService, type FakeService } from "../server/testkit";
import { frameState, launch, openPage, readRecord, seedDoc, seedUser, signInOnScreen, startTestServer, type SeededUser, type TestServer } from "./harness";
import { expectAccessibleBoth } from "./a11y";

const PASS = "Gizli-sifre-1";
/**
 * Chromium switches: the first supplies a synthetic microphone signal, the second accepts the
 * permission prompt by itself, so recording works without audio hardware or a person to click.
 */
const MEDIA_ARGS = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];

/** Today plus `days` in Istanbul, as YYYY-MM-DD. */
function istanbulDay(days: number): string {
  // The Swedish locale prints a date as YYYY-MM-DD. The zone matters near midnight: at 22:30 UTC
  // on 9 March it is already 01:30 on 10 March in Istanbul, so istanbulDay(1) gives the 11th.
  return new Date(Date.now() + days * 86_400_000).toLocaleDateString("sv-SE", { timeZone: "Europe/Istanbul" });
}

// A speech recognizer the test drives: `__srEmit(finals, interims)` delivers one result event.
function installFakeSpeech(): void {
  // This code is handed to addInitScript and runs inside the page, so it can't use anything from
  // this module; it talks to the tests through the `__sr` names on window.
  class FakeRecognition {
    lang = "";
    continuous = false;
    interimResults = false;
    onresult: ((ev: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    start(): void {
      const w = window as any;
      w.__srStarts = (w.__srStarts || 0) + 1;
      w.__srOpts = { lang: this.lang, continuous: this.continuous, interimResults: this.interimResults };
      w.__sr = this;
    }
    stop(): void {
      (window as any).__srStops = ((window as any).__srStops || 0) + 1;
    }
    abort(): void {}
  }
  const w = window as any;
  w.SpeechRecognition = FakeRecognition;
  w.webkitSpeechRecognition = FakeRecognition;
  // An event carries the full result list from index 0, finals first and interims after. Callers
  // therefore repeat earlier finals: the second call in the first test sends the opening sentence
  // again with two new parts.
  w.__srEmit = (finals: string[], interims: string[]) => {
    const mk = (t: string, isFinal: boolean) => Object.assign([{ transcript: t, confidence: 0.9 }], { isFinal });
    const results = [...finals.map((t) => mk(t, true)), ...interims.map((t) => mk(t, false))];
    w.__sr?.onresult?.({ resultIndex: 0, results });
  };
}

/** Names of the server functions the page calls. */
function calls(page: Page): string[] {
  // The array is returned empty and grows as requests go out. Requests made before the listener is
  // attached are missing, so call this before the action under test.
  const names: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.searchParams.get("r") === "fn") names.push(url.searchParams.get("name") ?? "");
  });
  return names;
}

function uploads(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).searchParams.get("r") === "file/upload") seen.push(r.url());
  });
  return seen;
}

/**
 * Only the pattern's source reaches the page, so flags such as `i` are lost. It is tested against
 * the whole text of #toastRoot: a pattern with both `^` and `$` matches only when nothing else is
 * shown there.
 */
async function toast(page: Page, text: RegExp): Promise<void> {
  await page.waitForFunction((src) => new RegExp(src).test(document.getElementById("toastRoot")?.textContent ?? ""), text.source);
}

/**
 * The head comes before the units because Teknik Servis stores the head's uid as its manager, and
 * later checks expect the head as assignee through that link. Bilgi İşlem is left without a
 * manager for the opposite case.
 */
async function seedOrg(srv: TestServer): Promise<{ head: SeededUser; member: SeededUser }> {
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  const head = await seedUser(srv, { role: "yonetici", orgId: "org1", name: "Mehmet Usta", units: ["teknik"] });
  const member = await seedUser(srv, { role: "calisan", orgId: "org1", name: "Zeynep Hemşire", units: ["teknik"] });
  await seedDoc(srv, "units", "teknik", { orgId: "org1", name: "Teknik Servis", managerId: head.uid, responsibleId: "" });
  await seedDoc(srv, "units", "bilgi", { orgId: "org1", name: "Bilgi İşlem" });
  return { head, member };
}

/** A member signed in on the screen, on the entry view. */
async function entryView(browser: Browser, srv: TestServer, user: SeededUser, speech: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPage(browser, srv);
  // An init script only affects navigations that follow, so the fake has to be registered before
  // goto.
  if (speech) await context.addInitScript(installFakeSpeech);
  await page.goto(srv.url);
  await signInOnScreen(page, user.email, PASS);
  await page.waitForSelector("#sideNav:not([hidden])", { timeout: 15_000 });
  await page.evaluate(() => (location.hash = "#kayit"));
  await page.waitForSelector("#tx");
  return { context, page };
}

/**
 * Looks for the view's three progress texts. The wait also passes when no work has begun or
 * `.kayit` is absent, so callers first wait for a sign that the work is under way or done.
 * `undefined` fills the argument slot so that the timeout lands in the options.
 */
const busyGone = (page: Page) =>
  page.waitForFunction(() => !/yükleniyor|çevriliyor|ayrıştırıyor/.test(document.querySelector(".kayit")?.textContent ?? ""), undefined, { timeout: 15_000 });

// The fakes keep their requests in `got` for the whole suite. The first test expects none and the
// second exactly one per service, so the order counts: run the other way round, the first would
// find the second's requests.
describe("speaking and recording with the AI services on loopback", () => {
  let srv: TestServer;
  let browser: Browser;
  let speech: FakeService;
  let text: FakeService;
  let people: { head: SeededUser; member: SeededUser };

  beforeAll(async () => {
    speech = await startFakeService();
    text = await startFakeService();
    srv = await startTestServer({
      openaiApiUrl: speech.base + "/v1/audio/transcriptions",
      openaiApiKey: "test-key",
      transcribeModel: "ses-modeli-1",
      anthropicApiUrl: text.base + "/v1/messages",
      anthropicApiKey: "test-key",
      claudeModel: "metin-modeli-1",
    });
    people = await seedOrg(srv);
    browser = await launch(MEDIA_ARGS);
  });

  afterAll(async () => {
    await browser?.close();
    await srv?.close();
    await speech?.stop();
    await text?.stop();
  });

  it("fills subject, due date and unit while the user speaks, then uploads the recording", async () => {
    const { context, page } = await entryView(browser, srv, people.member, true);
    const fns = calls(page);
    const ups = uploads(page);
    await page.click("#mic");
    await page.waitForSelector("#recTime");
    expect(await page.textContent("#mic")).toContain("Bitir");
    expect(await page.getAttribute("#mic", "aria-label")).toBe("Kaydı bitir");
    await expectAccessibleBoth(page, "kayit, kayıt sürerken");
    expect(await page.evaluate(() => (window as any).__srOpts)).toEqual({ lang: "tr-TR", continuous: true, interimResults: true });

    // An interim result shows in the interim line and the transcript holds the final part.
    await page.evaluate(() => (window as any).__srEmit(["Acil servis klima arızası."], ["Termin ya"]));
    await page.waitForFunction(() => document.getElementById("partial")?.textContent === "Termin ya");
    expect(await page.inputValue("#tx")).toBe("Acil servis klima arızası.");

    // The first sentence comes again in this event, yet the expected transcript has it once: the
    // page must rebuild the text from the results instead of appending to it.
    await page.evaluate(() => (window as any).__srEmit(["Acil servis klima arızası.", "Termin yarın.", "Sorumlu birim teknik"], []));
    await page.waitForFunction(() => (document.getElementById("f_unit") as HTMLSelectElement | null)?.value === "teknik");
    expect(await page.inputValue("#tx")).toBe("Acil servis klima arızası. Termin yarın. Sorumlu birim teknik");
    expect(await page.inputValue("#f_subject")).toBe("Acil servis klima arızası.");
    expect(await page.inputValue("#f_due")).toBe(istanbulDay(1));
    // Nobody was named in the speech; the head comes from the unit's managerId.
    expect(await page.inputValue("#f_assignee")).toBe(people.head.uid);
    expect(await page.textContent("#partial")).toBe("");

    await page.click("#mic");
    await page.waitForFunction(() => document.getElementById("fields")?.textContent?.includes("Ses kaydı işle birlikte saklanacak."), undefined, { timeout: 15_000 });
    await busyGone(page);
    expect(await page.textContent("#mic")).toContain("Yeni kayıt");
    expect(ups.length).toBe(1);
    const audio = await frameState<string>(page, "S.draft.audioPath");
    expect(audio).toMatch(new RegExp(`^audio/${people.member.uid}/[^/]+-\\d+\\.(webm|ogg|mp4)$`));
    // Three or more recognised words and nothing missing: neither service is asked.
    await expect.poll(() => fns.includes("aiLocal")).toBe(true);
    // Checked after aiLocal has appeared: earlier, these could pass simply because the page had
    // not chosen its route yet.
    expect(fns).not.toContain("transcribeAudio");
    expect(fns).not.toContain("parseText");
    expect(speech.got.length).toBe(0);
    expect(text.got.length).toBe(0);
    // The fields keep what was spoken.
    expect(await page.inputValue("#f_subject")).toBe("Acil servis klima arızası.");
    expect(await page.inputValue("#f_unit")).toBe("teknik");
    await context.close();
  });

  it("transcribes a recording with few recognised words, parses it by AI and keeps the user's own subject", async () => {
    // This transcript has no closing full stop while the AI's text below does, so the last
    // character of #tx tells whose version arrived.
    speech.answer = () => ({ body: JSON.stringify({ text: "Ameliyathanede klima çalışmıyor" }), delayMs: 300 });
    const aiReply = {
      text: "Ameliyathanede klima çalışmıyor.",
      subject: "Ameliyathane kliması onarılsın",
      due: "2027-01-15",
      unitId: "teknik",
      custom: {},
      materials: [{ name: "Klima gazı", qty: "1 tüp" }],
    };
    // The reply is JSON within JSON: the fields are a string inside the message's text block. The
    // 2.5 second delay holds the parsing state long enough for the user's subject to be typed
    // before the answer lands.
    text.answer = () => ({ body: JSON.stringify({ content: [{ type: "text", text: JSON.stringify(aiReply) }] }), delayMs: 2500 });

    const { context, page } = await entryView(browser, srv, people.member, true);
    const fns = calls(page);
    await page.click("#mic");
    await page.waitForSelector("#recTime");
    // Two words, under the three that let the first test skip both services, so the recording is
    // sent for transcription.
    await page.evaluate(() => (window as any).__srEmit(["klima arızalı"], []));
    await page.waitForFunction(() => (document.getElementById("tx") as HTMLTextAreaElement).value === "klima arızalı");
    await page.waitForTimeout(1200);
    await page.click("#mic");

    // While the AI is still busy the user writes the subject.
    await page.waitForFunction(() => /Claude ayrıştırıyor…/.test(document.querySelector(".kayit")?.textContent ?? ""), undefined, { timeout: 15_000 });
    // Differs from the AI's subject, so the later check shows that a field edited during the wait
    // isn't overwritten, while text, due date and unit are taken from the reply.
    await page.fill("#f_subject", "Klima arızası elle yazıldı");
    await busyGone(page);

    expect(fns).toContain("transcribeAudio");
    expect(fns).toContain("parseText");
    expect(await page.inputValue("#f_subject")).toBe("Klima arızası elle yazıldı");
    expect(await page.inputValue("#tx")).toBe("Ameliyathanede klima çalışmıyor.");
    expect(await page.inputValue("#f_due")).toBe("2027-01-15");
    expect(await page.inputValue("#f_unit")).toBe("teknik");
    expect(await page.inputValue("#f_assignee")).toBe(people.head.uid);
    const panel = (await page.textContent("#fields")) ?? "";
    expect(panel).toContain("✓ Claude ile düzeltildi");
    expect(panel).toContain("Klima gazı · 1 tüp");
    await expectAccessibleBoth(page, "kayit, ses ayrıştırıldıktan sonra");

    // The wire: the recording went to speech-to-text, the transcript to the text AI.
    expect(speech.got.length).toBe(1);
    const sp = speech.got[0];
    expect(sp.path).toBe("/v1/audio/transcriptions");
    expect(sp.headers.authorization).toBe("Bearer test-key");
    // latin1 turns each byte into one character, so the binary audio can't upset the decoding and
    // the form's headers stay searchable.
    const form = sp.body.toString("latin1");
    expect(form).toMatch(/name="model"\r\n\r\nses-modeli-1\r\n/);
    expect(form).toMatch(/name="language"\r\n\r\ntr\r\n/);
    expect(form).toMatch(/name="file"; filename="[^"]+\.(webm|ogg|mp4)"/);
    expect(text.got.length).toBe(1);
    const tx = text.got[0];
    expect(tx.headers["x-api-key"]).toBe("test-key");
    const sent = JSON.parse(tx.body.toString("utf8"));
    expect(sent.model).toBe("metin-modeli-1");
    const user = JSON.parse(sent.messages[0].content);
    expect(user.text).toBe("Ameliyathanede klima çalışmıyor");
    expect(user.units.map((u: { id: string }) => u.id).sort()).toEqual(["bilgi", "teknik"]);
    await context.close();
  });
});

describe("entry without AI keys, and the assignee's client", () => {
  let srv: TestServer;
  let browser: Browser;
  let people: { head: SeededUser; member: SeededUser };

  beforeAll(async () => {
    srv = await startTestServer();
    people = await seedOrg(srv);
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
    await srv?.close();
  });

  it("parses typed text on the device and saves it when no AI service is set up", async () => {
    const { context, page } = await entryView(browser, srv, people.member, false);
    const fns = calls(page);
    await page.fill("#tx", "Laboratuvar yazıcısı çalışmıyor. Termin iki hafta. Sorumlu birim bilgi");
    await page.waitForFunction(() => (document.getElementById("f_unit") as HTMLSelectElement | null)?.value === "bilgi");
    expect(await page.inputValue("#f_subject")).toBe("Laboratuvar yazıcısı çalışmıyor.");
    expect(await page.inputValue("#f_due")).toBe(istanbulDay(14));

    // Asking the AI gives the server's refusal and changes nothing.
    await page.click("#aiBtn");
    await toast(page, /Anthropic API anahtarını girin/);
    await busyGone(page);
    expect(await page.inputValue("#f_subject")).toBe("Laboratuvar yazıcısı çalışmıyor.");
    expect(await page.inputValue("#f_unit")).toBe("bilgi");
    expect(fns).toContain("parseText");

    await page.click("#saveBtn");
    // Anchored at both ends, so the refusal message must have left #toastRoot before this matches.
    await toast(page, /^İŞ-\d{6}-\d{6} kaydedildi$/);
    const jobs = await frameState<{ id: string }[]>(page, "S.jobs.filter((j) => j.subject === 'Laboratuvar yazıcısı çalışmıyor.').map((j) => ({ id: j.id }))");
    expect(jobs.length).toBe(1);
    // The subject holds the first sentence, the transcript the whole text. Bilgi İşlem has no
    // manager, and the job falls to its writer.
    expect(readRecord(srv, "jobs", jobs[0].id)).toMatchObject({
      subject: "Laboratuvar yazıcısı çalışmıyor.",
      transcript: "Laboratuvar yazıcısı çalışmıyor. Termin iki hafta. Sorumlu birim bilgi",
      due: istanbulDay(14),
      unitId: "bilgi",
      assigneeId: people.member.uid,
      createdBy: people.member.uid,
      audioPath: "",
    });
    await context.close();
  });

  it("shows a job saved for an assignee in the assignee's client with its number and history", async () => {
    // The head's client is open before the job exists, so the job has to reach a running page
    // rather than come with its first load.
    const headSide = await openPage(browser, srv, { token: people.head.token, path: "" });
    await headSide.page.waitForSelector("#sideNav:not([hidden])", { timeout: 15_000 });
    const { context, page } = await entryView(browser, srv, people.member, false);

    await page.fill("#tx", "Morg soğutucusu ses yapıyor. Sorumlu birim teknik");
    await page.waitForFunction(() => (document.getElementById("f_unit") as HTMLSelectElement | null)?.value === "teknik");
    expect(await page.inputValue("#f_assignee")).toBe(people.head.uid);
    await page.click("#saveBtn");
    await toast(page, /kaydedildi$/);

    type Seen = { no: string; assigneeId: string; history: { text: string; by?: string }[] };
    const read = () =>
      frameState<Seen[]>(
        headSide.page,
        "S.jobs.filter((j) => j.subject === 'Morg soğutucusu ses yapıyor.').map((j) => ({ no: j.no, assigneeId: j.assigneeId, history: j.history }))",
      );
    await expect.poll(read, { timeout: 20_000 }).toHaveLength(1);
    const [job] = await read();
    expect(job.no).toMatch(/^İŞ-\d{6}-\d{6}$/);
    expect(job.assigneeId).toBe(people.head.uid);
    expect(job.history).toHaveLength(1);
    expect(job.history[0].text).toBe("Kayıt açıldı ve atandı: Mehmet Usta");
    await context.close();
    await headSide.context.close();
  });
});
