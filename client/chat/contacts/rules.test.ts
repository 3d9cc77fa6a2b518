/*
 * Checks the contact rules by plain calls on given values. The first group reads one shared list
 * of four request records from the side of user u1 and follows it through splitting, relationship
 * lookup and the list after a friend action. listAfterAct builds new arrays and copies the record
 * it accepts, so the shared list stays as written and no test depends on the order. The other
 * groups build their numbers, picks and texts inline and compare exact results.
 */
import { describe, expect, it } from "vitest";
import { phoneKey, relationOf } from "../../../common/social";
import { contactsOf, incomingOf, inviteLink, inviteText, isIOSDevice, isPhoneSearch, listAfterAct, matchFor, mergePicks, outgoingOf, smsHref, usablePicks, waHref, waNum, type Pick } from "./rules";

const ME = "u1";
/**
 * Each id is the two user ids sorted and joined with "-", the form in which records are looked up.
 * Two requests wait and two are accepted, and each pair has one sent and one received by u1.
 */
const reqs = [
  { id: "u1-u2", from: "u2", to: "u1", status: "bekliyor", fromName: "Ali", fromNick: "ali" },
  { id: "u1-u3", from: "u1", to: "u3", status: "bekliyor", toName: "Can" },
  { id: "u1-u4", from: "u4", to: "u1", status: "kabul", fromName: "", fromNick: "dnz", fromTitle: "Hemşire" },
  { id: "u1-u5", from: "u1", to: "u5", status: "kabul", toName: "Ece" },
];

describe("requests seen from the user's side", () => {
  it("splits incoming, outgoing and accepted, naming the other side", () => {
    expect(incomingOf(reqs, ME).map((r) => r.id)).toEqual(["u1-u2"]);
    expect(outgoingOf(reqs, ME).map((r) => r.id)).toEqual(["u1-u3"]);
    // u4 sent the request, so the from fields are read and the empty fromName becomes "Kullanıcı";
    // u5 is read from the to fields, where the absent nick and title become "".
    expect(contactsOf(reqs, ME).map(({ id, name, nick, title, out }) => ({ id, name, nick, title, out }))).toEqual([
      { id: "u4", name: "Kullanıcı", nick: "dnz", title: "Hemşire", out: false },
      { id: "u5", name: "Ece", nick: "", title: "", out: true },
    ]);
    expect(contactsOf(null, ME)).toEqual([]);
  });

  it.each([
    ["u2", "geldi"],
    ["u3", "gonderildi"],
    ["u4", "kisi"],
    ["u9", "yok"],
    [ME, "ben"],
  ])("the relationship with %s is %s", (other, rel) => {
    // No record is found for u9 or for ME itself, so relationOf must tell those two apart by the
    // ids alone.
    expect(relationOf(ME, other, reqs.find((r) => r.id === [ME, other].sort().join("-")))).toBe(rel);
  });

  it("shows a friend action's answer at once", () => {
    // Acceptance: the pending record becomes accepted.
    expect(listAfterAct(reqs, ME, "u2", "kisi").find((r) => r.id === "u1-u2")?.status).toBe("kabul");
    // A new request to the person found adds a pending record with the found copies.
    const sent = listAfterAct(reqs, ME, "u7", "gonderildi", { id: "u7", name: "Gül", nick: "gul", title: "" });
    expect(sent.at(-1)).toEqual({ id: "u1-u7", from: ME, to: "u7", status: "bekliyor", toName: "Gül", toNick: "gul", toTitle: "" });
    // Without a matching search result the next poll brings the record.
    expect(listAfterAct(reqs, ME, "u7", "gonderildi", { id: "u8" })).toHaveLength(4);
    // Refusing, withdrawing and removing drop it.
    expect(listAfterAct(reqs, ME, "u5", "yok").map((r) => r.id)).toEqual(["u1-u2", "u1-u3", "u1-u4"]);
    // An undefined status ends in removal, just as "yok" does.
    expect(listAfterAct(reqs, ME, "u3", undefined).map((r) => r.id)).not.toContain("u1-u3");
  });
});

describe("numbers", () => {
  it.each([
    ["0532 111 22 33", true],
    ["+90 (532) 111-22-33", true],
    ["532.111.22.33", true],
    ["0532111", false],
    ["05321112233a", false],
    ["asli.yilmaz", false],
  ])("%j is a number search: %s", (text, yes) => {
    expect(isPhoneSearch(text)).toBe(yes);
  });

  it("keys numbers by their last 10 digits, matching the written forms of one number", () => {
    // All four forms end in the same ten digits; the nine digits below are too few and give an
    // empty key.
    expect(["05321112233", "+90 532 111 22 33", "905321112233", "0090 5321112233"].map(phoneKey)).toEqual(Array(4).fill("5321112233"));
    expect(phoneKey("532111223")).toBe("");
    const matches = [{ phone: "+905321112233", user: { id: "x", name: "", nick: "", title: "" }, status: "yok" as const, sameOrg: false }];
    expect(matchFor("0532 111 22 33", matches)).toBe(matches[0]);
    expect(matchFor("0532 111 22 34", matches)).toBeNull();
  });

  it("picks each number once, newest first, at most 50", () => {
    const p = (phone: string, name = ""): Pick => ({ name, phone, match: null });
    const earlier = Array.from({ length: 50 }, (_, i) => p("0533" + String(i).padStart(7, "0")));
    // The new entry has key 5330000001, as has the earlier pick at index 1, which is dropped: 1 +
    // 49 makes 50.
    const merged = mergePicks([p("+90 533 000 00 01", "Yeni")], earlier);
    expect(merged).toHaveLength(50);
    expect(merged[0].name).toBe("Yeni");
    expect(merged.filter((x) => phoneKey(x.phone) === "5330000001")).toHaveLength(1);
    // "b" repeats the key of "a" and 112 has no full key, so only "a" stays.
    expect(usablePicks([{ name: "a", phone: "05321112233" }, { name: "b", phone: "+905321112233" }, { name: "c", phone: "112" }])).toEqual([{ name: "a", phone: "05321112233" }]);
  });
});

describe("invitations", () => {
  it.each([
    ["0532 111 22 33", "905321112233"],
    ["5321112233", "905321112233"],
    ["0090 532 111 22 33", "905321112233"],
    ["+49 30 1234567", "49301234567"],
  ])("waNum(%j) is %j", (n, out) => {
    // The 0090 form loses its 00 and then has 12 digits, so no 90 is added; the +49 number has 11
    // digits but no leading 0 and also stays as it is.
    expect(waNum(n)).toBe(out);
  });

  it("builds the link with the inviter's nick and the two message texts", () => {
    expect(inviteLink("https://ornek.tr/", "ali.veli")).toBe("https://ornek.tr/indir/?app=sohbet&davet=ali.veli");
    expect(inviteLink("https://ornek.tr/", "")).toBe("https://ornek.tr/indir/?app=sohbet");
    expect(inviteText("ZEV Sohbet", "L", "ali", "Ali")).toBe(
      "Merhaba! ZEV Sohbet uygulamasında mesajlaşalım, sesli ve görüntülü görüşelim. Kurulum: L — Davet kodum: @ali (Mesajlar › Arkadaş ekle bölümünde bu kodla beni bulabilirsin.)",
    );
    expect(inviteText("ZEV Sohbet", "L", "", "Ali Veli")).toBe(
      "Merhaba! ZEV Sohbet uygulamasında mesajlaşalım, sesli ve görüntülü görüşelim. Kurulum: L — Üye olduktan sonra Mesajlar › Arkadaş ekle bölümünden beni telefon numaramla bulabilirsin. Ali Veli",
    );
  });

  it("joins the SMS body with & on Apple phones and ? elsewhere; WhatsApp carries the encoded text", () => {
    // The "&" inside the text becomes %26, so it cannot be taken for the separator before body.
    expect(smsHref("+90 (532) 111", "a b&c", true)).toBe("sms:+90532111&body=a%20b%26c");
    expect(smsHref("", "x", false)).toBe("sms:?body=x");
    expect(waHref("0532 111 22 33", "Merhaba!")).toBe("https://wa.me/905321112233?text=Merhaba!");
    expect(waHref("", "a&b")).toBe("https://wa.me/?text=a%26b");
    expect(isIOSDevice("Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)", 5)).toBe(true);
    expect(isIOSDevice("Mozilla/5.0 (Macintosh; Intel Mac OS X)", 5)).toBe(true);
    expect(isIOSDevice("Mozilla/5.0 (Macintosh; Intel Mac OS X)", 0)).toBe(false);
    expect(isIOSDevice("Mozilla/5.0 (Linux; Android 14)", 5)).toBe(false);
  });
});
