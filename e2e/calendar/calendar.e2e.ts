// The calendar in the browser: a weekly series added from the entry dialog,
// its dates in the month and week grids, the job sheet's series panel and the
// deletion of the whole series, and a timed reminder on the page's fake clock.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launch, openPage, readRecord, seedDoc, seedJob, seedUser, type SeededUser, type TestServer, startTestServer } from "../harness";
import { DESKTOP, PHONE, expectAccessibleBoth } from "../a11y";

/**
 * When the variable is unset this is falsy, and shot() returns before it touches the page, so an
 * ordinary run neither resizes the window nor writes files.
 */
const SHOTS = process.env.E2E_SHOTS || "";
/**
 * Passed both to Playwright waits and to expect.poll, which read the same timeout key.
 */
const WAIT = { timeout: 20_000 };
// Monday 1 March 2027, 09:00 in Istanbul: the page's clock starts here.
const START = new Date("2027-03-01T09:00:00+03:00");
const SUBJECT = "Haftalık stok sayımı";
/**
 * The Mondays and Thursdays from 1 to 31 March: five Mondays and four Thursdays, nine days in all.
 * The next Thursday would be 1 April, past the end date typed in the dialog, so the last entry
 * falls on the 29th.
 */
const SERIES_DAYS = ["2027-03-01", "2027-03-04", "2027-03-08", "2027-03-11", "2027-03-15", "2027-03-18", "2027-03-22", "2027-03-25", "2027-03-29"];

let srv: TestServer;
let browser: Browser;
let me: SeededUser;
let context: BrowserContext;
/**
 * One page serves the whole file. Each test starts from the view, the clock and the records the
 * one before it left, so the tests have to run in order.
 */
let page: Page;

/**
 * Takes the current screen at both sizes. settle runs after each resize, because a new layout can
 * move what the picture should show. The desktop size is put back at the end, since the tests that
 * follow work on that layout.
 */
async function shot(name: string, settle?: () => Promise<unknown>): Promise<void> {
  if (!SHOTS) return;
  for (const [tag, size] of [
    ["desktop", DESKTOP],
    ["phone", PHONE],
  ] as const) {
    await page.setViewportSize(size);
    await settle?.();
    await page.screenshot({ path: `${SHOTS}/${name}-${tag}.png`, fullPage: true });
  }
  await page.setViewportSize(DESKTOP);
}

/**
 * textContent gives null when there is no text node to read, and toMatch needs a string, hence the
 * fallback.
 */
const toastText = () => page.textContent("#toastRoot").then((t) => t ?? "");
/** The stored jobs with that subject. */
const jobsNamed = (subject: string): any[] =>
  srv.store.records.find("jobs", [{ field: "subject", op: "==", value: subject }]).map((r) => ({ id: r.id, ...r.data }));
const seriesJobs = () => jobsNamed(SUBJECT);

/**
 * Matches against the joined text of the whole toast root. A pattern anchored with ^ and $
 * therefore passes only while that one message is the entire text there.
 */
async function toastSays(re: RegExp): Promise<void> {
  await expect.poll(toastText, WAIT).toMatch(re);
}

/** The days of the grid on screen that show an entry with the subject. */
function daysWith(subject: string, cellSel: string): Promise<string[]> {
  // The callback runs in the browser and cannot see Node variables, so the subject travels as an
  // argument and arrives as s. The days come back in the order of the cells in the page.
  return page.$$eval(
    cellSel,
    (cells, s) => cells.filter((c) => [...c.querySelectorAll(".cal-ev")].some((b) => b.textContent?.includes(s))).map((c) => c.getAttribute("data-calcell") || ""),
    subject,
  );
}

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  await seedDoc(srv, "orgs", "o1", { name: "Ankara Şehir Hastanesi" });
  await seedDoc(srv, "units", "teknik", { orgId: "o1", name: "Teknik Servis", ownerId: "", managerId: "" });
  me = await seedUser(srv, { orgId: "o1", role: "calisan", name: "Deniz Takvim", unitIds: ["teknik"] });
  // Fields shared by the seeded jobs. Each call spreads them first and then adds its own, so all
  // five jobs are assigned to the signed-in user and differ in subject, day and status.
  const mine = { orgId: "o1", scope: "kurum", unitId: "teknik", assigneeId: me.uid, assignees: [me.uid], createdBy: me.uid };
  // Due three days before the page's clock starts, which is why the month test expects the late
  // class on it.
  await seedJob(srv, "late1", { ...mine, subject: "Jeneratör yakıt kontrolü", due: "2027-02-26" });
  // Runs from 11:00 to 12:30, while the next job runs from 11:30 to 12:00. The overlap is what
  // makes the week view split the Wednesday column.
  await seedJob(srv, "work1", { ...mine, subject: "Asansör bakımı", due: "2027-03-03", dueTime: "11:00", durMin: 90 });
  await seedJob(srv, "work2", { ...mine, subject: "Kazan dairesi turu", due: "2027-03-03", dueTime: "11:30", durMin: 30 });
  await seedJob(srv, "done1", { ...mine, subject: "Yangın tüpü değişimi", due: "2027-03-02", status: "tamam" });
  // Shares 2 March with the finished job. The month test expects that day to list the finished one
  // alone, so this record proves that cancelled work is left out.
  await seedJob(srv, "gone1", { ...mine, subject: "İptal edilen iş", due: "2027-03-02", status: "iptal" });
  ({ context, page } = await openPage(browser, srv, { token: me.token }));
  // The fake clock has to be in place before goto, so that the page's scripts read 1 March 2027
  // from their first run and not the machine's date.
  await page.clock.install({ time: START });
  await page.setViewportSize(DESKTOP);
  await page.goto(srv.url);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed half-way: whatever was not started is still
  // undefined, and the rest must still be closed.
  await context?.close();
  await browser?.close();
  await srv?.close();
});

describe("the calendar", () => {
  it("opens first, shows the month with the user's dated jobs and passes the accessibility check", async () => {
    await page.waitForSelector(".takvim .cal-mgrid", WAIT);
    expect(await page.getAttribute('#sideLinks a[href="#takvim"]', "aria-current")).toBe("page");
    expect(await page.textContent(".cal-title")).toBe("Mart 2027");
    // The grid can stand before its jobs have arrived, so an entry is awaited separately before
    // the cells are read.
    await page.waitForSelector('[data-calcell="2027-03-03"] .cal-ev.k-work', WAIT);
    expect(await page.$$eval('[data-calcell="2027-03-02"] .cal-ev', (b) => b.map((x) => [x.className, x.textContent]))).toEqual([
      ["cal-ev k-done", "Yangın tüpü değişimi"],
    ]);
    await page.click('[data-calnav="-1"]');
    expect(await page.textContent(".cal-title")).toBe("Şubat 2027");
    // 1 February 2027 is a Monday and the month has 28 days, so it fills four whole weeks and
    // needs no cells from its neighbours.
    expect(await page.$$eval(".cal-cell", (c) => c.length)).toBe(28);
    expect(await page.getAttribute('[data-calcell="2027-02-26"] .cal-ev', "class")).toContain("k-late");
    await page.click('[data-calday="2027-03-01"]:not(.cal-dn)');
    expect(await page.textContent(".cal-title")).toBe("Mart 2027");
    await expectAccessibleBoth(page, "takvim, ay");
    await shot("takvim-ay");
  });

  it("opens the entry dialog on an hour slot with that hour and the title focused", async () => {
    await page.click('[data-calview="hafta"]');
    await page.waitForSelector("#wkScroll", WAIT);
    expect(await page.textContent(".cal-title")).toBe("1 – 7 Mart 2027");
    // Two overlapping jobs on Wednesday share the column in two lanes.
    const widths = await page.$$eval('[data-calslot="2027-03-03|00:00"] ~ .cal-ev', (b) => b.map((x) => (x as HTMLElement).style.width));
    expect(widths).toEqual(["calc(50% - 4px)", "calc(50% - 4px)"]);
    await page.click('[data-calslot="2027-03-05|14:00"]');
    await page.waitForSelector("#calForm", WAIT);
    expect(await page.inputValue("#cf_time")).toBe("14:00");
    expect(await page.inputValue("#cf_date")).toBe("2027-03-05");
    // Polled, because the focus may be set a moment after the form has entered the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id), WAIT).toBe("cf_title");
    await page.keyboard.press("Escape");
    await page.waitForSelector("#calForm", { state: "detached", ...WAIT });
    // Goes back to the clock's own day, so the following test does not start from the Friday used
    // here.
    await page.click('[data-calday]:text("Bugün")');
  });

  it("adds a weekly series on two weekdays from the dialog", async () => {
    await page.click('[data-calview="ay"]');
    await page.click('[data-calnew="is"]');
    await page.waitForSelector("#calForm", WAIT);
    expect(await page.textContent("#cfHead")).toBe("Yeni kişisel iş");
    await expectAccessibleBoth(page, "yeni kişisel iş");
    await page.fill("#cf_title", SUBJECT);
    await page.fill("#cf_time", "10:00");
    await page.selectOption("#cf_dur", "30");
    await page.selectOption("#cf_rep", "hafta");
    // The weekday boxes belong to the weekly choice made just above and have to be awaited before
    // they can be read or ticked.
    await page.waitForSelector('input[name="cf_rd"]', WAIT);
    // The start is a Monday: it is ticked before anything else is.
    expect(await page.$$eval('input[name="cf_rd"]:checked', (b) => b.map((x) => (x as HTMLInputElement).value))).toEqual(["1"]);
    await page.check('input[name="cf_rd"][value="4"]');
    await page.fill("#cf_until", "2027-03-31");
    await page.dispatchEvent("#cf_until", "change");
    await expect.poll(() => page.textContent("#cfPrev"), WAIT).toContain("Her hafta Pazartesi, Perşembe · 9 kayıt oluşturulacak.");
    // What was typed survives the redraws of the repeat box.
    expect(await page.inputValue("#cf_title")).toBe(SUBJECT);
    expect(await page.inputValue("#cf_time")).toBe("10:00");
    await expectAccessibleBoth(page, "yeni kişisel iş, tekrar");
    await shot("takvim-dialog");
    await page.click("#cfSave");
    await toastSays(/Sıralı takvim oluşturuldu: Her hafta Pazartesi, Perşembe · 9 kayıt/);
    // The toast and the closed dialog together show that saving is over, so the store can be read
    // without polling.
    await page.waitForSelector("#calForm", { state: "detached", ...WAIT });

    // The store's order is not relied on. Sorting by seriesIdx lines the records up with
    // SERIES_DAYS and makes jobs[3] the entry of 11 March.
    const jobs = seriesJobs().sort((a: any, b: any) => a.seriesIdx - b.seriesIdx);
    expect(jobs.map((j: any) => j.due)).toEqual(SERIES_DAYS);
    expect(new Set(jobs.map((j: any) => j.seriesId)).size).toBe(1);
    // seriesUntil holds the last date that really occurs, the 29th, and not the 31st typed in the
    // form. Index 3 of 9 counts from zero.
    expect(jobs[3]).toMatchObject({
      source: "takvim",
      orgId: "",
      scope: "ozel",
      assigneeId: me.uid,
      dueTime: "10:00",
      durMin: 30,
      seriesIdx: 3,
      seriesTotal: 9,
      seriesLabel: "Her hafta Pazartesi, Perşembe",
      seriesUntil: "2027-03-29",
    });
    expect(jobs[3].no).toMatch(/^İŞ-270301-09\d{4}-04$/);
  });

  it("shows each date of the series in the month and the week grids", async () => {
    // Waits for the count first, so that the exact comparison on the next line reads a grid that
    // has finished drawing.
    await expect.poll(() => daysWith(SUBJECT, ".cal-cell").then((d) => d.length), WAIT).toBe(9);
    expect(await page.$$eval(".cal-cell", (cells, s) => cells.filter((c) => c.textContent?.includes(s)).map((c) => c.getAttribute("data-calcell")), SUBJECT)).toEqual(SERIES_DAYS);
    expect(await page.$$eval(`[data-calcell="2027-03-04"] .cal-ev-rep`, (m) => m.map((x) => x.getAttribute("title")))).toEqual(["Sıralı takvim"]);

    await page.click('[data-calview="hafta"]');
    const seen: string[] = [];
    // Five weeks from 1 March reach 4 April. That takes in Thursday 1 April, so a series running
    // one entry too far would add a tenth day to seen.
    for (let week = 0; week < 5; week++) {
      await page.waitForSelector("#wkScroll", WAIT);
      const days = await page.$$eval(
        ".cal-col",
        (cols, s) =>
          cols
            .filter((c) => [...c.querySelectorAll(".cal-ev")].some((b) => b.textContent?.includes(s)))
            .map((c) => (c.querySelector("[data-calslot]")?.getAttribute("data-calslot") || "").slice(0, 10)),
        SUBJECT,
      );
      seen.push(...days);
      if (week === 0) {
        // 10:00 for 30 minutes: 440 px down, 24 px high at the least.
        const box = await page.$eval('[data-calslot^="2027-03-01|"] ~ .cal-ev', (b) => [(b as HTMLElement).style.top, (b as HTMLElement).style.height]);
        expect(box).toEqual(["440px", "24px"]);
        await expectAccessibleBoth(page, "takvim, hafta");
        await shot("takvim-hafta");
      }
      await page.click('[data-calnav="1"]');
    }
    expect(seen).toEqual(SERIES_DAYS);

    // The loop also steps on after its fifth week, which leaves the view in April; this brings it
    // back to 1 March.
    await page.click('[data-calday]:text("Bugün")');
    await page.click('[data-calview="gun"]');
    await page.waitForSelector("#wkScroll", WAIT);
    expect(await page.textContent(".cal-title")).toBe("1 Mart 2027, Pazartesi");
    expect(await page.$$eval(".cal-col", (c) => c.length)).toBe(1);
    await expectAccessibleBoth(page, "takvim, gün");
    await shot("takvim-gun");
  });

  it("shows the series in the job sheet, and “Sıralı takvimi sil” removes all of it", async () => {
    await page.click('[data-calview="ay"]');
    // Index 3 of the nine, so the entry itself and the five after it make the 6 on the second
    // delete button.
    const fourth = seriesJobs().find((j: any) => j.due === "2027-03-11");
    await page.click(`[data-calcell="2027-03-11"] [data-open="${fourth.id}"]`);
    await page.waitForSelector("#sheetBg .job-sheet .cal-series", WAIT);
    expect(await page.textContent(".cal-series-head")).toBe("↻ Sıralı takvim Her hafta Pazartesi, Perşembe");
    expect(await page.textContent(".cal-series-count")).toBe("9 kayıt · bitiş 29.03.2027");
    expect(await page.$$eval(".cal-series-btns button", (b) => b.map((x) => x.textContent))).toEqual(["Sıralı takvimi sil (9)", "Bu ve sonrakileri sil (6)"]);
    expect(await page.textContent("#delJob")).toBe("Yalnızca bunu sil");
    await expectAccessibleBoth(page, "iş detayı, sıralı takvim");
    await shot("takvim-seri", () => page.$eval(".cal-series", (p) => p.scrollIntoView()));

    const all = '.cal-series-btns [data-sfrom=""]';
    // The first press only changes the label into a question; the second press on the same button
    // deletes.
    await page.click(all);
    expect(await page.textContent(all)).toBe("9 kayıt silinsin mi? Tekrar dokunun");
    await page.click(all);
    await toastSays(/^9 kayıtlık sıralı takvim silindi$/);
    await page.waitForSelector("#sheetBg", { state: "detached", ...WAIT });
    // Deletion marks the records and keeps them, so the store still finds nine, each with the
    // flag, the user and a closing history line. The grid is what must become empty.
    const jobs = seriesJobs();
    expect(jobs.length).toBe(9);
    for (const j of jobs) {
      expect(j).toMatchObject({ deleted: true, deletedBy: me.uid });
      expect(j.history.at(-1)).toMatchObject({ by: me.uid, text: "Sıralı takvim silindi" });
    }
    await expect.poll(() => daysWith(SUBJECT, ".cal-cell"), WAIT).toEqual([]);
  });

  it("fires the reminder of an entry when the page's clock reaches it", async () => {
    await page.click('[data-calnew="is"]');
    await page.waitForSelector("#calForm", WAIT);
    await page.fill("#cf_title", "Tedarikçiyi ara");
    await page.fill("#cf_time", "09:30");
    await page.selectOption("#cf_rem", "10");
    await page.click("#cfSave");
    await toastSays(/^Takvime eklendi · hatırlatma 01\.03 09:20$/);
    // A function, so that each poll reads the store again instead of looking at an old copy.
    const job = () => jobsNamed("Tedarikçiyi ara")[0];
    // Ten minutes before 09:30. The explicit offset makes the expected instant independent of the
    // time zone of the machine running the test.
    await expect.poll(() => job()?.remindAt, WAIT).toBe(new Date("2027-03-01T09:20:00+03:00").getTime());
    expect(job().reminded).toBe(false);
    // Twenty minutes on: the 20-second reminder round finds it due.
    await page.clock.fastForward("20:00");
    await toastSays(/⏰ Tedarikçiyi ara/);
    await expect.poll(() => readRecord(srv, "jobs", job().id)?.reminded, WAIT).toBe(true);
  });
});
