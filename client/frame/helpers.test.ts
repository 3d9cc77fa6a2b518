// Dates are local: run in a zone with a spring daylight-saving change.
process.env.TZ = "Europe/Berlin";
import { describe, expect, it, vi } from "vitest";
import { daysBetween, esc, pad, rid, trDate, trDateTime, ymd } from "./helpers";

describe("esc", () => {
  // The "&amp;" row fixes that text already escaped is escaped again, so callers must escape a
  // value exactly once. 0 and false must come out as text; only null and undefined give the empty
  // text.
  const table: [unknown, string][] = [
    [`<img src=x onerror="alert('x')">&`, "&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;"],
    ["</script><script>alert(1)</script>", "&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;"],
    ["&amp;", "&amp;amp;"],
    ["Şükrü’nün \"işi\"", "Şükrü’nün &quot;işi&quot;"],
    [null, ""],
    [undefined, ""],
    [0, "0"],
    [false, "false"],
  ];
  it.each(table)("%j", (input, out) => {
    expect(esc(input)).toBe(out);
  });
  it("keeps hostile text inert inside an attribute", () => {
    // The input begins with a double quote, which would end the title attribute if it were left as
    // it is.
    const div = `<div title="${esc(`" onmouseover="x()`)}"></div>`;
    expect(div).toBe('<div title="&quot; onmouseover=&quot;x()"></div>');
  });
});

describe("date texts", () => {
  it("pads to two characters", () => {
    expect([pad(3), pad(12), pad("7")]).toEqual(["03", "12", "07"]);
  });
  it("ymd and trDateTime use local time", () => {
    // Month 0 is January, and the single-digit month, day, hour and minute all need padding.
    const d = new Date(2025, 0, 5, 7, 4);
    expect(ymd(d)).toBe("2025-01-05");
    expect(trDateTime(d.getTime())).toBe("05.01.2025 07:04");
  });
  it.each([
    ["2024-03-05", "05.03.2024"],
    ["2024-12-31", "31.12.2024"],
    ["", "—"],
    [null, "—"],
    [undefined, "—"],
  ])("trDate(%j) is %j", (t, want) => {
    // The cast lets the null and undefined rows past the type check; like the empty text, they
    // must give the dash.
    expect(trDate(t as string)).toBe(want);
  });
  // Dividing the elapsed time by 24 hours and rounding down would give 1 for the first row, since
  // those two days last only 47 hours.
  it.each([
    ["2025-03-29", "2025-03-31", 2], // across the spring change (30 March in Berlin)
    ["2025-03-30", "2025-03-31", 1],
    ["2025-03-31", "2025-03-29", -2],
    ["2025-10-25", "2025-10-27", 2], // across the autumn change
    ["2024-02-28", "2024-03-01", 2],
    ["2025-01-01", "2025-01-01", 0],
  ])("daysBetween(%s, %s) is %d", (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });
  // Guards the rows above: in a zone without this change they would pass without testing a short
  // day. Midnight to midnight on 30 March lasts 23 hours here.
  it("the zone really has the spring change", () => {
    const a = new Date(2025, 2, 30).getTime();
    const b = new Date(2025, 2, 31).getTime();
    expect(b - a).toBe(23 * 3600 * 1000);
  });
});

describe("rid", () => {
  it("is the time in base 36 and up to four random characters", () => {
    // Fixes the clock so that the time prefix can be computed separately and compared.
    vi.spyOn(Date, "now").mockReturnValue(1700000000000);
    const id = rid();
    const time = (1700000000000).toString(36);
    expect(id.startsWith(time)).toBe(true);
    // Only an upper bound holds, because a random number can have fewer than four base-36 digits:
    // 0.5 is "0.i" and adds just "i".
    expect(id.length - time.length).toBeLessThanOrEqual(4);
    expect(id).toMatch(/^[0-9a-z]+$/);
    vi.restoreAllMocks();
  });
});
