// @vitest-environment happy-dom
// Meetings in the calendar: saving from the dialog (once, edited, a series),
// the instant meeting, the meeting sheet and its presses.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerHandlers } from "../frame/dispatch";
import { hooks } from "../frame/registry";
import { render } from "../frame/render";
import { renderSheet } from "../frame/sheets";
import { S, type Rec } from "../frame/state";
import { click } from "../frame/testpage";
import "./index";
import { openNew } from "./actions";
import { meetPeople } from "./meetings";
import { $, $$, fixSelects, notice, onCalendar, store, texts, type Store } from "./testpage";

// Loading a script always fails here, and the fixed base address lets a test compare a room link
// character by character. Vitest lifts this call above the imports, so the modules under test
// already receive the mock.
vi.mock("../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

// Registered once for the whole file; the tests then drive the handlers through real clicks and
// submit events.
beforeAll(() => registerHandlers());
let st: Store;
beforeEach(() => {
  // Only Date is faked. Timers must stay real, or the setTimeout calls in flush would never fire.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is 5 March 2026, 10:00 local time; the instant meeting's date and
  // time come from it.
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
  st = store();
  onCalendar("2026-03-05");
});
afterEach(() => vi.useRealTimers());

/**
 * A save runs through several awaits after the event returns. Five turns of the timer queue let
 * them settle before the test looks at the writes.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const ALPHA = /^[ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789]+$/;

/**
 * Assigning a value fires no input or change event, so these entries count only when the form
 * itself is read. Each participant box is set either way, so passing [] unchecks everybody;
 * without the argument u2 alone is invited.
 */
function fill(fields: Record<string, string>, people: string[] = ["u2"]): void {
  fixSelects();
  for (const [id, v] of Object.entries(fields)) $<HTMLInputElement>("#" + id).value = v;
  for (const box of $$('input[name="cf_p"]')) (box as HTMLInputElement).checked = people.includes((box as HTMLInputElement).value);
}
/**
 * The event must bubble to reach a handler further up the page, and must be cancelable for
 * preventDefault to have an effect.
 */
function submit(): void {
  $("#calForm").dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}

describe("saving a meeting from the dialog", () => {
  it("refuses an empty title, a missing time and nobody invited, and keeps the dialog open", () => {
    openNew("2026-03-12", "toplanti");
    fill({ cf_title: "" });
    submit();
    expect(notice()).toBe("Toplantı konusunu yazın.");
    fill({ cf_title: " ", cf_time: "" });
    submit();
    expect(notice()).toBe("Tarih ve başlangıç saatini seçin.");
    fill({ cf_title: " ", cf_time: "09:00" }, []);
    submit();
    expect(notice()).toBe("En az bir katılımcı seçin.");
    // Checked after all three attempts: a refused form writes nothing at all.
    expect(st.writes).toEqual([]);
    expect($("#calForm")).not.toBeNull();
  });

  it("writes one video meeting with its own room, the organizer's answer and the organisation", async () => {
    openNew("2026-03-12", "toplanti");
    // Length and reminder lead are not filled in, so the 60 and 30 expected below are the dialog's
    // own. The reminder falls at 23:30 less 30 minutes, 23:00 on the same day.
    fill({ cf_title: "Kalite kurulu", cf_time: "23:30", cf_place: "Salon 1", cf_note: "Gündem" });
    submit();
    await flush();
    expect(st.writes).toHaveLength(1);
    const [w] = st.writes;
    expect(w.op).toBe("set");
    // toMatchObject ignores further fields, so the random room codes are checked separately by
    // alphabet and length. The organizer u1 has an answer but is not among the participants.
    expect(w.data).toMatchObject({
      title: "Kalite kurulu",
      date: "2026-03-12",
      time: "23:30",
      durMin: 60,
      place: "Salon 1",
      note: "Gündem",
      participants: ["u2"],
      remindMin: 30,
      remindAt: new Date(2026, 2, 12, 23, 0).getTime(),
      reminded: {},
      video: true,
      organizer: "u1",
      orgId: "o1",
      responses: { u1: "katilacak" },
      canceled: false,
      updatedBy: "u1",
    });
    expect(w.data.roomId).toMatch(ALPHA);
    expect([w.data.roomId.length, w.data.roomKey.length]).toEqual([20, 24]);
    expect(notice()).toBe("Toplantı oluşturuldu; 1 kişiye davet gönderildi.");
    expect(S.calNew).toBe(false);
    // Saving moves the calendar from 5 March to the day of the new meeting.
    expect(S.cal.day).toBe("2026-03-12");
  });

  it("writes a series one record per date, each with its own room and the series line before the agenda", async () => {
    openNew("2026-03-02", "toplanti");
    fill({ cf_title: "Vizit", cf_time: "08:00", cf_note: "Hasta listesi" });
    $<HTMLSelectElement>("#cf_rep").value = "hafta";
    // Setting the value fires no change event, so it is sent by hand; the end date is filled in
    // only after it.
    $("#cf_rep").dispatchEvent(new Event("change", { bubbles: true }));
    fill({ cf_until: "2026-03-23" });
    submit();
    await flush();
    // 2 March 2026 is a Monday, and the end date counts: weekly steps to 23 March give four dates.
    expect(st.writes.map((w) => w.data.date)).toEqual(["2026-03-02", "2026-03-09", "2026-03-16", "2026-03-23"]);
    expect(new Set(st.writes.map((w) => w.data.roomId)).size).toBe(4);
    expect(st.writes.map((w) => w.data.seriesIdx)).toEqual([0, 1, 2, 3]);
    const first = st.writes[0].data;
    expect(first).toMatchObject({ seriesTotal: 4, seriesLabel: "Her hafta Pazartesi", seriesUntil: "2026-03-23" });
    expect(first.seriesId).toMatch(/^S/);
    expect(first.note).toBe("↻ Sıralı toplantı: Her hafta Pazartesi · 4 toplantı · 02.03.2026 – 23.03.2026\n\nHasta listesi");
    // Each record gets a reminder from its own date: the fourth meeting, at 08:00 on 23 March,
    // reminds at 07:30 that day.
    expect(st.writes[3].data.remindAt).toBe(new Date(2026, 2, 23, 7, 30).getTime());
    expect(notice()).toBe("Sıralı toplantı oluşturuldu: Her hafta Pazartesi · 4 toplantı; katılımcılara tek davet gönderildi.");
  });

  it("stops a series at its first failed write and keeps the dialog with what was typed", async () => {
    st.refuse = (_w, k) => k === 1;
    openNew("2026-03-02", "toplanti");
    fill({ cf_title: "Vizit", cf_time: "08:00" });
    $<HTMLSelectElement>("#cf_rep").value = "gun";
    $("#cf_rep").dispatchEvent(new Event("change", { bubbles: true }));
    submit();
    await flush();
    // One write is refused, and a single entry on record shows that the series did not go on to
    // its later dates.
    expect(st.writes).toHaveLength(1);
    expect(notice()).toBe("Kaydedilemedi: Bu işlem için yetkiniz yok.");
    expect($<HTMLInputElement>("#cf_title").value).toBe("Vizit");
  });

  it("an edit patches only the dialog's fields and keeps the room; without the video right a meeting has none", async () => {
    // The record has a lead of 30 but a remindAt of 0, and the form below opens with rem -1:
    // without a reminder time the stored lead counts as no reminder.
    S.meetings = [{ id: "m1", title: "Eski", date: "2026-03-12", time: "10:00", video: true, roomId: "R".repeat(20), roomKey: "K".repeat(24), participants: ["u2"], organizer: "u1", remindAt: 0, remindMin: 30 }];
    S.openMeet = "m1";
    renderSheet();
    click($("[data-meetedit]"));
    expect(S.calForm).toMatchObject({ id: "m1", type: "toplanti", rem: -1, video: true, participants: ["u2"] });
    fill({ cf_title: "Yeni konu" });
    submit();
    await flush();
    expect(st.writes[0].op).toBe("update");
    expect(st.writes[0].path).toBe("meetings/m1");
    // The exact key list is the point: the twelve fields of dialogFields plus video. Room codes,
    // organizer and responses are missing from the patch, so the update leaves them as they are.
    expect(Object.keys(st.writes[0].data).sort()).toEqual(
      ["date", "durMin", "note", "participants", "place", "remindAt", "remindMin", "reminded", "time", "title", "updatedAt", "updatedBy", "video"].sort(),
    );
    expect(notice()).toBe("Toplantı güncellendi; katılımcılara bildirildi.");

    // Replaces the role's rights with two that do not include video. The dialog must be opened
    // after this, as the video box is decided when it is drawn.
    S.cfg.rolePerms = { calisan: { m_takvim: true, tp_olustur: true } };
    openNew("2026-03-12", "toplanti");
    expect($("#cf_video")).toBeNull();
    fill({ cf_title: "Sesli", cf_time: "09:00" });
    submit();
    await flush();
    // Index 1, because the edit above was this test's first write.
    expect(st.writes[1].data.video).toBe(false);
    expect(st.writes[1].data.roomId).toBeUndefined();
  });
});

describe("the instant meeting", () => {
  it("writes its record and opens its room on the invitation panel", async () => {
    const opened = vi.fn();
    hooks.openRoom = opened;
    click($("[data-vnow]"));
    await flush();
    const m = st.writes[0].data;
    // Date and time come from the faked clock. A lead of -1 goes with a remindAt of 0, meaning no
    // reminder, and nobody is invited beforehand.
    expect(m).toMatchObject({ video: true, instant: true, title: "Anlık toplantı · Ayşe Kaya", date: "2026-03-05", time: "10:00", durMin: 60, participants: [], remindMin: -1, remindAt: 0 });
    // The fourth argument, "davet", is what opens the room on its invitation panel.
    expect(opened).toHaveBeenCalledWith(m.roomId, m.roomKey, "Anlık toplantı · Ayşe Kaya", "davet");
  });

  it("is refused without both rights, and a failed write opens nothing", async () => {
    const opened = vi.fn();
    hooks.openRoom = opened;
    st.refuse = () => true;
    click($("[data-vnow]"));
    await flush();
    expect(notice()).toBe("Toplantı açılamadı: Bu işlem için yetkiniz yok.");
    S.cfg.rolePerms = { calisan: { m_takvim: true, tp_olustur: true } };
    render();
    const { startInstantMeeting } = await import("./meet-save");
    // Called directly rather than by a click, which shows that the function checks the rights
    // itself and does not rely on the button being absent.
    await startInstantMeeting();
    expect(notice()).toBe("Görüntülü toplantı açma yetkiniz yok.");
    // Covers both attempts, the refused write and the missing right.
    expect(opened).not.toHaveBeenCalled();
  });
});

/**
 * The organizer is u4, so the signed-in u1 is neither organizer nor participant unless a test says
 * so. The title holds markup to prove it is escaped, and u3 has no answer. Overrides are spread
 * last and win.
 */
function meeting(over: Record<string, unknown> = {}): Rec {
  return {
    id: "m1",
    title: "Kurul <b>",
    date: "2026-03-12",
    time: "23:30",
    durMin: 60,
    place: "https://ornek.test/salon",
    note: "Madde 1\nMadde 2",
    participants: ["u2", "u3"],
    organizer: "u4",
    orgId: "o1",
    responses: { u4: "katilacak", u2: "belki" },
    video: true,
    roomId: "Hb3kQm8RtZx2Wp7Ncv4Y",
    roomKey: "Ka3mOc0Dv1Oz7Ld7Pu7Em5Rp",
    canceled: false,
    ...over,
  };
}

/**
 * Opens the sheet of one meeting as the only one in the state. The second argument overrides
 * fields of the signed-in user, such as the role.
 */
function sheet(m: Rec, me: Record<string, unknown> = {}): void {
  onCalendar("2026-03-05", me);
  S.users.u3 = { id: "u3", name: "Cem Ak", orgId: "o1", active: true };
  S.users.u4 = { id: "u4", name: "Deniz Er", orgId: "o1", active: true };
  S.meetings = [m];
  S.openMeet = m.id;
  renderSheet();
}

describe("the meeting sheet", () => {
  it("shows the day, the time to its end past midnight, the place as a link, the room and the people's answers", () => {
    sheet(meeting({ participants: ["u1", "u2", "u3"] }));
    expect(texts(".mt-facts dt")).toEqual(["Perşembe", "Saat", "Yer / bağlantı"]);
    expect(texts(".mt-facts dd")).toEqual(["12 Mart 2026", "23:30 – 00:30", "https://ornek.test/salon"]);
    expect($(".mt-place a").getAttribute("target")).toBe("_blank");
    expect($(".mt-link").textContent).toBe("https://zev.test/#toplanti=Hb3kQm8RtZx2Wp7Ncv4Y.Ka3mOc0Dv1Oz7Ld7Pu7Em5Rp");
    expect($("#mtTitle").textContent).toBe("Kurul <b>");
    // Four people: the organizer u4 and three participants. u4 attends and u2 may come; u1 and u3
    // have not answered and appear only in the total.
    expect($(".mt-people .hv-n").textContent).toBe("4 kişi · 1 katılacak · 1 belki");
    // textContent joins initials, name and answer without spaces, hence "DEDeniz Er". The
    // organizer leads although not listed as a participant.
    expect(texts(".mt-person")).toEqual(["DEDeniz Er · düzenleyenKatılacak", "AKAyşe KayaYanıt bekleniyor", "ADAslı DemirBelki", "CACem AkYanıt bekleniyor"]);
    expect(texts("[data-mresp]")).toEqual(["Katılacak", "Belki", "Katılmayacak"]);
    expect($("[data-meetedit]")).toBeNull();
  });

  it("an administrator of the organisation who is invited answers and edits; a cancelled meeting offers only deletion", () => {
    // u4 stays the organizer, so the editing buttons come from the admin role and the answer
    // buttons from the invitation.
    sheet(meeting({ participants: ["u1"] }), { role: "admin" });
    expect($$("[data-mresp]")).toHaveLength(3);
    expect(texts(".mt-foot button")).toEqual(["Düzenle", "Toplantıyı iptal et"]);
    sheet(meeting({ canceled: true }), { role: "admin" });
    expect($(".js-banner").textContent).toBe("Bu toplantı iptal edildi.");
    expect($(".mt-video")).toBeNull();
    expect(texts(".mt-foot button")).toEqual(["Kaydı sil"]);
  });

  it("an ended meeting says when and by whom, and its boss may reopen it", async () => {
    // u1 is the organizer here and may therefore reopen. endedBy is a user the state knows,
    // otherwise the line would stop after the time.
    sheet(meeting({ organizer: "u1", ended: true, endedAt: new Date(2026, 2, 12, 23, 55).getTime(), endedBy: "u2" }));
    expect($(".mt-ended span").textContent).toBe("✓ Bu toplantı bitti · 12 Mart 23:55 · bitiren: Aslı Demir");
    click($("[data-meetreopen]"));
    await flush();
    // The exact comparison shows that reopening touches these three fields only; endedLine treats
    // a null time as none.
    expect(st.writes).toEqual([{ op: "update", path: "meetings/m1", data: { ended: false, endedAt: null, endedBy: null } }]);
    expect(notice()).toBe("Toplantı yeniden açıldı");
  });

  it("an answer writes only the user's own entry; joining closes the sheet and opens the room", async () => {
    const opened = vi.fn();
    sheet(meeting({ participants: ["u1"] }));
    hooks.openRoom = opened;
    click($('[data-mresp="katilmayacak"]'));
    await flush();
    // The dotted path addresses one entry of the responses map. Writing the whole map instead
    // could overwrite an answer someone else gave meanwhile.
    expect(st.writes).toEqual([{ op: "update", path: "meetings/m1", data: { "responses.u1": "katilmayacak" } }]);
    expect(notice()).toBe("Yanıtınız düzenleyene iletildi: Katılmayacak");
    click($("[data-vjoin]"));
    expect(S.openMeet).toBeNull();
    expect(opened).toHaveBeenCalledWith("Hb3kQm8RtZx2Wp7Ncv4Y", "Ka3mOc0Dv1Oz7Ld7Pu7Em5Rp", "Kurul <b>");
  });

  it("cancelling and deleting take a second press; a failed write changes nothing", async () => {
    sheet(meeting({ organizer: "u1" }));
    click($("[data-meetcancel]"));
    // The first press only asks for confirmation.
    expect(st.writes).toEqual([]);
    click($("[data-meetcancel]"));
    await flush();
    expect(st.writes[0].data).toMatchObject({ canceled: true, canceledBy: "u1" });
    expect(notice()).toBe("Toplantı iptal edildi; katılımcılara bildirildi.");
    st.refuse = () => true;
    // The delete button is drawn only for a cancelled or ended meeting, so the cancelled state is
    // put in place by hand and the sheet drawn again.
    S.meetings = [meeting({ organizer: "u1", canceled: true })];
    renderSheet();
    click($("[data-meetdel]"));
    click($("[data-meetdel]"));
    await flush();
    // A refused delete must leave the sheet open, with the record still in view.
    expect(S.openMeet).toBe("m1");
    expect(notice()).toBe("Bu işlem için yetkiniz yok.");
    st.refuse = () => false;
    click($("[data-meetdel]"));
    click($("[data-meetdel]"));
    await flush();
    // Takes the last entry because the cancellation is also on record.
    expect(st.writes.at(-1)).toEqual({ op: "delete", path: "meetings/m1" });
    expect(S.openMeet).toBeNull();
    expect(notice()).toBe("Toplantı kaydı silindi.");
  });
});

describe("whom one can invite", () => {
  it("the own organisation's active users; a super administrator by the work scope", () => {
    // Besides the user's own entry, c is inactive and d belongs to another organisation, so each
    // is left out for a different reason.
    S.users = {
      u1: S.me!,
      a: { id: "a", name: "Zeynep", orgId: "o1", active: true },
      b: { id: "b", name: "Çağla", orgId: "o1", active: true },
      c: { id: "c", name: "Pasif", orgId: "o1", active: false },
      d: { id: "d", name: "Başka", orgId: "o2", active: true },
    };
    // Turkish order puts Ç right after C; a plain comparison by character code would place Çağla
    // after Zeynep.
    expect(meetPeople().map((p) => p.name)).toEqual(["Çağla", "Zeynep"]);
    // A user without an organisation can invite nobody, rather than everybody.
    S.me = { ...S.me!, orgId: "" };
    expect(meetPeople()).toEqual([]);
    S.me = { ...S.me!, role: "superadmin" };
    // In admin mode the organisation filter is off, but the inactive user stays out.
    S.mode = "admin";
    expect(meetPeople().map((p) => p.name)).toEqual(["Başka", "Çağla", "Zeynep"]);
    S.mode = "o2";
    expect(meetPeople().map((p) => p.name)).toEqual(["Başka"]);
  });
});
