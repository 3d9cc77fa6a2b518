import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { expectAccessibleBoth } from "../a11y";
import { launch, loadModules, openPage, patchRecord, readRecord, seedDoc, seedJob, seedUser, startTestServer, type SeededUser, type TestServer } from "../harness";
import { fullShot as shot } from "../shots";

const WIDE = { width: 1280, height: 860 };
const HOUR = 3_600_000;

let srv: TestServer;
let browser: Browser;
let su: SeededUser;
let admin: SeededUser;
let member: SeededUser;

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  await seedDoc(srv, "units", "teknik", { orgId: "org1", name: "Teknik Servis", managerId: "", responsiblePersonId: "" });
  su = await seedUser(srv, { role: "superadmin", name: "Sistem Yöneticisi" });
  admin = await seedUser(srv, { role: "admin", orgId: "org1", name: "Kurum Yöneticisi" });
  member = await seedUser(srv, { role: "calisan", orgId: "org1", unitIds: ["teknik"], name: "Zeynep Hemşire" });
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

async function openConsole(user: SeededUser, tab: string) {
  const { context, page } = await openPage(browser, srv, { token: user.token, storage: { ["zev-kapsam-" + user.uid]: "admin" }, path: "#yonetim" });
  await page.setViewportSize(WIDE);
  await page.waitForSelector("#view .adm-tiles");
  await page.click(`#view [data-atab="${tab}"]`);
  await page.waitForSelector(`#view [data-atab="${tab}"][aria-pressed="true"]`);
  return { context, page };
}

const toast = (page: Page) => page.textContent("#toastRoot");

/** One "data/write" with the user's token; the answer's status and code. */
async function write(user: SeededUser, body: Record<string, unknown>): Promise<[number, string]> {
  const r = await fetch(`${srv.url}api/?r=data%2Fwrite`, {
    method: "POST",
    headers: { authorization: `Bearer ${user.token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = (await r.json()) as { error?: { code?: string } };
  return [r.status, answer.error?.code ?? ""];
}

/** A new job of the organisation that the user records for themselves. */
function ownJob(user: SeededUser, id: string) {
  const now = Date.now();
  return {
    op: "set",
    path: `jobs/${id}`,
    data: {
      no: "İŞ-" + id,
      createdAt: now,
      createdBy: user.uid,
      updatedAt: now,
      updatedBy: user.uid,
      orgId: "org1",
      scope: "kurum",
      subject: "Deneme",
      transcript: "",
      due: "",
      dueTime: "",
      remindMin: -1,
      remindAt: 0,
      unitId: "",
      assigneeId: user.uid,
      assignees: [user.uid],
      status: "acik",
      actions: [],
      materials: [],
      photos: [],
      custom: {},
      deleted: false,
      history: [{ at: now, by: user.uid, text: "Kayıt açıldı" }],
    },
  };
}

describe("the settings editors", () => {
  it("a right taken from a role takes the menu from its members, and the server refuses the write", async () => {
    const user = await openPage(browser, srv, { token: member.token, path: "#isler" });
    await user.page.setViewportSize(WIDE);
    await user.page.waitForSelector('#sideNav a[href="#kayit"]', { state: "attached" });
    expect((await write(member, ownJob(member, "once")))[0]).toBe(200);

    const { context, page } = await openConsole(su, "yetkiler");
    await page.waitForSelector("#permMatrix");
    await expectAccessibleBoth(page, "yetki grupları");
    await shot(page, "yonetim-yetkiler");
    await page.uncheck('[data-perm="r:calisan|m_kayit"]');
    await page.uncheck('[data-perm="r:calisan|is_kayit"]');
    await page.click("#permSave");
    await expect.poll(() => toast(page)).toBe("Yetkiler kaydedildi ve uygulandı");
    const stored = readRecord(srv, "config", "app")!.rolePerms as Record<string, Record<string, boolean>>;
    expect(Object.keys(stored.calisan)).toHaveLength(23);
    expect([stored.calisan.m_kayit, stored.calisan.is_kayit, stored.calisan.m_isler]).toEqual([false, false, true]);

    // A group like the role, with the entry right back, shown as a new column.
    await page.click("#permNewOpen");
    await page.fill("#pg_name", "Kayıt birimi");
    await page.selectOption("#pg_from", "r:calisan");
    await expectAccessibleBoth(page, "yeni yetki grubu");
    await page.click('#permNewForm button[type="submit"]');
    await expect.poll(() => toast(page)).toBe("“Kayıt birimi” yetki grubu oluşturuldu");
    expect(await page.textContent(".pg-card .note")).toBe("9 yetki · 0 kişi");
    expect(await page.$$eval("#permMatrix thead th", (th) => th.length)).toBe(9);
    await context.close();

    await user.page.waitForSelector('#sideNav a[href="#kayit"]', { state: "detached", timeout: 15_000 });
    expect(await user.page.$('#sideNav a[href="#isler"]')).not.toBeNull();
    expect(await write(member, ownJob(member, "sonra"))).toEqual([403, "permission-denied"]);
    await user.context.close();
  });

  it("a new required field appears in the job entry and blocks a save without it", async () => {
    const { context, page } = await openConsole(su, "alanlar");
    await page.fill("#fa_label", "Bina");
    await page.selectOption("#fa_type", "select");
    await page.click('#fieldAddForm button[type="submit"]');
    expect(await toast(page)).toBe("Seçim listesi için en az bir seçenek yazın.");
    await page.fill("#fa_opts", "A Blok, B Blok");
    await page.click('#fieldAddForm button[type="submit"]');
    await page.waitForSelector('[data-freq="0"]');
    await page.check('[data-freq="0"]');
    await expectAccessibleBoth(page, "form alanları");
    await shot(page, "yonetim-alanlar");
    await page.click("#saveFields");
    await expect.poll(() => toast(page)).toBe("Form alanları kaydedildi");
    const [field] = readRecord(srv, "config", "app")!.customFields as { id: string }[];
    expect(field).toMatchObject({ label: "Bina", type: "select", options: ["A Blok", "B Blok"], required: true, active: true });
    await context.close();

    const entry = await openPage(browser, srv, { token: admin.token, storage: { ["zev-kapsam-" + admin.uid]: "org1" }, path: "#kayit" });
    const p = entry.page;
    await p.setViewportSize(WIDE);
    await p.waitForSelector(`#cf_${field.id}`);
    expect(await p.textContent(`label[for="cf_${field.id}"]`)).toBe("Bina *");
    await p.fill("#tx", "Koridor lambası yanmıyor");
    await p.waitForFunction(() => (document.getElementById("f_subject") as HTMLInputElement | null)?.value !== "");
    await p.click("#saveBtn");
    await expect.poll(() => toast(p)).toBe("Zorunlu alan: Bina");
    await p.selectOption(`#cf_${field.id}`, "B Blok");
    await p.click("#saveBtn");
    await expect.poll(() => toast(p), { timeout: 10_000 }).toMatch(/kaydedildi/i);
    await entry.context.close();
  });

  it("a menu reordered by dragging stays after a reload", async () => {
    const { context, page } = await openConsole(admin, "menuler");
    await page.waitForSelector('#view [data-dnd="menus"]');
    // Sorting starts once the list sorter has loaded.
    await page.waitForFunction(() => !!(window as unknown as { Sortable?: unknown }).Sortable);
    const moved = () => page.waitForFunction(() => (document.querySelector('[data-mlabel="0"]') as HTMLInputElement | null)?.value === "Takvim", null, { timeout: 5000 });
    // A redraw of the list just before the press (a snapshot arriving) can take a drag, as a user's; then they drag again.
    for (let tries = 3; tries > 0; tries--) {
      const handle = page.locator('#view [data-dnd="menus"] > li').nth(3).locator(".dnd-h");
      const target = page.locator('#view [data-dnd="menus"] > li').nth(0);
      const from = (await handle.boundingBox())!;
      const to = (await target.boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 12 });
      await page.mouse.move(from.x + from.width / 2, to.y + 2, { steps: 4 });
      await page.mouse.up();
      if (await moved().then(() => true, () => false)) break;
    }
    await moved();
    // Typing inside a row still works after the redraw.
    await page.fill('[data-mlabel="0"]', "Ajanda");
    await expectAccessibleBoth(page, "menüler");
    await shot(page, "yonetim-menuler");
    await page.click("#saveMenus");
    await expect.poll(() => toast(page)).toBe("Menüler kaydedildi");
    const keys = (readRecord(srv, "config", "app")!.menus as { key: string }[]).map((m) => m.key);
    expect(keys.slice(0, 4)).toEqual(["takvim", "ana", "kayit", "havuz"]);

    await page.reload();
    await page.waitForSelector("#view .adm-tiles");
    await page.click('#view [data-atab="menuler"]');
    await page.waitForSelector('[data-mlabel="0"]');
    expect(await page.inputValue('[data-mlabel="0"]')).toBe("Ajanda");
    expect(await page.$$eval("#sideNav a[href]", (as) => as.map((a) => a.getAttribute("href")).slice(0, 2))).toEqual(["#takvim", "#ana"]);
    await context.close();
  });

  it("SLA turned on shows the SLA tab of reports and chips on jobs", async () => {
    await seedJob(srv, "gec", { orgId: "org1", scope: "kurum", createdBy: admin.uid, assigneeId: member.uid, assignees: [member.uid], subject: "Asansör arızası", unitId: "teknik", createdAt: Date.now() - 5 * HOUR });
    const { context, page } = await openConsole(admin, "sla");
    await page.check("#sla_en");
    await page.fill("#sla_def", "2");
    await page.fill("#sla_warn", "5");
    await page.fill('[data-slau="teknik"]', "0");
    await expectAccessibleBoth(page, "sla");
    await shot(page, "yonetim-sla");
    await page.click("#saveSla");
    await expect.poll(() => toast(page)).toBe("SLA ayarları kaydedildi");
    expect(readRecord(srv, "config", "app")!.sla).toEqual({ enabled: true, defaultHours: 2, unitHours: {}, fieldId: "", fieldHours: {}, warnPct: 10 });
    await context.close();

    const user = await openPage(browser, srv, { token: member.token, path: "#isler" });
    await user.page.waitForSelector('#view [data-open="gec"] .chip-sla');
    expect(await user.page.textContent('#view [data-open="gec"] .chip-sla')).toBe("SLA ihlali");
    await user.context.close();
    const reports = await openPage(browser, srv, { token: admin.token, storage: { ["zev-kapsam-" + admin.uid]: "org1" }, path: "#rapor" });
    await reports.page.waitForSelector('#view [data-rtab="sla"]');
    await reports.context.close();
  });

  it("a renamed status shows in job lists and reports", async () => {
    await seedJob(srv, "yeni", { orgId: "org1", scope: "kurum", createdBy: admin.uid, assigneeId: member.uid, assignees: [member.uid], subject: "Priz arızası" });
    const { context, page } = await openConsole(admin, "genel");
    await page.fill("#g_st_acik", "Yeni talep");
    await page.click("[data-cstadd]");
    await page.fill("#g_cn0", "Dış firmada");
    await page.click("[data-epadd]");
    await page.fill("#g_pn0", "Gizli – süreli");
    await expectAccessibleBoth(page, "genel");
    await shot(page, "yonetim-genel-ayarlar");
    await page.click('#genForm button[type="submit"]');
    await expect.poll(() => toast(page)).toBe("Ayarlar kaydedildi");
    const cfg = readRecord(srv, "config", "app")!;
    expect((cfg.statuses as Record<string, string>).acik).toBe("Yeni talep");
    expect(cfg.customStatuses).toEqual([{ key: expect.stringMatching(/^c[0-9a-z]{6}$/), label: "Dış firmada", type: "acik", color: expect.stringMatching(/^#7c3aed$/i) }]);
    expect(cfg.evPriorities).toEqual([{ key: expect.stringMatching(/^p[0-9a-z]{6}$/), label: "Gizli – süreli", color: expect.stringMatching(/^#7c3aed$/i) }]);

    // A JPEG logo, stored as ".jpg" and shown from the file store.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), Buffer.from("JFIF"), Buffer.alloc(64)]);
    // Chosen in the file dialog; a redraw meanwhile (the saved settings' snapshot) does not lose it.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(".cfg-pick")]);
    await loadModules(page, { main: "main.js" });
    await page.evaluate(() => (window as unknown as { __m: { main: { render(): void } } }).__m.main.render());
    await chooser.setFiles({ name: "logo.jpeg", mimeType: "image/jpeg", buffer: jpeg });
    await expect.poll(() => toast(page), { timeout: 10_000 }).toBe("Logo güncellendi");
    const logo = readRecord(srv, "config", "app")!.logoPath as string;
    expect(logo).toMatch(/^brand\/logo-\d+\.jpg$/);
    await page.waitForSelector("#logoReset");
    await expect.poll(() => page.getAttribute(".cfg-logo img", "src")).toContain(encodeURIComponent(logo));
    expect((await fetch(`${srv.url}api/?r=file%2Fget&path=${encodeURIComponent(logo)}`)).status).toBe(200);
    await page.click("#logoReset");
    await expect.poll(() => toast(page)).toBe("Varsayılan logoya dönüldü");
    expect(readRecord(srv, "config", "app")!.logoPath).toBe("");

    // The module switch is the super administrator's.
    await page.click('#view [data-atab="moduller"]');
    await page.waitForSelector('[data-module="evrak"]');
    expect(await page.isDisabled('[data-module="evrak"]')).toBe(true);
    await expectAccessibleBoth(page, "modüller");
    await shot(page, "yonetim-moduller-admin");
    await context.close();

    const user = await openPage(browser, srv, { token: member.token, path: "#isler" });
    await user.page.waitForSelector('#view [data-open="yeni"] .jrow-chips');
    expect(await user.page.textContent('#view [data-open="yeni"] .jrow-chips')).toContain("Yeni talep");
    await user.context.close();
    const reports = await openPage(browser, srv, { token: admin.token, storage: { ["zev-kapsam-" + admin.uid]: "org1" }, path: "#rapor" });
    await reports.page.waitForSelector("#view .rapor .rp-kpis");
    expect(await reports.page.textContent("#view .rapor")).toContain("Yeni talep");
    await reports.page.click('#view [data-rtab="birim"]');
    await reports.page.waitForSelector("#view [data-ff='status']");
    expect(await reports.page.$$eval("#view [data-ff='status'] option", (os) => os.map((o) => o.textContent))).toEqual(expect.arrayContaining(["Yeni talep", "Dış firmada"]));
    await reports.context.close();
  });

  it("an organisation administrator's write of a key reserved to the super administrator is refused", async () => {
    const fields = [{ id: "fzzzzzzzz", label: "Gizli", type: "text", options: [], required: false, showInList: false, active: true }];
    for (const data of [{ customFields: fields }, { rolePerms: { admin: {} } }, { permGroups: [] }, { modules: { evrak: true } }]) {
      expect(await write(admin, { op: "update", path: "config/app", data })).toEqual([403, "permission-denied"]);
    }
    // The keys the institution administrator may write are still checked.
    expect(await write(admin, { op: "update", path: "config/app", data: { customStatuses: [{ key: "cabc123", label: "x", type: "html", color: "#000000" }] } })).toEqual([400, "invalid-argument"]);
    expect((await write(su, { op: "update", path: "config/app", data: { customFields: [{ ...fields[0], type: "html" }] } }))[0]).toBe(400);
    expect((await write(su, { op: "update", path: "config/app", data: { modules: { evrak: true } } }))[0]).toBe(200);
    patchRecord(srv, "config", "app", { modules: {} });
  });
});
