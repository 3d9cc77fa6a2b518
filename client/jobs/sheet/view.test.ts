// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../frame/state";
import type { Job } from "../record";
import { baseJob, world } from "./testworld";
import { jobSheetHTML } from "./view";

// vitest moves this call above the imports, so the view already gets these versions when it loads.
// Each one writes the arguments it received into data attributes, which lets the tests check the
// ref, the read-only flag and the label that the sheet passes without drawing any real photos.
vi.mock("../photos/index", () => ({
  photoStripHTML: (_j: unknown, ref: string, ro: boolean, label: string) => `<i class="strip" data-ref="${ref}" data-ro="${ro}" data-label="${label}"></i>`,
  photoAddHTML: (ref: string, label: string) => `<i class="add" data-ref="${ref}" data-label="${label}"></i>`,
  actStageHTML: () => `<i class="staged"></i>`,
  dueRequestHTML: (_j: unknown, ro: boolean) => `<i class="duereq" data-ro="${ro}"></i>`,
  fillPhotos: () => {},
  clearDoneStage: () => {},
  uploadJobPhotos: async () => true,
}));

/**
 * Holds the latest drawing; q, qa, txt, chosen and disabled all read from it, so a test has to
 * call draw first, and a second draw replaces what they see.
 */
let box: HTMLElement;
/**
 * The element is never attached to the document and no handlers are bound: these tests cover the
 * markup alone.
 */
function draw(job: Job): HTMLElement {
  box = document.createElement("div");
  box.innerHTML = jobSheetHTML(job);
  return box;
}
const q = (s: string) => box.querySelector<HTMLElement>(s);
const qa = (s: string) => Array.from(box.querySelectorAll<HTMLElement>(s));
/**
 * Gives null for a missing element and "" for an empty one, so a test can tell the two apart.
 */
const txt = (s: string) => q(s)?.textContent ?? null;
// The options marked as chosen in the markup.
const chosen = (s: string) => qa(`${s} option[selected]`).map((o) => o.getAttribute("value"));
/**
 * Three results: true for a locked control, false for a usable one, null for one that is not
 * drawn. The role table below depends on that difference.
 */
const disabled = (s: string) => (q(s) as HTMLInputElement | null)?.disabled ?? null;

// The default user is neither creator nor assignee of baseJob. Tests that need other rights call
// world again, which rebuilds the state before they draw.
beforeEach(() => world("me"));

describe("the sheet's frame and head", () => {
  it("is a dialog labelled “İş detayı” inside the backdrop, with number, close button and title", () => {
    draw(baseJob());
    const bg = box.firstElementChild!;
    expect(bg.id).toBe("sheetBg");
    const dlg = bg.firstElementChild!;
    expect([dlg.getAttribute("role"), dlg.getAttribute("aria-label"), dlg.getAttribute("aria-modal")]).toEqual(["dialog", "İş detayı", "true"]);
    expect([txt(".js-no"), txt("#closeSheet"), txt(".js-title")]).toEqual(["İŞ-260304-093000", "Kapat ✕", "Pompa arızası"]);
  });

  // Puts markup into three separate sources: a user's name, the transcript and a history text. As
  // the result is parsed through innerHTML, a tag left unescaped would turn up as a real element.
  // The last check makes sure the name was printed as text and not just dropped.
  it("escapes every text from data and names a job without subject", () => {
    S.users.cre.name = `<img src=x onerror=alert(1)>`;
    draw(baseJob({ subject: "", transcript: `<b>"x"</b>`, history: [{ at: 1, by: "cre", text: "<script>" }] }));
    expect(txt(".js-title")).toBe("(konu yok)");
    expect(qa("img, script, .js-text b").length).toBe(0);
    expect(box.innerHTML).toContain("&lt;img src=x");
  });

  // Covers three cases of the last part: a known organisation gives its name, an empty orgId gives
  // "Özel", and an id that is not in S.orgs gives "Kurum".
  it("notes creation time, creator and organisation, or “Özel” and “Kurum”", () => {
    draw(baseJob());
    expect(txt(".js-meta")).toBe("Açılış 04.03.2026 09:30 · Cem Yılmaz · Ankara Şehir");
    draw(baseJob({ orgId: "" }));
    expect(txt(".js-meta")).toMatch(/ · Özel$/);
    draw(baseJob({ orgId: "gone" }));
    expect(txt(".js-meta")).toMatch(/ · Kurum$/);
  });
});

describe("status panel", () => {
  // The custom status has the type "tamam" but its own key, so it stays a separate button after
  // the five built-in ones.
  it("offers every status in order with the current one pressed, custom ones last", () => {
    S.cfg.customStatuses = [{ key: "cKapali", label: "Kapalı", type: "tamam", color: "#112233" }];
    draw(baseJob({ status: "devam" }));
    expect(qa("[data-st]").map((b) => [b.dataset.st, b.textContent, b.getAttribute("aria-pressed")])).toEqual([
      ["acik", "Açık", "false"],
      ["devam", "Devam ediyor", "true"],
      ["malzeme", "Malzeme bekleniyor", "false"],
      ["tamam", "Tamamlandı", "false"],
      ["iptal", "İptal", "false"],
      ["cKapali", "Kapalı", "false"],
    ]);
  });

  // The number of days grows with the current date, so the pattern accepts any count. The second
  // drawing uses the 2099 due date and must show no late text.
  it("shows the due text in bold when the job is late", () => {
    draw(baseJob({ due: "2020-01-01" }));
    expect(txt(".js-late")).toMatch(/^Termin 01\.01\.2020 · \d+ gün geçti$/);
    draw(baseJob());
    expect(q(".js-late")).toBeNull();
  });

  // With no hours set for units or field values, the default of 24 applies. The pattern is
  // anchored only at the end because the SLA chip's text stands before it in the same row.
  it("shows the SLA row when the job has a target", () => {
    S.cfg.sla = { enabled: true, defaultHours: 24, unitHours: {}, fieldId: "", fieldHours: {}, warnPct: 80 };
    draw(baseJob({ createdAt: Date.now() }));
    expect(txt(".js-sla")).toMatch(/SLA hedefi \d\d\.\d\d\.\d{4} \d\d:\d\d \(24 saat\)$/);
  });
});

describe("scheduling and assignment by role", () => {
  // Reads the effect of all rights into one object, so a failing row shows every difference at
  // once. Mind the two directions: for due, time, rem, unit and primary, true means locked, while
  // for extra and created true means the control is present.
  const controls = () => ({
    due: disabled("#d_due"),
    dueNote: txt('label[for="d_due"]')?.includes("(değişiklik için talep gönderin)") ?? null,
    time: disabled("#d_time"),
    rem: disabled("#d_rem"),
    unit: disabled("#d_unit"),
    primary: disabled("#d_assignee"),
    extra: !!q("#d_extra"),
    created: !!q("#d_created"),
    del: txt("#delJob"),
  });

  // Each row holds a title, the user to sign in as, extra fields for that user, and the expected
  // controls, all for the same baseJob. For oth, time and rem are null because schedulePanelHTML
  // leaves them out, and primary is true because canAssign refuses. The manager may assign people
  // yet still sees the due date locked, so the two rights are independent of each other.
  it.each([
    ["an assignee without the due-date right", "asg", {}, { due: true, dueNote: true, time: true, rem: false, unit: false, primary: false, extra: true, created: false, del: null }],
    ["the creator", "cre", {}, { due: false, dueNote: false, time: false, rem: false, unit: false, primary: false, extra: true, created: false, del: "Kaydı sil" }],
    ["a user of the organisation with neither right", "oth", {}, { due: true, dueNote: true, time: null, rem: null, unit: false, primary: true, extra: false, created: false, del: null }],
    ["the unit's manager", "mgr", {}, { due: true, dueNote: true, time: null, rem: null, unit: false, primary: false, extra: true, created: false, del: null }],
    ["the organisation's administrator", "adm", {}, { due: false, dueNote: false, time: false, rem: false, unit: false, primary: false, extra: true, created: false, del: "Kaydı sil" }],
    ["a super administrator", "sup", {}, { due: false, dueNote: false, time: false, rem: false, unit: false, primary: false, extra: true, created: true, del: "Kaydı sil" }],
  ])("%s", (_n, who, me, want) => {
    world(who, me);
    draw(baseJob());
    expect(controls()).toEqual(want);
  });

  // Two assignees give one chip because the primary, asg, gets none. Signed in as asg, who may
  // assign, the chip of cre carries a remove button with that person's id in data-dxrm.
  it("without the assignment right the chips carry no remove buttons", () => {
    world("oth");
    draw(baseJob({ assignees: ["asg", "cre"] }));
    expect([qa(".as-chip").length, qa("[data-dxrm]").length]).toEqual([1, 0]);
    world("asg");
    draw(baseJob({ assignees: ["asg", "cre"] }));
    expect(qa("[data-dxrm]").map((b) => b.dataset.dxrm)).toEqual(["cre"]);
  });

  // zz is in no user list, so it can only come from the job's own assignees and must stand last,
  // after the targets. The further select starts with its empty prompt and leaves out asg, who is
  // already assigned.
  it("lists targets then current assignees not among them, and offers only people not yet assigned", () => {
    world("asg");
    draw(baseJob({ assignees: ["asg", "zz"] }));
    const primary = qa("#d_assignee option").map((o) => o.getAttribute("value"));
    expect(primary[primary.length - 1]).toBe("zz");
    expect(chosen("#d_assignee")).toEqual(["asg"]);
    const extra = qa("#d_extra option").map((o) => o.getAttribute("value"));
    expect(extra[0]).toBe("");
    expect(txt("#d_extra option")).toBe("+ Kişi ekle…");
    expect(extra).not.toContain("asg");
  });

  // Follows chosenRemind: remindMin 60 counts while remindAt is set (123 is just a non-zero
  // value), but with remindAt 0 the result is -1, the option "Hatırlatma yok".
  it("chooses the stored reminder only while a reminder is set", () => {
    world("cre");
    draw(baseJob({ remindMin: 60, remindAt: 123 }));
    expect(chosen("#d_rem")).toEqual(["60"]);
    draw(baseJob({ remindMin: 60, remindAt: 0 }));
    expect(chosen("#d_rem")).toEqual(["-1"]);
    expect(qa("#d_rem option").map((o) => o.textContent)[0]).toBe("Hatırlatma yok");
  });

  it("offers the units of the job's organisation and the unit card", () => {
    world("cre");
    draw(baseJob());
    expect(qa("#d_unit option").map((o) => o.textContent)).toEqual(["—", "Teknik Servis", "Bilgi İşlem"]);
    expect(txt(".unit-card .uc-name")).toBe("Teknik Servis");
  });

  // An empty orgId skips the whole organisation part of schedulePanelHTML, so the controls are
  // missing and not merely disabled.
  it("a private job offers no unit or assignee choices", () => {
    world("cre");
    draw(baseJob({ orgId: "", unitId: "" }));
    expect([q("#d_unit"), q("#d_assignee"), q("#d_extra"), q(".unit-card")]).toEqual([null, null, null, null]);
  });

  it("a series job's delete button says only this one is deleted", () => {
    world("cre");
    draw(baseJob({ seriesId: "s1" }));
    expect(txt("#delJob")).toBe("Yalnızca bunu sil");
  });
});

describe("pool banner and claim note", () => {
  // An unclaimed pool job: the primary and the assignees both have to be emptied, because baseJob
  // assigns asg.
  const pool = () => baseJob({ pool: true, assigneeId: "", assignees: [] });

  // asg qualifies through unitIds, which contains t1, the job's unit.
  it("a member of the unit gets the claim button", () => {
    world("asg");
    draw(pool());
    expect(txt(".js-pool span")).toBe("📥 Bu iş Teknik Servis havuzunda; henüz kimse üstlenmedi.");
    expect(q(".js-pool [data-claim]")?.dataset.claim).toBe("j1");
    expect(txt("[data-claim]")).toBe("✋ İşi üstlen");
  });

  // oth belongs to t2, so the same job shows an extra sentence in place of the button.
  it("others read that the unit's users may claim it", () => {
    world("oth");
    draw(pool());
    expect(txt(".js-pool")).toBe("📥 Bu iş Teknik Servis havuzunda; henüz kimse üstlenmedi. Birimdeki kullanıcılar üstlenebilir.");
    expect(q("[data-claim]")).toBeNull();
  });

  // "nope" matches no entry in S.units, so the banner uses the general word. The second half
  // checks the disabled "— Atanmadı —" option, whose empty value is the one marked as chosen.
  it("names “birim” when the unit is not loaded, and shows no primary as chosen", () => {
    world("asg");
    draw({ ...pool(), unitId: "nope" });
    expect(txt(".js-pool span")).toMatch(/^📥 Bu iş birim havuzunda;/);
    draw(pool());
    expect(chosen("#d_assignee")).toEqual([""]);
  });

  // The job keeps asg as primary, so it no longer counts as waiting and the banner gives way to a
  // note. The note is the first .js-meta element, ahead of the creation line.
  it("a claimed pool job notes who claimed it and when", () => {
    draw(baseJob({ pool: true, claimedBy: "asg", claimedAt: T0() }));
    expect(q(".js-pool")).toBeNull();
    expect(qa(".js-meta")[0].textContent).toBe("📥 Birim havuzundan Aslı Demir üstlendi · 04.03.2026 09:30");
  });
  // May stand below the test that uses it because test bodies run only after the describe body has
  // finished. An it.each table above this line could not call it, as such tables are evaluated at
  // once.
  const T0 = () => new Date(2026, 2, 4, 9, 30).getTime();
});

describe("record panels", () => {
  // Each action's photo strip takes the action's id as its ref, while the row for a new action,
  // which has no id yet, uses "new". An action without a due date draws no date element; the
  // fallback in the check turns that into "".
  it("draws actions with check box, target date, strip and remove button, and the new-action row", () => {
    draw(
      baseJob({
        actions: [
          { id: "a1", text: "Conta", due: "2026-03-10", done: true },
          { id: "a2", text: "Test", due: "", done: false },
        ],
      }),
    );
    const rows = qa(".js-act");
    expect(rows.map((r) => [r.classList.contains("done"), r.querySelector(".js-act-text")!.textContent, r.querySelector(".js-act-due")?.textContent ?? ""])).toEqual([
      [true, "Conta", "Hedef 10.03.2026"],
      [false, "Test", ""],
    ]);
    expect(qa("[data-act]").map((c) => [c.dataset.act, (c as HTMLInputElement).checked, c.getAttribute("aria-label")])).toEqual([
      ["a1", true, "Tamamlandı"],
      ["a2", false, "Tamamlandı"],
    ]);
    expect(qa(".js-act .strip").map((s) => [s.dataset.ref, s.dataset.ro, s.dataset.label])).toEqual([
      ["a1", "false", "Fotoğraf"],
      ["a2", "false", "Fotoğraf"],
    ]);
    expect(qa("[data-delact]").map((b) => b.getAttribute("aria-label"))).toEqual(["Sil", "Sil"]);
    expect((q("#actText") as HTMLInputElement).placeholder).toBe("Örn. Pompa contası değiştirilecek");
    expect([!!q("#actDue"), !!q("#actStage .staged"), q(".js-new .add")?.dataset.ref, q(".js-new .add")?.dataset.label, txt("#addAct")]).toEqual([
      true,
      true,
      "new",
      "Fotoğraf ekle",
      "Ekle",
    ]);
  });

  it("says when there are no actions", () => {
    draw(baseJob());
    expect(txt(".js-empty")).toBe("Henüz aksiyon yok.");
  });

  // Any one of status, completion photo or note is enough to open the panel. A photo counts here
  // through its ref "tamam". A completion time alone does not open it, as the last row shows.
  it.each([
    ["status tamam", { status: "tamam" }, true],
    ["completion photos", { photos: [{ id: "p", ref: "tamam" }] }, true],
    ["a note", { doneNote: "Not" }, true],
    ["none of these", { completedAt: 5 }, false],
  ])("shows the completion panel with %s", (_n, extra, shown) => {
    draw(baseJob(extra as Partial<Job>));
    expect(qa("h3").some((h) => h.textContent === "✓Tamamlama" || h.textContent?.endsWith("Tamamlama"))).toBe(shown);
  });

  // The sheet has several .js-panel sections, so the right one is found by its "tamam" strip. In
  // the first drawing a completer is stored but the time is 0, so no line appears; in the second
  // both are set and are printed together.
  it("the completion panel shows time and completer only with a time, the note and its strip", () => {
    draw(baseJob({ status: "acik", doneNote: "Conta\ndeğişti", completedAt: 0, completedBy: "asg" }));
    const panel = qa(".js-panel").find((p) => p.querySelector('.strip[data-ref="tamam"]'))!;
    expect(panel.querySelector(".js-meta")).toBeNull();
    expect(panel.querySelector(".js-text")!.textContent).toBe("Conta\ndeğişti");
    expect(panel.querySelector<HTMLElement>(".strip")!.dataset.label).toBe("Tamamlama fotoğrafı ekle");
    draw(baseJob({ status: "tamam", completedAt: T0(), completedBy: "asg" }));
    expect(qa(".js-panel").find((p) => p.querySelector('.strip[data-ref="tamam"]'))!.querySelector(".js-meta")!.textContent).toBe("04.03.2026 09:30 · Aslı Demir");
  });
  const T0 = () => new Date(2026, 2, 4, 9, 30).getTime();

  // Three situations: a job with materials shows the panel although its status is "acik", the
  // status "malzeme" shows it even when empty, and with neither it is gone. In the row, the empty
  // supplier becomes "—" and arrived gives the row its "done" class.
  it("draws the materials table and the new-material row; hides the panel without materials outside “malzeme”", () => {
    draw(baseJob({ materials: [{ id: "m1", name: "Vana", qty: "2 adet", supplier: "", eta: "2026-04-01", arrived: true }] }));
    expect(qa(".js-mats thead tr > *").map((t) => t.textContent)).toEqual(["Geldi", "Malzeme", "Miktar", "Tedarikçi", "Beklenen", ""]);
    expect(qa(".js-mats tbody td").map((t) => t.textContent)).toEqual(["", "Vana", "2 adet", "—", "01.04.2026", "✕"]);
    expect(q(".js-mats tr.done")).not.toBeNull();
    expect([(q("#mName") as HTMLInputElement).placeholder, (q("#mQty") as HTMLInputElement).placeholder, !!q("#mSup"), (q("#mEta") as HTMLInputElement).type, txt("#addMat")]).toEqual([
      "Örn. 2 inç küresel vana",
      "2 adet",
      true,
      "date",
      "Ekle",
    ]);
    draw(baseJob({ status: "malzeme" }));
    expect(qa(".js-empty").map((p) => p.textContent)).toContain("Beklenen malzemeleri ekleyin.");
    draw(baseJob());
    expect(q("#mName")).toBeNull();
  });

  // Only active: false hides a field; f3 has no active key and is still drawn. Without any
  // configured field the heading disappears too.
  it("draws the custom inputs with the dc_ prefix and the job's values", () => {
    S.cfg.customFields = [
      { id: "f1", label: "Oda", type: "text", active: true },
      { id: "f2", label: "Eski", type: "text", active: false },
      { id: "f3", label: "Acil", type: "checkbox" },
    ];
    draw(baseJob({ custom: { f1: "B-12", f3: true } }));
    expect([(q("#dc_f1") as HTMLInputElement).value, (q("#dc_f3") as HTMLInputElement).checked, q("#dc_f2")]).toEqual(["B-12", true, null]);
    S.cfg.customFields = [];
    draw(baseJob());
    expect(qa("h3").map((h) => h.textContent)).not.toContain("Ek bilgiler");
  });

  // The recording's path travels in data-audio on the button. An empty transcript keeps its panel
  // and prints "—".
  it("shows the transcript or “—”, and the recording button with its path", () => {
    draw(baseJob({ transcript: "", audioPath: "audio/u1/x.webm" }));
    const panel = qa(".js-panel").find((p) => p.querySelector("h3")?.textContent === "Konuşma metni")!;
    expect(panel.querySelector(".js-text")!.textContent).toBe("—");
    expect(q("#audioBox [data-audio]")?.dataset.audio).toBe("audio/u1/x.webm");
    expect(txt("[data-audio]")).toBe("🎙 Ses kaydını dinle");
  });

  // The history is stored oldest first, so the entry one minute later, 09:31, has to come out on
  // top.
  it("lists the history newest first", () => {
    draw(
      baseJob({
        history: [
          { at: T0(), by: "cre", text: "Kayıt açıldı" },
          { at: T0() + 60_000, by: "asg", text: "Durum: Devam ediyor" },
        ],
      }),
    );
    expect(qa(".js-hist li").map((l) => l.textContent)).toEqual(["04.03.2026 09:31 · Aslı Demir — Durum: Devam ediyor", "04.03.2026 09:30 · Cem Yılmaz — Kayıt açıldı"]);
  });

  it("draws the due-date request panel on a live job", () => {
    draw(baseJob());
    expect(q(".duereq")?.dataset.ro).toBe("false");
  });
});

describe("the read-only sheet of a deleted job", () => {
  // Carries everything that would normally bring up editing controls: an open pool place, an
  // action, a material and a recording. What the tests find absent is therefore due to the
  // deletion and not to missing data.
  const gone = () =>
    baseJob({
      deleted: true,
      deletedBy: "adm",
      pool: true,
      assigneeId: "",
      assignees: [],
      actions: [{ id: "a1", text: "Conta", due: "", done: false }],
      materials: [{ id: "m1", name: "Vana", qty: "", supplier: "", eta: "", arrived: false }],
      audioPath: "audio/x.webm",
    });

  // Uses sup, who has every control in the role table above, so whatever is missing or locked here
  // follows from the read-only state and not from a lack of rights.
  it("a super administrator sees the banner, “Geri al” and “Kalıcı olarak sil”, and no editing controls", () => {
    world("sup");
    S.cfg.customFields = [{ id: "f1", label: "Oda", type: "text" }];
    draw(gone());
    expect(txt(".js-del span")).toBe("Bu kayıt silinmiş (Ada Yönetici)");
    expect([q("[data-restore]")?.dataset.restore, txt("[data-restore]"), txt("#purgeJob")]).toEqual(["j1", "Geri al", "Kalıcı olarak sil"]);
    expect(q(".job-sheet")!.classList.contains("ro")).toBe(true);
    // These controls must be left out completely, not just disabled. The selector is part of the
    // compared pair so that a failure names the control that was drawn.
    for (const sel of [".js-pool", "#d_created", ".duereq", "#actText", "#addAct", "#mName", "#addMat", "[data-delact]", "[data-delmat]", "[data-dxrm]", "#d_extra", "#delJob", ".add"]) {
      expect([sel, q(sel)]).toEqual([sel, null]);
    }
    const inputs = qa("[data-st], #d_due, #d_time, #d_rem, #d_unit, #d_assignee, [data-act], [data-mat], #dc_f1") as HTMLInputElement[];
    // Guards the next check, which would also pass on an empty list. The five built-in status
    // buttons alone do not reach the limit, so other controls must have been found as well.
    expect(inputs.length).toBeGreaterThan(8);
    // Maps the controls left enabled to their id or markup, so a failure says which ones they are.
    expect(inputs.filter((i) => !i.disabled).map((i) => i.id || i.outerHTML)).toEqual([]);
    expect(qa(".strip").every((s) => s.dataset.ro === "true")).toBe(true);
    // Listening changes nothing in the record, so the button stays on a read-only sheet.
    expect(txt("[data-audio]")).toBe("🎙 Ses kaydını dinle");
  });

  // An administrator of the organisation may restore the job, but the button for deleting it for
  // good is missing, unlike for sup above.
  it("others see no removal for good", () => {
    world("adm");
    draw(gone());
    expect([!!q("[data-restore]"), q("#purgeJob")]).toEqual([true, null]);
  });
});
