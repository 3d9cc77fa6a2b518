import fs from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { startMessage, startServer } from "./app";
import { verifyPasswordSync } from "./auth/password";
import { GENERATED_PASSWORD_LENGTH } from "./firststart";
import { FIRST_PASSWORD_SECRET } from "./install";
import { patchDoc } from "./seed";
import { tempDir } from "./testkit";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const start = (dir: string, settings: Record<string, string> = {}) =>
  startServer({ dataDir: dir, port: 0, quiet: true, settings: { adminPassword: "", ...settings } });

describe("first start", () => {
  it("creates the administrator once, with a generated password shown only the first time", async () => {
    const dir = tempDir();
    dirs.push(dir);
    const s1 = await start(dir);
    const pw = s1.firstPassword!;
    expect(pw).toHaveLength(GENERATED_PASSWORD_LENGTH);
    expect(s1.adminCreated).toBe(true);
    const acc = s1.store.accounts.byEmail("admin@localhost")!;
    expect(acc.designated).toBe(true);
    expect(verifyPasswordSync(pw, acc.passHash)).toBe(true);
    expect(s1.store.secrets.get(FIRST_PASSWORD_SECRET)).toBe(acc.passHash);
    const user = s1.store.records.get("users", acc.uid)!.data;
    expect({ ...user }).toEqual({
      name: "Sistem yöneticisi",
      email: "admin@localhost",
      role: "superadmin",
      founder: true,
      title: "Sistem yöneticisi",
      createdBy: acc.uid,
      orgId: "",
      unitIds: [],
      active: true,
      mustChangePassword: true,
      createdAt: expect.any(Number),
    });
    const cfg = s1.store.records.get("config", "app")!.data;
    expect(cfg.appName).toBe("ZEV İş Rividu");
    expect(cfg.allowSignup).toBe(true);
    expect(startMessage(s1)).toContain(pw);
    for (const f of fs.readdirSync(dir)) expect(fs.readFileSync(`${dir}/${f}`).toString("latin1")).not.toContain(pw);
    await s1.close();

    const s2 = await start(dir);
    expect(s2.firstPassword).toBeUndefined();
    expect(s2.adminCreated).toBe(false);
    expect(s2.store.accounts.byEmail("admin@localhost")!.passHash).toBe(acc.passHash);
    expect(startMessage(s2)).not.toContain(pw);
    expect(startMessage(s2)).toContain("admin@localhost");
    await s2.close();
  });

  it("uses ADMIN_PASSWORD and ADMIN_EMAIL, without forcing a change", async () => {
    const dir = tempDir();
    dirs.push(dir);
    const s = await start(dir, { adminPassword: "Kurum-Sifresi-9", adminEmail: "bt@hastane.tr" });
    expect(s.firstPassword).toBeUndefined();
    const acc = s.store.accounts.byEmail("bt@hastane.tr")!;
    expect(verifyPasswordSync("Kurum-Sifresi-9", acc.passHash)).toBe(true);
    expect(s.store.records.get("users", acc.uid)!.data.mustChangePassword).toBe(false);
    expect(startMessage(s)).toContain("ADMIN_PASSWORD");
    expect(startMessage(s)).not.toContain("Kurum-Sifresi-9");
    await s.close();
  });

  it("never overwrites an existing account or configuration", async () => {
    const dir = tempDir();
    dirs.push(dir);
    const s1 = await start(dir, { adminPassword: "ilk-sifre-123" });
    const acc = s1.store.accounts.byEmail("admin@localhost")!;
    patchDoc(s1.store, "config", "app", { appName: "Özel Ad" });
    // The administrator loses the role: no super administrator exists any more.
    patchDoc(s1.store, "users", acc.uid, { role: "admin" });
    await s1.close();
    const s2 = await start(dir, { adminPassword: "ikinci-sifre-456" });
    const again = s2.store.accounts.byEmail("admin@localhost")!;
    expect(again.passHash).toBe(acc.passHash);
    expect(s2.store.records.get("users", acc.uid)!.data.role).toBe("admin");
    expect(s2.store.records.get("config", "app")!.data.appName).toBe("Özel Ad");
    await s2.close();
  });

  it("creates the data folder with mode 0700", async () => {
    const parent = tempDir();
    dirs.push(parent);
    const s = await start(`${parent}/veri`, { adminPassword: "x-sifre-12345" });
    expect(fs.statSync(`${parent}/veri`).mode & 0o777).toBe(0o700);
    await s.close();
  });
});
