// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { esc } from "../../frame/helpers";
import { linkify } from "./linkify";

/**
 * Expected markup of an ordinary address. The tests compare whole strings with toBe, so the order
 * of the attributes must match what linkify writes.
 */
const out = (href: string) => `<a href="${href}" class="mlink" target="_blank" rel="noopener">${href}</a>`;
/**
 * Expected markup of a meeting room address: data-vlink takes the place of target and rel.
 */
const inApp = (href: string) => `<a href="${href}" class="mlink" data-vlink="1">${href}</a>`;

describe("linkify", () => {
  // The room pattern is not anchored at its end: "abcdEF12.k3y" matches through its first eight
  // characters, while "abcdEF1" has only seven and gets the new-window form.
  it.each([
    ["plain text", "Klima arızalı", "Klima arızalı"],
    ["an address in a sentence", "Bak: https://ornek.com/a?b=1 lütfen", `Bak: ${out("https://ornek.com/a?b=1")} lütfen`],
    ["the plain scheme", "http://ornek.com", out("http://ornek.com")],
    // The run goes up to white space: a full stop or comma after it belongs to it.
    ["trailing full stop", "Adres https://ornek.com.", `Adres ${out("https://ornek.com.")}`],
    ["trailing comma and bracket", "(https://ornek.com/x), sonra", `(${out("https://ornek.com/x),")} sonra`],
    ["Turkish letters in the address", "https://şirket.com.tr/İş/çağrı ğüöı", `${out("https://şirket.com.tr/İş/çağrı")} ğüöı`],
    ["two addresses", "https://a.com https://b.com", `${out("https://a.com")} ${out("https://b.com")}`],
    ["a scheme without an address", "https:// boş", "https:// boş"],
    ["another scheme", "ftp://ornek.com", "ftp://ornek.com"],
    ["line breaks", "bir\nik\r\nüç", "bir<br>ik<br>üç"],
    ["a meeting room of 8 letters opens inside", "Gel: https://x.tr/#toplanti=abcdEF12.k3y", `Gel: ${inApp("https://x.tr/#toplanti=abcdEF12.k3y")}`],
    ["a meeting room of 7 letters is an ordinary link", "https://x.tr/#toplanti=abcdEF1", out("https://x.tr/#toplanti=abcdEF1")],
  ])("%s", (_what, text, html) => {
    // The text goes through esc first, because linkify itself escapes nothing and passes the rest
    // of its input on as markup.
    expect(linkify(esc(text))).toBe(html);
  });

  it.each([
    ["javascript:alert(1)", "javascript:alert(1)"],
    ["JavaScript:alert(document.cookie)", "JavaScript:alert(document.cookie)"],
    ["data:text/html,<script>alert(1)</script>", "data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;"],
    [`<a href="javascript:alert(1)">x</a>`, "&lt;a href=&quot;javascript:alert(1)&quot;&gt;x&lt;/a&gt;"],
  ])("hostile text stays text: %s", (text, html) => {
    expect(linkify(esc(text))).toBe(html);
  });

  it("keeps escaped characters inside the address, so a quote never closes the attribute", () => {
    // esc turns the inner quotes into &quot;, which the run takes in like other characters. The
    // run ends at the blank, so "onmouseover" is left outside the tag as plain text.
    const html = linkify(esc(`https://a.com/?q=1&r="x" onmouseover=alert(1)`));
    expect(html).toBe(`${out("https://a.com/?q=1&amp;r=&quot;x&quot;")} onmouseover=alert(1)`);
    // Parsing the string shows what a browser makes of it: the href is decoded back to the typed
    // address, and an attribute that slipped in would appear as a fifth name.
    const div = document.createElement("div");
    div.innerHTML = html;
    const a = div.querySelector("a")!;
    expect([a.getAttribute("href"), a.getAttributeNames().sort()]).toEqual([`https://a.com/?q=1&r="x"`, ["class", "href", "rel", "target"]]);
  });
});
