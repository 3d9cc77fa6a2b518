// The training decks' pictures and PDF files: builds the client, starts the
// server on a fresh data folder with a small example institution, takes
// pictures of the client's own screens (WebP, into client/static/egitim/img)
// and prints both decks into client/static/egitim/<deck>.pdf.
//   node scripts/egitim.mjs          pictures and PDF files
//   node scripts/egitim.mjs --pdf    the PDF files only
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "./build.mjs";

/**
 * Taken from the script's own place, so the paths hold whatever folder the command is run in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Pictures and PDF files go both here, to be kept, and into pubDir: the build has already copied
 * the static folder there, so the running server would not see a file written only here.
 */
const srcDir = path.join(root, "client", "static", "egitim");
const pubDir = path.join(root, "dist", "public");
const onlyPdf = process.argv.includes("--pdf");
const VIEW = { width: 1440, height: 900 };
// The pictures show a Thursday morning in May (10:30 in Istanbul, UTC+3), whenever and wherever they are made.
const AT = Date.UTC(2026, 4, 14, 7, 30);
/**
 * Each name is both the deck's folder under egitim/ and the name of its PDF file.
 */
const DECKS = ["kullanici", "yonetici"];

// The build deletes and refills dist, so it has to finish before the server modules are loaded
// from there. That is why the two below are dynamic imports: static ones would be resolved before
// this line runs.
await build({ quiet: true });
const { startServer } = await import(path.join(root, "dist", "server", "app.js"));
const seed = await import(path.join(root, "dist", "server", "seed.js"));

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zev-egitim-"));
/**
 * Port 0 lets the system pick a free port, so a server already running does not get in the way;
 * the page addresses are built from srv.url.
 */
const srv = await startServer({ dataDir, port: 0, host: "127.0.0.1", publicDir: pubDir, quiet: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || "/usr/bin/chromium", args: ["--disable-gpu", "--no-first-run"] });

// Pictures come first because pdfs() reads the files they leave in srcDir. Both functions are
// declared further down, which works as function declarations are hoisted; a const placed down
// there would not be set yet when they run.
try {
  if (!onlyPdf) await pictures();
  await pdfs();
} finally {
  // The data folder goes last, once the browser and then the server using it are closed. This also
  // happens when a picture or PDF file fails.
  await browser.close();
  await srv.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

// --- the example institution ----------------------------------------------------------

function world() {
  const s = srv.store;
  // The offset is the distance from the real time to AT, so the real time plus the offset gives AT
  // at this moment. open() sets the browser's clock to AT as well, which keeps server and page on
  // the same day.
  s.clock.offset = AT - Date.now();
  const now = AT;
  const day = 86_400_000;
  // Gives the UTC date. At 07:30 UTC it is the same day in Istanbul, and steps of whole days keep
  // that hour: now + 1 * day gives 2026-05-15.
  const ymd = (ms) => new Date(ms).toISOString().slice(0, 10);
  seed.putDoc(s, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  seed.patchDoc(s, "config", "app", { sla: { enabled: true, defaultHours: 72, unitHours: { bilgi: 24 }, warnPct: 80 } });
  const units = [
    ["teknik", "Teknik Servis"],
    ["bilgi", "Bilgi İşlem"],
    ["biyomed", "Biyomedikal"],
    ["temizlik", "Temizlik Hizmetleri"],
  ];
  for (const [id, name] of units) seed.putDoc(s, "units", id, { orgId: "org1", name });
  const user = (name, role, unitIds, title) =>
    seed.createUser(s, { email: name.split(" ")[0].toLowerCase().replace("ş", "s").replace("ü", "u") + "@hastane.test", password: "Egitim-2026", name, role, orgId: "org1", unitIds, unitId: unitIds[0] || "", title }).uid;
  const ayse = user("Ayşe Kaya", "yonetici", ["teknik"], "Teknik Servis Sorumlusu");
  const burak = user("Burak Demir", "calisan", ["teknik"], "Elektrik Teknisyeni");
  const canan = user("Canan Yıldız", "calisan", ["bilgi"], "Sistem Uzmanı");
  const deniz = user("Deniz Aksoy", "calisan", ["biyomed"], "Biyomedikal Mühendisi");
  const mehmet = user("Mehmet Öztürk", "admin", [], "Başhekim Yardımcısı");
  // Subject, unit, assignee, status, then the days from now to creation and to the due date. An
  // empty assignee puts the job in the pool. The position counts too: it gives the number, the
  // first row carries the action and the third the material, and the notifications below quote
  // numbers and subjects, so new rows belong at the end.
  const jobs = [
    ["Acil serviste klima çalışmıyor", "teknik", burak, "devam", -2, 1],
    ["3. kat hasta odası prizi arızalı", "teknik", burak, "acik", -1, 0],
    ["Yoğun bakım monitör kalibrasyonu", "biyomed", deniz, "malzeme", -6, -1],
    ["Poliklinik yazıcısı kağıt sıkıştırıyor", "bilgi", canan, "tamam", -5, -3],
    ["Ameliyathane aydınlatma kontrolü", "teknik", ayse, "acik", -3, -1],
    ["Laboratuvar buzdolabı alarm veriyor", "biyomed", deniz, "devam", -1, 2],
    ["Hemşire istasyonu bilgisayarı yavaş", "bilgi", canan, "acik", 0, 3],
    ["Kafeterya lavabosu tıkalı", "temizlik", "", "acik", 0, 1],
    ["Asansör kapı sensörü", "teknik", burak, "tamam", -9, -6],
    ["Radyoloji UPS bakımı", "teknik", ayse, "tamam", -12, -8],
  ];
  jobs.forEach(([subject, unitId, assignee, status, created, due], i) => {
    // Each row lies one hour further back than the one before, so jobs made on the same day differ
    // in time and a 0 still falls before now. The first row is created 2 days and 1 hour ago, at
    // 06:30 UTC on 12 May.
    const createdAt = now + created * day - (i + 1) * 3_600_000;
    // Numbers start at 2026-0140, so the fourth row is 2026-0143. A finished job gets a completion
    // time two days after its creation, so a "tamam" row must be created at least two days back,
    // or it would be completed in the future.
    seed.putDoc(s, "jobs", "egj" + i, {
      no: "2026-" + String(140 + i).padStart(4, "0"),
      subject,
      transcript: subject,
      orgId: "org1",
      unitId,
      status,
      due: ymd(now + due * day),
      dueTime: "",
      remindMin: -1,
      remindAt: 0,
      assigneeId: assignee,
      assignees: assignee ? [assignee] : [],
      pool: !assignee,
      actions: i === 0 ? [{ id: "a1", text: "Kompresör kontrol edildi, gaz basıncı düşük", by: burak, at: createdAt + 3_600_000, done: true }] : [],
      materials: i === 2 ? [{ id: "m1", name: "Kalibrasyon kiti", qty: "1", supplier: "Medikal A.Ş.", eta: ymd(now + 2 * day), arrived: false }] : [],
      photos: [],
      custom: {},
      history: [{ at: createdAt, by: ayse, text: "İş oluşturuldu" }],
      deleted: false,
      createdAt,
      createdBy: ayse,
      updatedAt: createdAt,
      ...(status === "tamam" ? { completedAt: createdAt + 2 * day, completedBy: assignee } : {}),
    });
  });
  // Writes the messages four minutes apart, the first 56 minutes before now; three lines fall at
  // 56, 52 and 48 minutes. Up to 14 lines stay in the past.
  const chat = (id, members, lines) => {
    let at = now - 3_600_000;
    lines.forEach(([by, text], i) => {
      at += 240_000;
      seed.putDoc(s, "messages", id + "m" + i, { chatId: id, by, at, text, photo: "" });
    });
    // The chat record repeats its last message, so a chat needs at least one line; with none, this
    // destructuring throws.
    const [lastBy, lastText] = lines[lines.length - 1];
    // More than two members make a group, with a fixed name and Ayşe as its admin. Her read mark
    // sits at the last message if she wrote it, otherwise one second before it, so that in egc1
    // only Burak's last message is newer than the mark.
    seed.putDoc(s, "chats", id, {
      type: members.length > 2 ? "group" : "direct",
      ...(members.length > 2 ? { name: "Teknik Servis Ekibi" } : {}),
      members,
      admins: members.length > 2 ? [ayse] : [],
      createdBy: ayse,
      createdAt: now - 7 * day,
      orgId: "org1",
      lastMsg: { text: lastText, by: lastBy, at },
      reads: { [ayse]: at - (lastBy === ayse ? 0 : 1000) },
      updatedAt: at,
    });
  };
  chat("egc1", [ayse, burak], [
    [ayse, "Acil servisteki klima için durum nedir?"],
    [burak, "Kompresörü kontrol ettim, gaz basıncı düşük."],
    [burak, "Yarın sabah gaz dolumu yapacağım."],
  ]);
  chat("egc2", [ayse, burak, canan, deniz], [
    [deniz, "Monitör kalibrasyon kiti yarın geliyor."],
    [ayse, "Teşekkürler, gelince işe not düşelim."],
  ]);
  chat("egc3", [ayse, canan], [[canan, "Hemşire istasyonundaki bilgisayara bakıyorum."]]);
  // The numbers are written out by hand and must match the rows of jobs: 0145 is the sixth, 0143
  // the fourth, 0142 the third.
  for (const [title, body, hash] of [
    ["Size yeni iş atandı", "2026-0145 · Laboratuvar buzdolabı alarm veriyor", "#havuz"],
    ["İş tamamlandı", "2026-0143 · Poliklinik yazıcısı kağıt sıkıştırıyor", "#isler"],
    ["Termin değişikliği talebi", "2026-0142 · Yoğun bakım monitör kalibrasyonu", "#havuz"],
  ]) {
    seed.addNotif(s, ayse, { title, body, hash });
  }
  return { ayse, mehmet };
}

// --- pictures ----------------------------------------------------------------------------

async function open(token, storage = {}) {
  // A context of its own gives each picture an empty localStorage, so one user's session never
  // reaches another's picture. Locale and time zone are fixed so that the machine's settings do
  // not show.
  const context = await browser.newContext({ viewport: VIEW, locale: "tr-TR", timezoneId: "Europe/Istanbul", colorScheme: "light" });
  // Runs before the page's own scripts, so the client finds the token on its first load. The items
  // are passed as an argument because the function runs in the browser and cannot see this scope.
  // Without a token none is stored.
  await context.addInitScript((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, token ? { "zev-oturum": token, ...storage } : storage);
  // Set before any page opens. Date stands still at AT while timers go on running.
  await context.clock.setFixedTime(AT);
  return { context, page: await context.newPage() };
}

/** The element is there, the fonts and pictures are in, and nothing moves any more (spinners aside). */
async function settle(page, selector) {
  // The element comes first, since the pictures it brings are not in the document before it. A
  // picture that fails to decode is passed over instead of ending the run.
  await page.waitForSelector(selector, { timeout: 20_000 });
  await page.evaluate(() => Promise.all([document.fonts.ready, ...[...document.images].map((i) => i.decode().catch(() => {}))]));
  // Endless animations never finish, so waiting for them would run into the timeout. The undefined
  // fills the place of the function's argument; the options come third.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 20_000 });
}

/** Saves what the page shows as a WebP picture, encoded by the browser. */
async function save(page, name) {
  const png = await page.screenshot({ type: "png" });
  // The picture travels as base64 both ways, because evaluate passes plain values and not a
  // Buffer. Coming from a data URL, it leaves the canvas readable for toBlob.
  const webp = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = "data:image/png;base64," + b64;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    c.getContext("2d").drawImage(img, 0, 0);
    const blob = await new Promise((r) => c.toBlob(r, "image/webp", 0.82));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = "";
    // Turned into a string in pieces of 32768 bytes, as spreading a whole picture into one call
    // can exceed the limit on arguments. 100000 bytes take four rounds, the last with 1696.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, png.toString("base64"));
  const buf = Buffer.from(webp, "base64");
  for (const dir of [path.join(srcDir, "img"), path.join(pubDir, "egitim", "img")]) {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, name + ".webp"), buf);
  }
  console.log(`egitim/img/${name}.webp (${Math.round(buf.length / 1024)} KB)`);
}

/**
 * Fills the store, signs in both users, then takes each picture in a fresh context, so the order
 * of the shots does not matter to the browser's state.
 */
async function pictures() {
  const { ayse, mehmet } = world();
  const ayseTok = seed.issueToken(srv.store, ayse, { name: "Ayşe - iPhone 13", platform: "ios-app", trusted: true });
  // The token is not kept: this session only gives Ayşe a second device.
  seed.issueToken(srv.store, ayse, { name: "Ayşe - Ofis bilgisayarı", platform: "web" });
  const mehmetTok = seed.issueToken(srv.store, mehmet, { name: "Mehmet - Dizüstü", platform: "desktop-app", trusted: true });
  // The picture is taken once "wait" is there; with "then", that step runs first and the page
  // settles again on "after", or on "wait" if there is none. "mode" is stored under a key carrying
  // the user's uid.
  const shots = [
    { name: "giris", token: "", hash: "", wait: "#authForm" },
    { name: "ana", token: ayseTok, hash: "#ana", wait: "#view .home" },
    { name: "kayit", token: ayseTok, hash: "#kayit", wait: "#view textarea, #view [id^=f_]" },
    { name: "havuz", token: ayseTok, hash: "#havuz", wait: "#view [data-open]" },
    { name: "is", token: ayseTok, hash: "#isler", wait: "#view [data-open]", then: (p) => p.click("#view [data-open]"), after: "#sheetRoot .sheet" },
    { name: "bildirim", token: ayseTok, hash: "#ana", wait: "#sideNav [data-notifs]", then: (p) => p.click("#sideNav [data-notifs]"), after: "#sheetRoot .sheet" },
    { name: "mesaj", token: ayseTok, hash: "#mesajlar", wait: "[data-chat]", then: (p) => p.click("[data-chat='egc1']"), after: "#msgText" },
    { name: "rehber", token: ayseTok, hash: "#mesajlar", wait: "[data-abook]", then: (p) => p.click("[data-abook]"), after: "#sheetRoot .sheet" },
    { name: "cihaz", token: ayseTok, hash: "#ayarlar", wait: ".dv-panel .dv-row", then: (p) => p.locator(".dv-panel").scrollIntoViewIfNeeded() },
    { name: "isler", token: mehmetTok, mode: "org1", hash: "#isler", wait: "#view [data-open]" },
    { name: "rapor", token: mehmetTok, mode: "org1", hash: "#rapor", wait: "#view svg" },
    { name: "rapor-sla", token: mehmetTok, mode: "org1", hash: "#rapor", wait: "[data-rtab='sla']", then: (p) => p.click("[data-rtab='sla']"), after: "#view table, #view .panel" },
    { name: "excel", token: mehmetTok, mode: "org1", hash: "#isler", wait: "[data-jobxl]", then: (p) => p.click("[data-jobxl]"), after: "#sheetRoot .xe-dialog" },
    { name: "yonetim", token: mehmetTok, mode: "admin", hash: "#yonetim", wait: "#view [data-atab]" },
  ];
  for (const s of shots) {
    // The login picture has no token and falls to Ayşe here, without effect, as it has no mode
    // either.
    const uid = s.token === mehmetTok ? mehmet : ayse;
    const { context, page } = await open(s.token, s.mode ? { ["zev-kapsam-" + uid]: s.mode } : {});
    await page.goto(srv.url + s.hash);
    await settle(page, s.wait);
    if (s.then) {
      await s.then(page);
      await settle(page, s.after || s.wait);
    }
    await save(page, s.name);
    await context.close();
  }
}

// --- PDF files ----------------------------------------------------------------------------

/** The picture as JPEG, encoded by the browser: the PDF file then carries it as it is instead of re-encoding it without loss. */
async function asJpeg(page, file) {
  // toDataURL gives "data:image/jpeg;base64,…", and only the part after the comma is the picture.
  const b64 = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    c.getContext("2d").drawImage(img, 0, 0);
    return c.toDataURL("image/jpeg", 0.85).split(",")[1];
  }, "data:image/webp;base64," + fs.readFileSync(file).toString("base64"));
  return Buffer.from(b64, "base64");
}

/**
 * Converts the pictures, then swaps them in while the decks load, then prints; the route must
 * stand before the first deck is opened.
 */
async function pdfs() {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(srv.url + "egitim/");
  const jpegs = new Map();
  // Read from the source folder, so with --pdf the pictures of an earlier run are used.
  for (const f of fs.readdirSync(path.join(srcDir, "img"))) {
    if (f.endsWith(".webp")) jpegs.set(f, await asJpeg(page, path.join(srcDir, "img", f)));
  }
  // The address keeps its .webp name, but the answer is declared and sent as JPEG. A picture that
  // has no converted copy comes from the server as usual.
  await page.route("**/egitim/img/*.webp", (route) => {
    const body = jpegs.get(path.basename(new URL(route.request().url()).pathname));
    return body ? route.fulfill({ contentType: "image/jpeg", body }) : route.continue();
  });
  for (const deck of DECKS) {
    await page.goto(`${srv.url}egitim/${deck}/?pdf=1`);
    // Printing does not wait for pictures still being loaded or decoded, so both are awaited here
    // first.
    await page.waitForLoadState("networkidle");
    await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => {}))));
    // The page size comes from the deck's own CSS, and without printBackground its background
    // colours and pictures would be left out.
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    for (const dir of [srcDir, path.join(pubDir, "egitim")]) fs.writeFileSync(path.join(dir, deck + ".pdf"), pdf);
    console.log(`egitim/${deck}.pdf (${Math.round(pdf.length / 1024)} KB)`);
  }
  await page.close();
}
