/*
 * Checks the rules behind the chat info sheet on plain records, with no page, store or state. One
 * small group serves the member, role and tab tests, with names looked up in a table in place of
 * the user list. The media test builds its own messages to reach the photo limit, and the last
 * test compares the system lines word for word.
 */
import { describe, expect, it } from "vitest";
import { adminLine, adminsAfter, mediaOf, permLine, renameLine, roleLabel, shownTab, sortedMembers } from "./rules";

/**
 * The founder "k" is not in admins, so his role has to come from createdBy.
 */
const group = { type: "group", createdBy: "k", admins: ["y"], members: ["z", "me", "y", "a", "k", "ç"] };
const names: Record<string, string> = { z: "Zeynep", me: "Ayşe", y: "Yusuf", a: "Ali", k: "Kemal", ç: "Çağla" };

describe("members", () => {
  it("the user first, then those with a role, then by name in Turkish order; the search folds", () => {
    // "me" ranks first, then Kemal and Yusuf for their roles, then Ali, Çağla, Zeynep. By plain
    // character codes Ç would come after Z.
    expect(sortedMembers(group, "me", "", (u) => names[u])).toEqual(["me", "k", "y", "a", "ç", "z"]);
    expect(sortedMembers(group, "me", "CAG", (u) => names[u])).toEqual(["ç"]);
  });

  it("the creator is founder and administrator, a listed one an administrator", () => {
    expect(["k", "y", "a"].map((u) => roleLabel(group, u))).toEqual(["Kurucu · Yönetici", "Grup yöneticisi", ""]);
  });

  it("making an administrator adds once; taking it away removes", () => {
    // "a" is added at the end; "y" is already listed, so the list stays as it is.
    expect(adminsAfter(group, "a", true)).toEqual(["y", "a"]);
    expect(adminsAfter(group, "y", true)).toEqual(["y"]);
    expect(adminsAfter(group, "y", false)).toEqual([]);
  });

  it("a direct chat has no members tab and opens on the media; a group on its members", () => {
    expect([shownTab({ type: "direct" }, ""), shownTab({ type: "direct" }, "uyeler"), shownTab(group, ""), shownTab(group, "ayarlar")]).toEqual([
      "medya",
      "medya",
      "uyeler",
      "ayarlar",
    ]);
  });
});

describe("media", () => {
  it("photos, files and links newest first within their limits; deleted and system ones left out, hidden ones kept", () => {
    // The messages run oldest to newest, which mediaOf relies on: it takes the end of the list and
    // does not sort by time.
    const msgs = [
      ...Array.from({ length: 65 }, (_, i) => ({ at: i, photo: `chat/c/${i}.jpg`, text: "" })),
      { at: 100, photo: "chat/c/del.jpg", deleted: true },
      { at: 101, file: { path: "chat/c/f-1-a.pdf", name: "a.pdf" }, hiddenFor: { me: true } },
      { at: 102, text: "bak https://ornek.com.tr" },
      { at: 103, text: "http://x.test", system: true },
      { at: 104, text: "ftp://x.test" },
    ];
    const m = mediaOf(msgs);
    expect(m.photos.length).toBe(60);
    // Of the times 0 to 64 the last 60 are kept, 5 to 64, and then turned round.
    expect([m.photos[0].at, m.photos[59].at]).toEqual([64, 5]);
    expect(m.files.map((f) => f.at)).toEqual([101]);
    expect(m.links.map((l) => l.at)).toEqual([102]);
  });
});

describe("system lines", () => {
  it("say what changed, the new name cut to 80 characters", () => {
    expect(renameLine("x".repeat(90))).toBe(`grup adını “${"x".repeat(80)}” olarak değiştirdi.`);
    expect([adminLine("Ali Veli", true), adminLine("Ali Veli", false)]).toEqual(["Ali Veli kişisini grup yöneticisi yaptı.", "Ali Veli kişisinin yöneticiliğini kaldırdı."]);
    expect([permLine("send", false), permLine("send", true), permLine("editInfo", true), permLine("addMembers", false)]).toEqual([
      "grubu yalnızca yöneticilerin yazabileceği şekilde ayarladı.",
      "tüm üyelerin mesaj göndermesine izin verdi.",
      "üyelerin grup bilgilerini düzenlemesine izin verdi.",
      "üye eklemeyi yalnızca yöneticilere açtı.",
    ]);
  });
});
