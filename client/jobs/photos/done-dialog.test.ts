// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registerHandlers } from "../../frame/dispatch";
import { key } from "../../frame/testpage";
import { renderSheet } from "../../frame/sheets";
import { S } from "../../frame/state";
import { click } from "../../frame/testpage";
import "./index";
import { clearDoneStage } from "./done-dialog";
import { histOf, img, notice, settle, setup, written, type Fakes } from "./testkit";

const shrink = vi.hoisted(() => ({ fn: vi.fn(async (f: File) => new Blob([f.name], { type: "image/jpeg" })) }));
vi.mock("./shrink", () => ({ shrinkPhoto: shrink.fn }));
const pick = vi.hoisted(() => ({ next: [] as File[][], calls: [] as boolean[] }));
vi.mock("./pick", async (orig) => ({
  ...(await orig<typeof import("./pick")>()),
  pickPhotos: vi.fn(async (camera: boolean) => (pick.calls.push(camera), pick.next.shift() ?? [])),
}));

registerHandlers();

let f: Fakes;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const files = (n: number, p = "p") => Array.from({ length: n }, (_, i) => img(`${p}${i}.jpg`));

function openDialog(): void {
  clearDoneStage();
  S.doneDlg = "j1";
  renderSheet();
}

async function choose(list: File[]): Promise<void> {
  pick.next.push(list);
  click($('[data-donepick="gal"]'));
  await settle();
}

function submit(): void {
  $("#doneForm").dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  f = setup();
  shrink.fn.mockClear();
  pick.next = [];
  pick.calls = [];
  S.jobs = [{ id: "j1", no: "İŞ-260501-101500", subject: "Kazan <b>basıncı</b>", status: "devam", photos: [], history: [] }];
  S.openJob = "j1";
  vi.setSystemTime(new Date(2026, 4, 1, 10, 0));
});

describe("the completion dialog", () => {
  it("draws above the job sheet with the job line, the note and the choosers", () => {
    openDialog();
    expect($("#sheetBg > [role=dialog] > #doneForm").parentElement!.getAttribute("aria-labelledby")).toBe("doneTitle");
    expect($("#doneTitle").textContent).toBe("İşi tamamla");
    expect($(".done-job").textContent).toBe("İŞ-260501-101500 · Kazan <b>basıncı</b>");
    expect($<HTMLTextAreaElement>("#done_note").placeholder).toBe("Örn. Conta değiştirildi, sızdırmazlık testi yapıldı.");
    expect([...document.querySelectorAll("[data-donepick]")].map((b) => b.textContent)).toEqual(["Fotoğraf ekle"]);
    expect([$("#doneCancel").textContent, $("#doneGo").textContent]).toEqual(["Vazgeç", "Tamamlandı olarak kaydet"]);
  });

  it("offers camera and gallery on a touch device", () => {
    const mm = vi.spyOn(window, "matchMedia").mockReturnValue({ matches: true } as MediaQueryList);
    openDialog();
    expect([...document.querySelectorAll("[data-donepick]")].map((b) => [b.getAttribute("data-donepick"), b.textContent])).toEqual([
      ["cam", "Kamerayla çek"],
      ["gal", "Galeriden seç"],
    ]);
    pick.next.push([]);
    click($('[data-donepick="cam"]'));
    expect(pick.calls).toEqual([true]);
    mm.mockRestore();
  });

  it("saves with no note and no photos", async () => {
    openDialog();
    submit();
    await settle();
    expect(written(f)).toMatchObject({ status: "tamam", completedAt: Date.now(), completedBy: "u1", doneNote: "" });
    expect(histOf(f)).toBe("Durum: Tamamlandı");
    expect(S.doneDlg).toBeNull();
    expect(notice()).toBe("İş tamamlandı");
  });

  it("saves the note and two photos as completion photos with one write", async () => {
    openDialog();
    await choose([img("a.jpg"), new File(["x"], "b.pdf", { type: "application/pdf" }), img("c.jpg")]);
    expect(document.querySelectorAll("[data-unstage]")).toHaveLength(2);
    $<HTMLTextAreaElement>("#done_note").value = "  Conta değiştirildi ";
    submit();
    await settle();
    expect(f.updateDoc).toHaveBeenCalledTimes(1);
    expect(written(f)).toMatchObject({ status: "tamam", completedBy: "u1", doneNote: "Conta değiştirildi" });
    expect(written(f).photos.map((p: { ref: string }) => p.ref)).toEqual(["tamam", "tamam"]);
    expect(histOf(f)).toBe("Durum: Tamamlandı (2 fotoğraf) — Conta değiştirildi");
    expect([S.doneDlg, S.doneStage, S.doneNote, S.phBusy]).toEqual([null, [], "", false]);
    expect(notice()).toBe("İş tamamlandı");
  });

  it("takes 12 of one choice but no total limit; an upload takes the first 12", async () => {
    openDialog();
    await choose(files(13, "a"));
    expect(S.doneStage).toHaveLength(12);
    await choose(files(3, "b"));
    expect(S.doneStage).toHaveLength(15);
    submit();
    await settle();
    expect(f.uploadBytes).toHaveBeenCalledTimes(12);
    expect(histOf(f)).toBe("Durum: Tamamlandı (12 fotoğraf)");
  });

  it("counts only the photos attached when an upload fails, and still completes", async () => {
    openDialog();
    await choose(files(3));
    f.uploadBytes.mockResolvedValueOnce({}).mockRejectedValueOnce(new Error("Ağ yok"));
    submit();
    await settle();
    expect(histOf(f)).toBe("Durum: Tamamlandı (1 fotoğraf)");
    expect(written(f).status).toBe("tamam");
  });

  it("closes after a failed save without the success notice", async () => {
    openDialog();
    f.updateDoc.mockRejectedValueOnce(new Error("Sunucu hatası"));
    submit();
    await settle();
    expect(S.doneDlg).toBeNull();
    expect(notice()).toBe("Kaydedilemedi: Sunucu hatası");
  });

  it("stays busy from the press until the completion write ended, photos included", async () => {
    openDialog();
    await choose(files(1));
    let release!: () => void;
    f.updateDoc.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    submit();
    await settle();
    // the upload is done and its job write is running
    expect(f.uploadBytes).toHaveBeenCalledTimes(1);
    renderSheet();
    expect($<HTMLButtonElement>("#doneGo").disabled).toBe(true);
    submit();
    release();
    await settle();
    expect(f.updateDoc).toHaveBeenCalledTimes(1);
    expect(f.uploadBytes).toHaveBeenCalledTimes(1);
  });

  it("shows the disabled busy button while saving and ignores a save while photos upload", async () => {
    openDialog();
    let release!: () => void;
    f.updateDoc.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    submit();
    expect([$<HTMLButtonElement>("#doneGo").disabled, $("#doneGo").textContent]).toEqual([true, "Yükleniyor…"]);
    submit();
    release();
    await settle();
    expect(f.updateDoc).toHaveBeenCalledTimes(1);

    openDialog();
    S.phBusy = true;
    submit();
    await settle();
    expect(f.updateDoc).toHaveBeenCalledTimes(1);
  });

  it("keeps the typed note across a redraw; Vazgeç discards the note and the staged photos", async () => {
    openDialog();
    await choose(files(2));
    const urls = S.doneStage.map((s: { url: string }) => s.url);
    $<HTMLTextAreaElement>("#done_note").value = "Yarım kaldı";
    renderSheet();
    expect($<HTMLTextAreaElement>("#done_note").value).toBe("Yarım kaldı");
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    click($("#doneCancel"));
    expect(revoke.mock.calls.map((c) => c[0])).toEqual(urls);
    expect([S.doneDlg, S.doneStage, S.doneNote]).toEqual([null, [], ""]);
    expect(f.updateDoc).not.toHaveBeenCalled();
    revoke.mockRestore();
  });

  it("Escape closes the dialog first; a staged photo can be removed", async () => {
    openDialog();
    await choose(files(3));
    click(document.querySelectorAll("[data-unstage]")[1]);
    expect(S.doneStage.map((s: { file: File }) => s.file.name)).toEqual(["p0.jpg", "p2.jpg"]);
    key("Escape");
    expect([S.doneDlg, S.openJob]).toEqual([null, "j1"]);
  });

  it("closes when the job leaves the live data", () => {
    openDialog();
    S.doneNote = "x";
    S.jobs = [];
    renderSheet();
    expect([S.doneDlg, S.doneNote]).toEqual([null, ""]);
  });
});
