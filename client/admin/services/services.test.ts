// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerHandlers } from "../../frame/dispatch";
import { env } from "../../frame/env";
import { S } from "../../frame/state";
import { click } from "../../frame/testpage";
import "../index";
import { $, fire, openConsole, recorder, settle, type Recorder } from "../testpage";

// Vitest hoists this above the imports, so the console gets the stub from the start: script
// loading fails and the base address is fixed.
vi.mock("../../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

let rec: Recorder;
const notice = () => $("#toastRoot").textContent;
/**
 * Sets the value without firing an input or change event, so the code under test has to read the
 * field itself when a button or form is used.
 */
const type = (sel: string, text: string) => {
  $<HTMLInputElement>(sel).value = text;
};
/**
 * The payloads sent to one callable, in call order; an empty array means it was never asked.
 */
const called = (name: string) => rec.calls.filter(([n]) => n === name).map(([, d]) => d);

/**
 * Waiting after the click lets the tab's first load answer and the redraw that follows finish.
 */
async function openTab(key: string): Promise<void> {
  click($(`#view .adm-tiles [data-atab="${key}"]`));
  await settle();
}

const PRESETS = {
  gmail: { label: "Gmail", host: "smtp.gmail.com", port: 587, secure: "tls" },
  custom: { label: "Diğer (SMTP)", host: "", port: 587, secure: "tls", note: "Sunucu bilgilerini sağlayıcınızdan öğrenin." },
};

beforeAll(() => registerHandlers());
// The recorder goes in before the console is opened, because openConsole draws the page and a draw
// may already call the backend.
beforeEach(() => {
  rec = recorder();
  openConsole({ role: "superadmin", orgId: "", email: "su@kurum.test" });
});
// The mail test for another backend turns this off, and it must not leak into the tests after it.
afterEach(() => {
  env.SERVER = true;
});

describe("directory tab", () => {
  beforeEach(async () => {
    // Set before the tab is opened: the recorder refuses a callable that has no answer, and the
    // load runs on the first draw.
    rec.answers.ldapGet = () => ({ ext: true, ldap: { enabled: true, host: "dc01", port: 389, hasPass: true, filter: "" } });
    await openTab("ldap");
  });

  it("draws the stored password as stored, never as a value, and sends an empty port as 389", async () => {
    expect($<HTMLInputElement>("#ld_bpass").value).toBe("");
    expect($("#ld_bpass").getAttribute("placeholder")).toBe("•••••• (kayıtlı — değiştirmek için yazın)");
    rec.answers.ldapSave = () => ({ ok: true });
    type("#ld_port", "");
    fire($("#ldapForm"), "submit");
    await settle();
    // The answer had neither `secure` nor `defaultRole`, so "none" and "calisan" are filled in by
    // the form. The emptied port goes out as the number 389.
    expect(called("ldapSave")[0].ldap).toMatchObject({ host: "dc01", port: 389, bindPass: "", secure: "none", defaultRole: "calisan" });
    expect(notice()).toBe("LDAP ayarları kaydedildi");
    // One load for the first draw and one after the save, which shows that the saved settings are
    // read back from the server.
    expect(called("ldapGet")).toHaveLength(2);
  });

  it("shows a refused test as an error and saves nothing; the typed service password stays out of the state", async () => {
    // The refusal is an ordinary answer with `ok: false`, not a thrown error, so it takes a
    // different path from a failed call.
    rec.answers.ldapTest = () => ({ ok: false, message: "Kullanıcı adı veya şifre hatalı." });
    type("#ld_bpass", "servis-sifresi");
    type("#ld_tuser", "ayse");
    type("#ld_tpass", "yanlis");
    click($("#ldapTest"));
    await settle();
    expect(called("ldapTest")[0]).toMatchObject({ user: "ayse", pass: "yanlis", ldap: { bindPass: "servis-sifresi" } });
    expect($("#ldapForm .form-err").textContent).toBe("Kullanıcı adı veya şifre hatalı.");
    expect(called("ldapSave")).toEqual([]);
    // Serialising the whole object also catches a password tucked into a nested field.
    expect(JSON.stringify(S.ldap)).not.toContain("servis-sifresi");
  });
});

describe("mail tab", () => {
  beforeEach(() => {
    // Only the answer is prepared here. Each test opens the tab itself, because the first one has
    // to switch env.SERVER off beforehand.
    rec.answers.smtpGet = () => ({ presets: PRESETS, lastError: "", smtp: { enabled: true, preset: "custom", host: "mail.kurum.test", port: 25, secure: "none", user: "u@kurum.test", hasPass: true, onAssign: true, onDone: false } });
  });

  it("on another backend shows only the own-server notice and calls nothing", async () => {
    env.SERVER = false;
    await openTab("eposta");
    expect($("#admBody").textContent).toBe("E-posta bildirimleri kendi sunucu kurulumunda kullanılabilir.");
    // Checks every call, not just smtpGet, so nothing at all may be asked on that backend.
    expect(rec.calls).toEqual([]);
  });

  it("the Gmail preset fills the server's host, port and security, hides the advanced block and sends the user as sender", async () => {
    await openTab("eposta");
    expect($("#m_host")).toBeTruthy();
    expect(document.querySelector("#m_adv")).toBeNull();
    // Typed before the preset is pressed, to show that the redraw caused by the preset keeps
    // unsaved text.
    type("#m_user", "ben@gmail.com");
    click($('[data-preset="gmail"]'));
    await settle();
    expect(document.querySelector("#m_host")).toBeNull();
    expect($("label:has(#m_pass) .fl").textContent).toBe("Uygulama şifresi (16 haneli)");
    expect($<HTMLInputElement>("#m_user").value).toBe("ben@gmail.com");
    rec.answers.smtpSave = () => ({ ok: true });
    click($("#mailSave"));
    await settle();
    // The loaded mail.kurum.test, port 25, is replaced by the values of PRESETS.gmail. `pass` is
    // empty although a password is stored, since nothing was typed.
    expect(called("smtpSave")[0].smtp).toMatchObject({ preset: "gmail", host: "smtp.gmail.com", port: 587, secure: "tls", user: "ben@gmail.com", fromEmail: "ben@gmail.com", pass: "" });
  });

  it("a test saves the form first, then sends, and shows the result after the reload", async () => {
    await openTab("eposta");
    expect($<HTMLInputElement>("#m_to").value).toBe("su@kurum.test");
    rec.answers.smtpSave = () => ({ ok: true });
    // The recorder awaits the answer inside an async function, so this throw reaches the caller as
    // a rejected call.
    rec.answers.smtpTest = () => {
      throw Object.assign(new Error("E-posta gönderilemedi: 535 Invalid login"), { code: "functions/failed-precondition" });
    };
    type("#m_pass", "yanlis");
    click($("#mailTest"));
    await settle();
    // Only the last three calls count, as opening the tab made its own. The closing smtpGet shows
    // that the reload happens even when the test fails.
    expect(rec.calls.map(([n]) => n).slice(-3)).toEqual(["smtpSave", "smtpTest", "smtpGet"]);
    expect(called("smtpSave")[0].smtp.pass).toBe("yanlis");
    // settle runs just eight microtask turns, so the result is polled for instead of being
    // expected right after it.
    await vi.waitFor(() => expect(document.querySelector(".form-err.adm-pre")).toBeTruthy());
    expect($(".form-err.adm-pre").textContent).toBe("Gönderilemedi: E-posta gönderilemedi: 535 Invalid login");
  });
});

describe("AI tab", () => {
  beforeEach(async () => {
    rec.answers.aiGet = () => ({ openai: "••••••••", anthropic: "", transcribeModel: "whisper-1", claudeModel: "", appUrl: "" });
    rec.answers.aiStats = () => ({ words: 5, jobs: 2, local: 1, learn: 3, cache: 0, api: 0, transcribe: 0 });
    await openTab("yz");
  });

  it("marks a stored key without drawing it and keeps it with an empty field", async () => {
    expect($<HTMLInputElement>("#ai_openai").value).toBe("");
    expect($("#ai_openai").getAttribute("placeholder")).toBe("Kayıtlı: ••••••••");
    // `local` 1 and `learn` 3 make the 4, with `cache` at 0. Number and label are separate
    // elements, so textContent joins them without a space.
    expect($(".ai-stats").textContent).toContain("4API'siz dolduruldu");
    rec.answers.aiSave = () => ({ ok: true });
    click($("#aiSave"));
    await settle();
    // An exact match: the masked text from the load must not come back as if it were a key.
    expect(called("aiSave")[0]).toEqual({ openai: "", anthropic: "", transcribeModel: "whisper-1", claudeModel: "", appUrl: "" });
    expect(notice()).toBe("Yapay zekâ ayarları kaydedildi");
  });

  it("saves an empty display name as Claude", async () => {
    type("#ai_name", "   ");
    click($("#aiBrandSave"));
    await settle();
    // The name goes to the document store, not through a callable. Three spaces count as empty.
    expect(rec.writes).toEqual([["update", "config/app", { aiName: "Claude", aiIcon: true }]]);
  });
});

describe("panels of the general and modules tabs", () => {
  it("the relocation: a typed address is asked for, a cancel sends an empty address with force", async () => {
    rec.answers.moveGet = () => ({ self: "https://eski.kurum.test/", moved: "https://yeni.kurum.test/", fromConfig: false });
    // The "genel" tab draws the push panel too, so both loads need an answer.
    rec.answers.fcmGet = () => ({ ok: false, project: "", fromConfig: false });
    await openTab("genel");
    expect($("#moveForm .adm-line").textContent).toBe("Bu sunucu: eski.kurum.test · Taşındı: yeni.kurum.test");
    type("#mv_url", "  ");
    fire($("#moveForm"), "submit");
    await settle();
    expect($("#moveForm .form-err").textContent).toBe("Yeni adresi yazın.");
    expect(called("moveSave")).toEqual([]);
    rec.answers.moveSave = () => ({ moved: "" });
    click($("[data-moveclear]"));
    await settle();
    expect(called("moveSave")).toEqual([{ url: "", force: true }]);
    expect(notice()).toBe("Taşıma iptal edildi");
    expect(document.querySelector("[data-moveclear]")).toBeNull();
  });

  it("a relocation or key fixed by the settings file shows its note and no controls; pasted spaces are refused without a call", async () => {
    // Only the relocation is fixed by the settings file; the push panel keeps its controls, which
    // the second half of the test uses.
    rec.answers.moveGet = () => ({ self: "https://eski.kurum.test/", moved: "https://yeni.kurum.test/", fromConfig: true });
    rec.answers.fcmGet = () => ({ ok: false, project: "", fromConfig: false });
    await openTab("genel");
    expect(document.querySelector("#mv_url")).toBeNull();
    expect($("#moveForm").textContent).toContain("yeni_adres");
    $<HTMLTextAreaElement>("#fcm_json").value = "   ";
    fire($("#fcmForm"), "submit");
    await settle();
    expect($("#fcmForm .form-err").textContent).toBe("JSON dosyasının içeriğini yapıştırın.");
    expect(called("fcmSave")).toEqual([]);
  });

  it("the video panel stays empty after a failed load and sends the four fields", async () => {
    // No answer is set for videoGet, so the load is refused.
    await openTab("moduller");
    expect(called("videoGet")).toHaveLength(1);
    await settle();
    expect(document.querySelector("#videoForm")).toBeNull();
    // The quiet failure caused no redraw, so the form appears only when the tab is pressed again.
    // S.vset is then {}, which draws empty fields without a second load.
    click($('[data-atab="moduller"]'));
    await settle();
    rec.answers.videoSave = () => ({ ok: true });
    type("#vs_turn", "turn:t.test:3478");
    type("#vs_pass", "p");
    fire($("#videoForm"), "submit");
    await settle();
    expect(called("videoSave")).toEqual([{ video: { stun: "", turnUrls: "turn:t.test:3478", turnUser: "", turnPass: "p" } }]);
    expect(notice()).toBe("Görüntülü toplantı ayarları kaydedildi");
  });
});

describe("clean-up tab", () => {
  it("archives every match, beyond the 500 rows drawn, after the second press", async () => {
    // 650 records, 150 more than the table draws, with creation times 10 ms apart so that no two
    // are equal.
    S.jobs = Array.from({ length: 650 }, (_, i) => ({ id: `j${i}`, no: `İŞ-${i}`, subject: "Deneme", status: "acik", createdAt: Date.now() - i * 10, deleted: false }));
    await openTab("temizlik");
    expect(document.querySelectorAll(".cl-table tbody tr")).toHaveLength(500);
    expect($(".cl-count").textContent).toBe("650 / 650 kayıt seçili");
    // Echoes the number of ids received, so the 650 in the final notice depends on what was really
    // sent.
    rec.answers.adminBulkDelete = (d) => ({ count: d.ids.length });
    // The first press only turns the button's label into a question with the count; the call waits
    // for the second.
    click($("#cl_soft"));
    await settle();
    expect(called("adminBulkDelete")).toEqual([]);
    expect($("#cl_soft").textContent).toBe("650 kayıt arşive taşınacak. Onaylamak için tekrar dokunun");
    click($("#cl_soft"));
    await settle();
    expect(called("adminBulkDelete")[0].ids).toHaveLength(650);
    expect(called("adminBulkDelete")[0].hard).toBe(false);
    expect(notice()).toBe("650 kayıt arşive taşındı");
  });
});
