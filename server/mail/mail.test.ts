// Outgoing mail against a real mail server on loopback (smtp-server), whose
// mails are read back with mailparser.
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { runReminders } from "../behaviours/reminders";
import { patchDoc, putDoc } from "../seed";
import { projectRoot } from "../settings";
import { captureOutput } from "../testkit";
import { startMailSink, type MailSink } from "../testkit-outside";
import { job, makeWorld, meeting, type Who, type World } from "../testworld";
import { cleanReason } from "./send";

/**
 * Saves mail settings through the server's own functions, sets off mails by job and meeting writes
 * and by the reminder run, then checks what reaches the loopback mail server. One world and one
 * sink serve the whole file, so saved settings, changed users and jobs carry over from test to
 * test. Only the list of received mails is emptied in between. A test that breaks the settings
 * therefore has to save working ones again before it ends.
 */
let w: World;
let sink: MailSink;

const call = (who: Who, name: string, data: unknown) => w.t.api("fn", { token: w.token[who], body: { data }, query: `&name=${name}` });

/**
 * Defaults that reach the sink. With `secure: "none"` the transport ignores STARTTLS, and the
 * empty sender fields make `fromOf` fall back to the user name and the application's name. `over`
 * is spread last, so a test states just the fields it changes.
 */
function smtp(over: Record<string, unknown> = {}) {
  return { enabled: true, preset: "custom", host: sink.host, port: sink.port, secure: "none", user: sink.user, pass: sink.pass, fromName: "", fromEmail: "", onAssign: true, onDone: false, ...over };
}

/**
 * `deliver` queues a mail with setImmediate and the write doesn't wait for it, so the absence of a
 * mail can be checked only after a pause.
 */
const settle = (ms = 400) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  sink = await startMailSink();
  // The client's static folder holds the icon that `logo` attaches, and the public address is what
  // puts links into the mails. Without either, the logo and link checks fail.
  w = await makeWorld({ publicDir: path.join(projectRoot(), "client", "static"), settings: { publicUrl: "https://is.kurum.test/" } });
});
afterAll(async () => {
  // The optional calls keep a failed start from being hidden behind a second error here.
  await w?.t.stop();
  await sink?.stop();
});
beforeEach(() => {
  // Emptied in place, so the sink and the tests keep looking at the same array.
  sink.mails.length = 0;
});

describe("mail settings", () => {
  it("are read and saved by the super administrator and institution administrators only, the password write-only", async () => {
    expect((await call("wA", "smtpGet", {})).status).toBe(403);
    expect((await call("mA", "smtpSave", { smtp: smtp() })).status).toBe(403);
    expect((await call("adA", "smtpSave", { smtp: smtp() })).status).toBe(200);
    const got = (await call("su", "smtpGet", {})).json.data;
    expect(Object.keys(got.presets)).toEqual(["gmail", "outlook", "office365", "yandex", "yahoo", "exchange", "custom"]);
    expect(got.presets.gmail).toEqual({ label: "Gmail", host: "smtp.gmail.com", port: 587, secure: "tls" });
    expect(got.smtp).toMatchObject({ enabled: true, host: sink.host, port: sink.port, user: sink.user, hasPass: true });
    // The whole answer is searched as text, so the password would be found under whatever field
    // name it appeared.
    expect(JSON.stringify(got)).not.toContain(sink.pass);
    // An empty password keeps the stored one.
    await call("su", "smtpSave", { smtp: smtp({ pass: "" }) });
    // Read straight from the secrets store, since the answers tell only `hasPass`.
    expect(w.t.srv.store.secrets.get("smtpPass")).toBe(sink.pass);
  });

  it("the test mail goes to the sink with the logo; a refused password is reported without the password", async () => {
    await call("su", "smtpSave", { smtp: smtp() });
    const r = await call("adA", "smtpTest", { to: "deneme@alici.test" });
    expect(r.json).toEqual({ data: { to: "deneme@alici.test" } });
    const m = await sink.waitFor("deneme@alici.test");
    expect(m.subject).toBe("Deneme e-postası");
    expect(m.from?.value[0]).toEqual({ address: sink.user, name: "ZEV İş Rividu" });
    expect(m.text).toContain("https://is.kurum.test/#ana");
    expect(m.attachments.map((a) => [a.cid, a.contentType])).toEqual([["logo@zev", "image/png"]]);

    const wrong = "yanlis-sifre-123";
    // Capturing starts before the wrong password is saved, so output from both the save and the
    // failed send is searched.
    const log = captureOutput();
    await call("su", "smtpSave", { smtp: smtp({ pass: wrong }) });
    const bad = await call("su", "smtpTest", { to: "deneme@alici.test" });
    log.stop();
    expect(bad.status).toBe(502);
    expect(bad.json.error.code).toBe("failed-precondition");
    expect(bad.json.error.message).toMatch(/^E-posta gönderilemedi: /);
    expect(bad.text + log.text()).not.toContain(wrong);
    expect((await call("su", "smtpGet", {})).json.data.lastError).toMatch(/Invalid/);
    await call("su", "smtpSave", { smtp: smtp() });
    // A successful send logs an empty result as the newest row, and that clears the last error.
    await call("su", "smtpTest", { to: "deneme@alici.test" });
    expect((await call("su", "smtpGet", {})).json.data.lastError).toBe("");
  });

  it("refuses a test without a host or with a malformed recipient", async () => {
    await call("su", "smtpSave", { smtp: smtp({ host: "" }) });
    const r = await call("su", "smtpTest", { to: "deneme@alici.test" });
    expect(r.json.error.message).toBe("E-posta sunucusu ayarlanmamış: Yönetim › E-posta bölümünden ayarlayın.");
    // The host comes back first, so that the 400s below are due to the recipient alone.
    await call("su", "smtpSave", { smtp: smtp() });
    // `a@b` would pass the looser pattern in `mailAddressOf`; the test mail also wants a dot in
    // the domain. The last value tries to add a header line.
    for (const to of ["", "a@b", "a@b.test, c@d.test", "x\r\nBcc: y@z.test"]) {
      expect((await call("su", "smtpTest", { to })).status, to).toBe(400);
    }
  });

  it("takes the password out of a failure's text in every form it travels in", () => {
    const pass = "p@ss";
    // With a one-letter user the three bytes before the password fill one base64 group, so this is
    // `AHUA` followed by the password's own base64, `cEBzcw==`. Replacing the shorter form first
    // would leave `AHUA••••`, which is why `cleanReason` goes by length: 12, 8, then 4 characters.
    const b64 = Buffer.from(`\u0000u\u0000${pass}`).toString("base64");
    expect(cleanReason(new Error(`535 auth ${pass} ${b64} ${Buffer.from(pass).toString("base64")}\r\nmore`), "u", pass)).toBe("535 auth •••• •••• •••• more");
  });
});

describe("job mails", () => {
  beforeAll(async () => {
    // Completion mails are off by default, both in `smtp()` and in `blank()`.
    await call("su", "smtpSave", { smtp: smtp({ onDone: true }) });
  });

  it("an assignment sends the assignee a mail with the job and a link to the pool", async () => {
    const r = await w.write("adA", "update", "jobs/jA2", { assigneeId: w.uid.wA, assignees: [w.uid.wA] });
    expect(r.status, r.text).toBe(200);
    const m = await sink.waitFor("wa@test.tr");
    expect(m.subject).toBe("Size yeni iş atandı: İŞ-261226-101010 · Klima arızası");
    expect(m.text).toContain("https://is.kurum.test/#havuz");
    expect(m.html).toContain("Klima arızası");
  });

  it("no mail to whoever switched mail off, nor while the assignment switch is off", async () => {
    patchDoc(w.t.srv.store, "users", w.uid.w2A, { settings: { emailOn: false } });
    await w.write("adA", "update", "jobs/jA2", { assigneeId: w.uid.w2A, assignees: [w.uid.w2A] });
    await call("su", "smtpSave", { smtp: smtp({ onAssign: false }) });
    // sA still takes mail, so only the `onAssign` switch can hold this one back.
    await w.write("adA", "update", "jobs/jA1", { assignees: [w.uid.wA, w.uid.sA] });
    await settle();
    expect(sink.mails).toEqual([]);
    await call("su", "smtpSave", { smtp: smtp({ enabled: false }) });
    await w.write("adA", "update", "jobs/jA1", { assignees: [w.uid.wA, w.uid.mA] });
    await settle();
    expect(sink.mails).toEqual([]);
    // The next test needs mail on and `onDone` true.
    await call("su", "smtpSave", { smtp: smtp({ onDone: true }) });
  });

  it("a completion sends the creator a mail while that switch is on", async () => {
    await w.write("wA", "update", "jobs/jA1", { status: "tamam", completedAt: Date.now(), completedBy: w.uid.wA });
    // jA1 was opened by wA, who completed it: no mail to the writer.
    await settle();
    expect(sink.mails).toEqual([]);
    // Creator and completer differ here, unlike in jA1.
    putDoc(w.t.srv.store, "jobs", "jMail", job(w.uid, { createdBy: w.uid.adA, assigneeId: w.uid.wA, assignees: [w.uid.wA] }));
    await w.write("wA", "update", "jobs/jMail", { status: "tamam", completedAt: Date.now(), completedBy: w.uid.wA });
    const done = await sink.waitFor("ada@test.tr");
    expect(done.subject).toBe("İş tamamlandı: İŞ-261226-101010 · Klima arızası");
    expect(done.text).toContain("https://is.kurum.test/#isler");
  });

  it("the daily digest goes once, at the first slot of the day", async () => {
    const s = w.t.srv.store;
    // Two slots, 09:00 and 10:00 UTC, so the later run falls in a real second slot.
    const set = { time: "09:00", repeatCount: 2, intervalMin: 60, daysBefore: 1, tz: "UTC" };
    patchDoc(s, "users", w.uid.mA, { settings: set });
    putDoc(s, "jobs", "jDig", job(w.uid, { createdBy: w.uid.adA, assigneeId: w.uid.mA, assignees: [w.uid.mA], due: "2031-04-01", subject: "Asansör <bakım>" }));
    // The offset is the target time minus the real time, which puts the store's clock five seconds
    // past the slot.
    s.clock.offset = Date.parse("2031-04-01T09:00:05Z") - Date.now();
    const noPush = async () => {};
    try {
      await runReminders(s, noPush);
      // A repeat within the same slot: the (uid, day) row in `mail_digest` already exists, so
      // `mark` returns false and no mail follows.
      await runReminders(s, noPush);
      const m = await sink.waitFor("ma@test.tr");
      expect(m.subject).toBe("Günlük iş özeti: 1 işin termini bugün");
      expect(m.text).toContain("• İŞ-261226-101010 · Asansör <bakım> (termin 01.04.2031)");
      expect(m.html).toContain("Asansör &lt;bakım&gt;");
      s.clock.offset = Date.parse("2031-04-01T10:00:05Z") - Date.now();
      await runReminders(s, noPush);
      await settle();
      expect(sink.mails.filter((x) => x.subject?.startsWith("Günlük"))).toHaveLength(1);
    } finally {
      // The clock is shared with later tests, so it is reset even when a check fails.
      s.clock.offset = 0;
    }
  });
});

describe("meeting mails", () => {
  beforeAll(async () => {
    // Meeting mails depend on `mailOn` alone, not on `onAssign` or `onDone`.
    await call("su", "smtpSave", { smtp: smtp() });
  });

  it("an invitation reaches the participant with the place and the join address, a cancellation without it", async () => {
    const room = "Hb3kQm8RtZx2Wp7Ncv4Y";
    const key = "Ka9sLd3Fg7Hj2Km6Np4Qr8Tw";
    const m = meeting(w.uid, { title: "Bütçe <görüşmesi>", place: "1. Kat Salon", participants: [w.uid.sA], video: true, roomId: room, roomKey: key, createdAt: Date.now() });
    expect((await w.write("wA", "set", "meetings/mMail", m)).status).toBe(200);
    const inv = await sink.waitFor("sa@test.tr");
    expect(inv.subject).toBe("Toplantı daveti: Bütçe <görüşmesi> · 04.05.2031 10:00");
    expect(inv.text).toContain("Yer: 1. Kat Salon");
    expect(inv.text).toContain(`https://is.kurum.test/#toplanti=${room}.${key}`);
    expect(inv.html).toContain("Bütçe &lt;görüşmesi&gt;");
    // The cancellation goes to the same address, so the invitation must be gone before waiting
    // again.
    sink.mails.length = 0;
    await w.write("wA", "update", "meetings/mMail", { canceled: true, canceledAt: Date.now(), canceledBy: w.uid.wA });
    const gone = await sink.waitFor("sa@test.tr");
    expect(gone.subject).toBe("Toplantı iptal edildi: Bütçe <görüşmesi> · 04.05.2031 10:00");
    // `video` and `roomId` are still set on the meeting; `canceled` alone drops the join line.
    expect(gone.text).not.toContain("#toplanti=");
    // The writer gets none.
    await settle();
    expect(sink.mails.map((x) => x.to)).toHaveLength(1);
  });
});
