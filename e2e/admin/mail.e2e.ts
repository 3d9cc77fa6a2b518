// The mail settings in the console against a real mail server on loopback.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { startMailSink, type MailSink } from "../../server/testkit-outside";
import { expectAccessibleBoth } from "../a11y";
import { launch, openPage, seedDoc, seedJob, seedUser, startTestServer, type SeededUser, type TestServer } from "../harness";
import { fullShot as shot } from "../shots";

const WIDE = { width: 1280, height: 860 };

let srv: TestServer;
let browser: Browser;
let admin: SeededUser;
let worker: SeededUser;
let sink: MailSink;

// The mail server starts first because its address, user and password are typed into the form
// later. The public URL given to the test server is the base of the link expected in the job mail.
beforeAll(async () => {
  sink = await startMailSink();
  srv = await startTestServer({ publicUrl: "https://is.kurum.test/" });
  browser = await launch();
  await seedDoc(srv, "orgs", "A", { name: "A Hastanesi" });
  // This address matters: the console offers it as the recipient of the test mail.
  admin = await seedUser(srv, { role: "admin", orgId: "A", name: "Kurum Yöneticisi", email: "yonetici@kurum.test" });
  worker = await seedUser(srv, { role: "calisan", orgId: "A", name: "Ali Çalışan", email: "ali@kurum.test" });
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
  await sink?.stop();
});

describe("mail settings", () => {
  it("an institution administrator sets the mail server, the test mail reaches the sink, and a job assignment sends its mail", async () => {
    const { context, page } = await openPage(browser, srv, { token: admin.token, storage: { ["zev-kapsam-" + admin.uid]: "admin" }, path: "#yonetim" });
    await page.setViewportSize(WIDE);
    await page.click('#view [data-atab="eposta"]');
    await page.waitForSelector('#view [data-preset="gmail"]');
    // Gmail fills host, port and security from the server and hides the advanced fields.
    await page.click('#view [data-preset="gmail"]');
    await page.waitForSelector('#view [data-preset="gmail"][aria-pressed="true"]');
    expect(await page.$("#m_host")).toBeNull();
    expect(await page.textContent("#view label:has(#m_user) .fl")).toBe("Gmail adresiniz");
    await page.click("#m_adv");
    // The preset had set these values while the fields were hidden; opening the advanced block
    // only reveals them.
    expect(await page.inputValue("#m_host")).toBe("smtp.gmail.com");
    expect(await page.inputValue("#m_port")).toBe("587");
    expect(await page.$("#m_fromEmail")).toBeNull();

    // Another server: the advanced block at once.
    await page.click('#view [data-preset="custom"]');
    await page.waitForSelector("#m_host");
    expect(await page.$("#m_adv")).toBeNull();
    await page.check("#m_en");
    // The fields are filled from the running mail server, whose port is known only once it has
    // started.
    await page.fill("#m_host", sink.host);
    await page.fill("#m_port", String(sink.port));
    await page.selectOption("#m_secure", "none");
    await page.fill("#m_user", sink.user);
    await page.fill("#m_pass", sink.pass);
    await page.fill("#m_fromEmail", "bildirim@kurum.test");
    await expectAccessibleBoth(page, "e-posta");
    await shot(page, "yonetim-eposta");
    expect(await page.inputValue("#m_to")).toBe("yonetici@kurum.test");
    await page.click("#mailTest");
    await page.waitForSelector("#view .form-ok", { timeout: 20_000 });
    expect(await page.textContent("#view .form-ok")).toBe(
      "✓ Deneme e-postası gönderildi: yonetici@kurum.test. Gelen kutunuzu (ve istenmeyen klasörünü) kontrol edin.",
    );
    // The message on screen is only the application's word; waiting at the receiving server proves
    // that the mail arrived.
    const test = await sink.waitFor("yonetici@kurum.test");
    expect(test.subject).toBe("Deneme e-postası");
    // The sender is the address typed in the form, not the user name used to sign in to the mail
    // server.
    expect(test.from?.value[0].address).toBe("bildirim@kurum.test");
    // Drawn again from the server: the password field empty and marked as stored.
    expect(await page.inputValue("#m_pass")).toBe("");
    expect(await page.getAttribute("#m_pass", "placeholder")).toBe("•••••••• (kayıtlı, değiştirmek için yazın)");
    // The save button has not been pressed yet, but the host and the stored-password mark are
    // there after redrawing, so a test also stores the settings.
    expect(await page.inputValue("#m_host")).toBe(sink.host);
    await expectAccessibleBoth(page, "e-posta sonucu");
    await shot(page, "yonetim-eposta-sonuc");

    // A wrong password: the failure shows, without the password.
    await page.fill("#m_pass", "yanlis-posta-sifresi");
    await page.click("#mailTest");
    await page.waitForSelector("#view .form-err.adm-pre", { timeout: 20_000 });
    const err = (await page.textContent("#view .form-err.adm-pre"))!;
    expect(err).toMatch(/^Gönderilemedi: E-posta gönderilemedi: /);
    // The error text may carry details from the mail server, but the typed password must not be
    // among them.
    expect(err).not.toContain("yanlis-posta-sifresi");
    expect(await page.textContent("#view")).toContain("Son gönderim hatası: ");
    // Testing stored what was typed, so the right password has to be put back and saved, or the
    // job mail below could not be sent.
    await page.fill("#m_pass", sink.pass);
    await page.click("#mailSave");
    await expect.poll(() => page.textContent("#toastRoot"), { timeout: 10_000 }).toBe("E-posta ayarları kaydedildi");
    await context.close();

    // A job assigned to Ali sends him a mail linking to the pool.
    await seedJob(srv, "m1", { orgId: "A", scope: "kurum", subject: "Klima arızası", createdBy: admin.uid });
    // The assignment goes through the API with the administrator's token instead of being seeded,
    // because it is this write that has to set off the mail.
    const r = await fetch(`${srv.url}api/?r=data%2Fwrite`, {
      method: "POST",
      headers: { authorization: `Bearer ${admin.token}`, "content-type": "application/json" },
      body: JSON.stringify({ op: "update", path: "jobs/m1", data: { assigneeId: worker.uid, assignees: [worker.uid] } }),
    });
    expect(r.status).toBe(200);
    // The write is answered without telling whether the mail has gone out, so the test waits for
    // it at the receiving server.
    const mail = await sink.waitFor("ali@kurum.test");
    expect(mail.subject).toBe("Size yeni iş atandı: İŞ-m1 · Klima arızası");
    // The link is the public URL from the set-up plus #havuz, not the loopback address the browser
    // uses.
    expect(mail.text).toContain("https://is.kurum.test/#havuz");
  });
});
