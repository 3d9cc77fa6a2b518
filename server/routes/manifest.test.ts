/*
 * Fetches the web manifest in both editions and the relocation address in "ping", and compares
 * them with literal values. The tests share one server whose store they change as they go, so the
 * order of steps inside a test matters: defaults are checked before the record that overrides them
 * is written.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { patchDoc } from "../seed";
import { startTestServer, type TestServer } from "../testkit";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

describe("manifest", () => {
  it("answers the full edition with relative addresses and the configured name", async () => {
    const a = await t.api("manifest", { token: "void" });
    expect(a.status).toBe(200);
    expect(a.headers["content-type"]).toBe("application/manifest+json");
    // `toEqual` on the whole answer also proves that the full edition has no `id`.
    expect(a.json).toEqual({
      name: "ZEV İş Rividu",
      short_name: "ZEV İş",
      start_url: "../#takvim",
      scope: "../",
      display: "standalone",
      background_color: "#F3F5F9",
      theme_color: "#14213D",
      lang: "tr",
      icons: [
        { src: "../icons/icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "../icons/icon-512.png", sizes: "512x512", type: "image/png" },
        { src: "../icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    });
    const store = t.srv.store;
    patchDoc(store, "config", "app", { appName: "Şehir Hastanesi" });
    expect((await t.api("manifest")).json.name).toBe("Şehir Hastanesi");
  });

  it("answers the chat edition with &app=sohbet", async () => {
    const a = await t.api("manifest", { query: "&app=sohbet" });
    expect(a.json).toMatchObject({
      name: "ZEV Sohbet",
      short_name: "Sohbet",
      id: "../sohbet/",
      start_url: "../sohbet/#mesajlar",
      scope: "../",
      theme_color: "#0369A1",
    });
    // Reduced to pairs so that an icon without a purpose shows as undefined.
    expect(a.json.icons.map((i: { src: string; purpose?: string }) => [i.src, i.purpose])).toEqual([
      ["../icons/sohbet-192.png", undefined],
      ["../icons/sohbet-512.png", "any"],
      ["../icons/sohbet-maskable-512.png", "maskable"],
    ]);
  });
});

describe("ping", () => {
  it("reports a relocation fixed by the settings, else the saved one", async () => {
    t.srv.store.settings.set("moved", "https://kayitli.example/");
    expect((await t.api("ping")).json.moved).toBe("https://kayitli.example/");
    // A second server is needed because `yeniAdres` is given at start. Both addresses are then
    // set, which shows that the settings win over the saved one.
    const m = await startTestServer({ settings: { yeniAdres: "https://yeni.example/" } });
    m.srv.store.settings.set("moved", "https://kayitli.example/");
    expect((await m.api("ping")).json.moved).toBe("https://yeni.example/");
    // `afterAll` stops only `t`, so this server is stopped here.
    await m.stop();
  });
});
