/*
 * Checks the records built for a personal calendar job, single or one per date of a series, by
 * passing plain input and comparing the objects returned. The time zone is pinned for the whole
 * run, since reminders and expected numbers depend on local time. Each test starts from the same
 * sample input and overrides what it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { personalJob, seriesJobRecords, type PersonalInput } from "./personal";

const before = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/Istanbul";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (before === undefined) delete process.env.TZ;
  else process.env.TZ = before;
});

/**
 * A function, not a constant: it must run after beforeAll has set the zone. Its 3 March 2026,
 * 14:05:09 gives the number İŞ-260303-140509.
 */
const saved = () => new Date(2026, 2, 3, 14, 5, 9).getTime();
const input = (p: Partial<PersonalInput> = {}): PersonalInput => ({
  title: "  Tedarikçiyi ara  ",
  note: " teklif iste ",
  day: "2026-03-10",
  time: "",
  dur: 60,
  rem: 10,
  by: "u1",
  now: saved(),
  ...p,
});

describe("a personal calendar job", () => {
  it("is a private open job of its creator with the calendar as source", () => {
    const j = personalJob(input({ time: "14:00" }));
    expect(j).toMatchObject({
      no: "İŞ-260303-140509",
      createdBy: "u1",
      updatedBy: "u1",
      assigneeId: "u1",
      orgId: "",
      scope: "ozel",
      source: "takvim",
      subject: "Tedarikçiyi ara",
      transcript: "teklif iste",
      due: "2026-03-10",
      dueTime: "14:00",
      durMin: 60,
      remindMin: 10,
      status: "acik",
      deleted: false,
      completedAt: 0,
    });
    expect(j.history).toEqual([{ at: saved(), by: "u1", text: "Takvimden eklendi (10.03.2026 14:00)" }]);
    expect(j).not.toHaveProperty("seriesId");
    expect(j).not.toHaveProperty("pool");
  });

  it("reminds at 09:00 less the lead without a time, never with none, and not at all for a past day", () => {
    // Without a time the base is 09:00, and ten minutes less is 08:50.
    expect(personalJob(input()).remindAt).toBe(new Date(2026, 2, 10, 8, 50).getTime());
    expect(personalJob(input()).reminded).toBe(false);
    expect(personalJob(input({ rem: -1 }))).toMatchObject({ remindAt: 0, reminded: false });
    // The reminder would have fallen on 1 March, before the save on 3 March, so it counts as
    // already given.
    expect(personalJob(input({ day: "2026-03-01" })).reminded).toBe(true);
    expect((personalJob(input()).history as { text: string }[])[0].text).toBe("Takvimden eklendi");
  });

  it("cuts the subject to 300 and the note to 5000 characters", () => {
    const j = personalJob(input({ title: "ş".repeat(310), note: "ğ".repeat(5010) }));
    expect([[...(j.subject as string)].length, [...(j.transcript as string)].length]).toEqual([300, 5000]);
  });
});

describe("a series of personal jobs", () => {
  // Days repeat after the 28th, so the list is not ascending. The last entry, index 99, is 16
  // April, and seriesUntil takes it as it stands.
  const dates = Array.from({ length: 100 }, (_, k) => `2026-04-${String((k % 28) + 1).padStart(2, "0")}`);

  it("numbers each record, stamps the series on it and reminds each on its own day", () => {
    const recs = seriesJobRecords(input({ time: "09:30", rem: 0 }), dates, { id: "Sabc", label: "Her gün" });
    expect(recs.length).toBe(100);
    // Suffixes count from 1 with at least two digits, while seriesIdx counts from 0.
    expect([recs[0].no, recs[2].no, recs[99].no]).toEqual(["İŞ-260303-140509-01", "İŞ-260303-140509-03", "İŞ-260303-140509-100"]);
    expect(recs[2]).toMatchObject({ due: "2026-04-03", seriesId: "Sabc", seriesIdx: 2, seriesTotal: 100, seriesLabel: "Her gün", seriesUntil: dates[99] });
    expect(recs[2].remindAt).toBe(new Date(2026, 3, 3, 9, 30).getTime());
    expect(recs[2].history).toEqual([{ at: saved(), by: "u1", text: "Sıralı takvimden eklendi (Her gün, 3/100)" }]);
  });
});
