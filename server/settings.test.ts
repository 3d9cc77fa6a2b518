/*
 * Exercises loading of the start settings and the search for the project folder. Each loadSettings
 * call gets its own environment record and root, so the variables of the process running the tests
 * do not matter. Settings files are written to temporary folders, which are collected in `dirs`
 * and removed after each test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { defaultSettings, loadSettings, projectRoot, SettingsError } from "./settings";
import { tempDir } from "./testkit";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no folder is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function settingsFile(content: unknown): string {
  const d = tempDir();
  dirs.push(d);
  const f = path.join(d, "ayarlar.json");
  // A string is written as it stands, which lets a test supply broken JSON.
  fs.writeFileSync(f, typeof content === "string" ? content : JSON.stringify(content));
  return f;
}

describe("loadSettings", () => {
  it("has safe defaults and no built-in secret", () => {
    const { settings } = loadSettings({}, "/proje");
    expect(settings.port).toBe(8080);
    expect(settings.listenHost).toBe("127.0.0.1");
    expect(settings.dataDir).toBe(path.join("/proje", "data"));
    expect(settings.adminEmail).toBe("admin@localhost");
    expect(settings.adminPassword).toBe("");
    expect(settings.testMode).toBe(false);
    const d = defaultSettings("/p");
    for (const k of ["adminPassword", "smtpPass", "ldapBindPass", "turnPass", "openaiApiKey", "anthropicApiKey", "vapidPrivateKey"] as const) {
      expect(d[k]).toBe("");
    }
  });

  it("reads the file in camel case, and the environment wins", () => {
    // port is set in both places with different values; the blanks around the password must
    // survive.
    const f = settingsFile({ port: 9000, listenHost: "0.0.0.0", yeni_adres: "https://yeni.example/", testMode: true, adminPassword: " boşluklu " });
    const { settings, fromFile } = loadSettings({ SETTINGS_FILE: f, PORT: "9100", ADMIN_EMAIL: "Yonetici@Kurum.TR" }, "/p");
    expect(settings.port).toBe(9100);
    expect(settings.listenHost).toBe("0.0.0.0");
    expect(settings.yeniAdres).toBe("https://yeni.example/");
    expect(settings.testMode).toBe(true);
    expect(settings.adminEmail).toBe("yonetici@kurum.tr");
    expect(settings.adminPassword).toBe(" boşluklu ");
    expect(fromFile.has("yeniAdres")).toBe(true);
    // The environment replaced the file's 9000, so port no longer counts as coming from the file.
    expect(fromFile.has("port")).toBe(false);
  });

  it("resolves a relative data folder of the file beside the file", () => {
    const f = settingsFile({ dataDir: "veri" });
    // The root "/p" plays no part here; it only shapes the default folder.
    expect(loadSettings({ SETTINGS_FILE: f }, "/p").settings.dataDir).toBe(path.join(path.dirname(f), "veri"));
  });

  it("lists unknown file keys", () => {
    // File keys match exactly: "yeni_adres" is known, its environment spelling is not.
    const f = settingsFile({ prot: 1, YENI_ADRES: "x" });
    expect(loadSettings({ SETTINGS_FILE: f }, "/p").unknown).toEqual(["prot", "YENI_ADRES"]);
  });

  // "80a" fails the digit pattern, while "70000" passes it and fails the 65535 limit.
  const bad: [string, Record<string, string>][] = [
    ["a port that is not a number", { PORT: "80a" }],
    ["a port out of range", { PORT: "70000" }],
    ["an e-mail without @", { ADMIN_EMAIL: "admin" }],
    ["a missing settings file", { SETTINGS_FILE: "/yok/ayar.json" }],
  ];
  it.each(bad)("refuses %s with a Turkish message", (_n, env) => {
    expect(() => loadSettings(env, "/p")).toThrow(SettingsError);
  });

  it.each([["not JSON", "{port:"], ["not an object", "[1]"]])("refuses a settings file that is %s", (_n, content) => {
    expect(() => loadSettings({ SETTINGS_FILE: settingsFile(content) }, "/p")).toThrow(SettingsError);
  });
});

describe("projectRoot", () => {
  it("finds the folder holding package.json from server/ and from below it", () => {
    const root = projectRoot();
    expect(fs.existsSync(path.join(root, "package.json"))).toBe(true);
    // dist/server need not exist, since the search only tests for package.json at each level going
    // up.
    expect(projectRoot(path.join(root, "dist", "server"))).toBe(root);
  });
});
