// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { idbRequest } from "../net/idb";

type ApiModule = typeof import("./api");
type Answer = unknown | "down";

const OLD = "https://srv.example/zev/";
const NEW = "https://yeni.example/kurum/";

const UNREACHABLE = "Bu adrese ulaşılamadı. Adresi ve internet bağlantısını kontrol edin.";
const NOT_FOUND = "Bu adreste ZEV İş Rividu sunucusu bulunamadı. Kurulum klasörünü de yazın (ör. is.hastane.gov.tr/zev).";
const EMPTY = "Geçerli bir adres yazın (ör. is.hastane.gov.tr/zev).";
const WEB = "Web sürümünde sunucu adresi değiştirilmez; yeni adresi tarayıcıda açın.";

async function load(): Promise<ApiModule> {
  vi.resetModules();
  return import("./api");
}

// Servers by API base: a JSON answer (status 200), a Response, or "down".
function servers(map: Record<string, Answer>) {
  const f = vi.fn(async (url: string, _init?: RequestInit) => {
    const base = url.slice(0, url.indexOf("?"));
    const a = base in map ? map[base] : "down";
    if (a === "down") throw new TypeError("Failed to fetch");
    if (a instanceof Response) return a;
    return new Response(JSON.stringify(a), { status: 200 });
  });
  vi.stubGlobal("fetch", f);
  return f;
}

function phonePrefs(initial: Record<string, string> = {}) {
  const store = new Map(Object.entries(initial));
  const Preferences = {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: store.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void store.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void store.delete(key)),
  };
  window.Capacitor = { isNativePlatform: () => true, getPlatform: () => "android", Plugins: { Preferences } };
  return { store, Preferences };
}

function packaged(root = OLD) {
  window.APP_CONFIG = { apiUrl: root + "api/" };
}

function idbToken(): Promise<unknown> {
  return idbRequest("zev-reviruz", "kv", "readonly", (s) => s.get("zev-oturum"));
}

let reload: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.stubGlobal("indexedDB", new IDBFactory());
  localStorage.clear();
  sessionStorage.clear();
  delete window.APP_CONFIG;
  delete window.Capacitor;
  delete window.desktop;
  reload = vi.fn();
  vi.spyOn(window.location, "reload").mockImplementation(reload as () => void);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete window.Capacitor;
  delete window.desktop;
});

describe("normServer", () => {
  it.each([
    ["no scheme gains https", "is.hastane.gov.tr/zev", "https://is.hastane.gov.tr/zev/"],
    ["a bare host", "is.hastane.gov.tr", "https://is.hastane.gov.tr/"],
    ["http is kept, port too, blanks trimmed", "  http://10.0.0.5:8080/zev  ", "http://10.0.0.5:8080/zev/"],
    ["scheme in any case, host lowered", "HTTPS://Is.Hastane.GOV.tr/Zev/", "https://is.hastane.gov.tr/Zev/"],
    ["/kurulum", "is.hastane.gov.tr/zev/kurulum", "https://is.hastane.gov.tr/zev/"],
    ["/kurulum/", "is.hastane.gov.tr/zev/kurulum/", "https://is.hastane.gov.tr/zev/"],
    ["/kurulum with more after it", "is.hastane.gov.tr/zev/Kurulum/adim/2.html", "https://is.hastane.gov.tr/zev/"],
    ["index.html", "is.hastane.gov.tr/zev/index.html", "https://is.hastane.gov.tr/zev/"],
    ["INDEX.HTM", "is.hastane.gov.tr/zev/INDEX.HTM", "https://is.hastane.gov.tr/zev/"],
    ["/api", "is.hastane.gov.tr/zev/api", "https://is.hastane.gov.tr/zev/"],
    ["/api/", "is.hastane.gov.tr/zev/API/", "https://is.hastane.gov.tr/zev/"],
    ["the index page inside /api", "is.hastane.gov.tr/zev/api/index.html", "https://is.hastane.gov.tr/zev/"],
    ["query and hash dropped", "https://is.hastane.gov.tr/zev/?r=ping#toplanti=x", "https://is.hastane.gov.tr/zev/"],
    ["credentials dropped", "https://ad:sifre@is.hastane.gov.tr/zev", "https://is.hastane.gov.tr/zev/"],
    ["a folder that only begins with kurulum stays", "is.hastane.gov.tr/kurulumlar", "https://is.hastane.gov.tr/kurulumlar/"],
    ["a folder that only begins with api stays", "is.hastane.gov.tr/apiler/", "https://is.hastane.gov.tr/apiler/"],
    ["empty", "", ""],
    ["blanks", "   ", ""],
    ["a scheme alone", "http://", ""],
    ["blanks inside the host", "is hastane", ""],
    ["a broken address", "https://[::1", ""],
  ])("%s", async (_n, input, out) => {
    const m = await load();
    expect(m.normServer(input)).toBe(out);
  });

  it("treats a value that is not text as garbage", async () => {
    const m = await load();
    expect(m.normServer(undefined as unknown as string)).toBe("");
    expect(m.normServer(42 as unknown as string)).toBe("");
  });
});

describe("serverUrl and canSetServer", () => {
  it("serverUrl is the folder above API", async () => {
    packaged();
    const m = await load();
    expect(m.serverUrl()).toBe(OLD);
  });

  it.each([
    ["a web client", () => {}, false],
    ["a packaged client", () => packaged(), true],
    ["a desktop shell offering setServer", () => (window.desktop = { setServer: vi.fn() }), true],
    ["a desktop shell without setServer", () => (window.desktop = { notify: vi.fn() }), false],
  ])("%s", async (_n, install, can) => {
    install();
    const m = await load();
    expect(m.canSetServer()).toBe(can);
  });
});

describe("checkServer", () => {
  it("asks ping at root + api/ without the token and without any cache, and resolves to the answer", async () => {
    const m = await load();
    m.setToken("tok");
    const f = servers({ [NEW + "api/"]: { api: "2026.01.01-1", rev: 4, moved: "" } });
    expect(await m.checkServer(NEW)).toEqual({ api: "2026.01.01-1", rev: 4, moved: "" });
    const [url, init] = f.mock.calls[0];
    expect(url).toBe(NEW + "api/?r=ping");
    expect(init?.method).toBe("GET");
    expect(init?.cache).toBe("no-store");
    expect(JSON.stringify(init?.headers ?? {})).not.toContain("tok");
  });

  it.each([
    ["no answer", "down", UNREACHABLE],
    ["200 without api", { rev: 1 }, NOT_FOUND],
    ["200 with api empty", { api: "" }, NOT_FOUND],
    ["a page that is not JSON", new Response("<html>hoş geldiniz</html>", { status: 200 }), NOT_FOUND],
    ["JSON that is not a record", [1, 2], NOT_FOUND],
  ])("%s fails with its message", async (_n, answer, message) => {
    const m = await load();
    servers({ [NEW + "api/"]: answer });
    await expect(m.checkServer(NEW)).rejects.toThrow(message);
  });

  it("does not look at the HTTP status", async () => {
    const m = await load();
    servers({ [NEW + "api/"]: new Response('{"api":"x"}', { status: 500 }) });
    expect(await m.checkServer(NEW)).toEqual({ api: "x" });
  });
});

describe("setServer", () => {
  it.each(["", "   ", "is hastane"])("refuses %j with the example", async (text) => {
    packaged();
    const m = await load();
    const f = servers({});
    await expect(m.setServer(text)).rejects.toThrow(EMPTY);
    expect(f).not.toHaveBeenCalled();
  });

  it("a web client refuses and asks nothing", async () => {
    const m = await load();
    const f = servers({ [NEW + "api/"]: { api: "x" } });
    await expect(m.setServer("yeni.example/kurum")).rejects.toThrow(WEB);
    expect(f).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it("a desktop shell with setServer gets the root; ok true ends the call there", async () => {
    const setServer = vi.fn(async () => ({ ok: true }));
    window.desktop = { setServer };
    const m = await load();
    m.setToken("tok");
    const f = servers({});
    await m.setServer("yeni.example/kurum/kurulum/");
    expect(setServer).toHaveBeenCalledWith(NEW);
    expect(f).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect(m.token()).toBe("tok");
  });

  it.each([
    ["its error", async () => ({ ok: false, error: "Sunucu yanıt vermedi." }), "Sunucu yanıt vermedi."],
    ["the default without an error", async () => ({ ok: false }), "Sunucu değiştirilemedi."],
    ["the default for no answer", async () => undefined, "Sunucu değiştirilemedi."],
    ["the default for a rejection", async () => Promise.reject(new Error("ipc")), "Sunucu değiştirilemedi."],
    ["the default for ok that is not true", async () => ({ ok: "yes" }), "Sunucu değiştirilemedi."],
  ])("a desktop shell's refusal fails with %s", async (_n, answer, message) => {
    window.desktop = { setServer: vi.fn(answer) as any };
    const m = await load();
    await expect(m.setServer("yeni.example/kurum")).rejects.toThrow(message);
  });

  it("packaged: verifies, stores in local storage and preferences, clears the token everywhere, reloads", async () => {
    packaged();
    const { store } = phonePrefs({ "zev-oturum": "tok" });
    const m = await load();
    m.setToken("tok");
    await vi.waitFor(async () => expect(await idbToken()).toBe("tok"));
    const f = servers({ [NEW + "api/"]: { api: "x" } });

    await m.setServer("YENI.example/kurum/index.html");
    expect(f.mock.calls.map((c) => c[0])).toEqual([NEW + "api/?r=ping"]);
    expect(localStorage.getItem("zev_server")).toBe(NEW);
    expect(store.get("zev_server")).toBe(NEW);
    expect(m.token()).toBe("");
    expect(localStorage.getItem("zev-oturum")).toBeNull();
    await vi.waitFor(async () => expect(await idbToken()).toBeUndefined());
    await vi.waitFor(() => expect(store.has("zev-oturum")).toBe(false));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("packaged: the next load sends everything to the new root", async () => {
    packaged();
    let m = await load();
    servers({ [NEW + "api/"]: { api: "x" } });
    await m.setServer(NEW);
    m = await load();
    expect(m.API).toBe(NEW + "api/");
    expect(m.serverUrl()).toBe(NEW);
  });

  it("packaged: a failed check stores nothing, keeps the token and does not reload", async () => {
    packaged();
    const { store } = phonePrefs();
    const m = await load();
    m.setToken("tok");
    servers({ [NEW + "api/"]: { hello: 1 } });
    await expect(m.setServer(NEW)).rejects.toThrow(NOT_FOUND);
    expect(localStorage.getItem("zev_server")).toBeNull();
    expect(store.has("zev_server")).toBe(false);
    expect(m.token()).toBe("tok");
    expect(reload).not.toHaveBeenCalled();
  });

  it("packaged: failing preferences do not stop the switch", async () => {
    packaged();
    const { Preferences } = phonePrefs();
    Preferences.set.mockRejectedValue(new Error("plugin"));
    const m = await load();
    servers({ [NEW + "api/"]: { api: "x" } });
    await m.setServer(NEW);
    expect(localStorage.getItem("zev_server")).toBe(NEW);
    expect(reload).toHaveBeenCalled();
  });

  it.each([
    ["packaged on https to http", () => packaged(OLD), "http://yeni.example/kurum", false],
    ["desktop on https to http", () => (packaged(OLD), (window.desktop = { setServer: vi.fn(async () => ({ ok: true })) })), "http://yeni.example/kurum", false],
    ["packaged on http to http", () => packaged("http://srv.example/zev/"), "http://yeni.example/kurum", true],
    ["packaged on http to https", () => packaged("http://srv.example/zev/"), "yeni.example/kurum", true],
  ])("%s", async (_n, install, text, allowed) => {
    install();
    const m = await load();
    const f = servers({ "http://yeni.example/kurum/api/": { api: "x" }, [NEW + "api/"]: { api: "x" } });
    const r = m.setServer(text);
    if (allowed) {
      await r;
      expect(reload).toHaveBeenCalled();
    } else {
      await expect(r).rejects.toThrow(/https/);
      expect(f).not.toHaveBeenCalled();
      expect((window.desktop?.setServer as any)?.mock?.calls ?? []).toEqual([]);
      expect(localStorage.getItem("zev_server")).toBeNull();
    }
  });
});

describe("serverBoot", () => {
  it("does nothing in a client that is not packaged", async () => {
    const { Preferences } = phonePrefs({ zev_server: NEW });
    const m = await load();
    const f = servers({});
    await m.serverBoot();
    expect(f).not.toHaveBeenCalled();
    expect(Preferences.get).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it("an address only in the preferences is copied to local storage and reloads once, without a ping", async () => {
    packaged();
    phonePrefs({ zev_server: NEW });
    let m = await load();
    const f = servers({ [OLD + "api/"]: { api: "x", moved: "" }, [NEW + "api/"]: { api: "x", moved: "" } });
    await m.serverBoot();
    expect(localStorage.getItem("zev_server")).toBe(NEW);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(f).not.toHaveBeenCalled();

    // After the reload the copy is used and the preferences are not read again.
    m = await load();
    expect(m.API).toBe(NEW + "api/");
    await m.serverBoot();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(f.mock.calls.map((c) => c[0])).toEqual([NEW + "api/?r=ping"]);
  });

  it("an address that local storage cannot keep does not reload", async () => {
    packaged();
    phonePrefs({ zev_server: NEW });
    vi.stubGlobal("localStorage", { getItem: () => null, setItem: () => {}, removeItem: () => {} });
    const m = await load();
    servers({ [OLD + "api/"]: { api: "x", moved: "" } });
    await m.serverBoot();
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["the current server in another form", "SRV.example/zev/api/"],
    ["garbage", "a b"],
    ["not text", 7],
  ])("a moved member that is %s changes nothing", async (_n, moved) => {
    packaged();
    const m = await load();
    m.setToken("tok");
    const f = servers({ [OLD + "api/"]: { api: "x", moved }, [NEW + "api/"]: { api: "x" } });
    await m.serverBoot();
    expect(f).toHaveBeenCalledTimes(1);
    expect(m.token()).toBe("tok");
    expect(reload).not.toHaveBeenCalled();
  });

  it("a move elsewhere is verified, stored in both places, signs out and reloads", async () => {
    packaged();
    const { store } = phonePrefs();
    const m = await load();
    m.setToken("tok");
    const f = servers({ [OLD + "api/"]: { api: "x", moved: "yeni.example/kurum/kurulum" }, [NEW + "api/"]: { api: "x" } });
    await m.serverBoot();
    const [first, second] = f.mock.calls;
    expect(first[0]).toBe(OLD + "api/?r=ping");
    expect(first[1]?.cache).toBe("no-store");
    expect(JSON.stringify(first[1]?.headers ?? {})).not.toContain("tok");
    expect(second[0]).toBe(NEW + "api/?r=ping");
    expect(localStorage.getItem("zev_server")).toBe(NEW);
    expect(store.get("zev_server")).toBe(NEW);
    expect(m.token()).toBe("");
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("a move from https to http is not followed", async () => {
    packaged();
    const m = await load();
    m.setToken("tok");
    const f = servers({ [OLD + "api/"]: { api: "x", moved: "http://yeni.example/kurum/" }, "http://yeni.example/kurum/api/": { api: "x" } });
    await m.serverBoot();
    expect(f).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem("zev_server")).toBeNull();
    expect(m.token()).toBe("tok");
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ["the server does not answer", { [OLD + "api/"]: "down" }],
    ["its answer is not JSON", { [OLD + "api/"]: new Response("<html>", { status: 502 }) }],
    ["the new server does not answer", { [OLD + "api/"]: { api: "x", moved: NEW } }],
    ["the new server is not one of ours", { [OLD + "api/"]: { api: "x", moved: NEW }, [NEW + "api/"]: { ok: 1 } }],
  ])("stays silently when %s", async (_n, map) => {
    packaged();
    const m = await load();
    m.setToken("tok");
    servers(map);
    await expect(m.serverBoot()).resolves.toBeUndefined();
    expect(localStorage.getItem("zev_server")).toBeNull();
    expect(m.token()).toBe("tok");
    expect(reload).not.toHaveBeenCalled();
  });

  it("follows at most one move per session, so two servers naming each other do not reload for ever", async () => {
    packaged();
    const map = { [OLD + "api/"]: { api: "x", moved: NEW }, [NEW + "api/"]: { api: "x", moved: OLD } };
    let m = await load();
    servers(map);
    await m.serverBoot();
    expect(reload).toHaveBeenCalledTimes(1);

    m = await load();
    expect(m.serverUrl()).toBe(NEW);
    await m.serverBoot();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem("zev_server")).toBe(NEW);
  });

  it("a move that local storage cannot keep signs nobody out and does not reload", async () => {
    packaged();
    vi.stubGlobal("localStorage", { getItem: () => null, setItem: () => {}, removeItem: () => {} });
    const m = await load();
    m.setToken("tok");
    servers({ [OLD + "api/"]: { api: "x", moved: NEW }, [NEW + "api/"]: { api: "x" } });
    await m.serverBoot();
    expect(m.token()).toBe("tok");
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("movedTo", () => {
  it.each([
    ["a move elsewhere gives the normalised root", "yeni.example/kurum/index.html", NEW],
    ["no move", "", ""],
    ["an absent member", undefined, ""],
  ])("%s", async (_n, moved, out) => {
    const m = await load();
    servers({ [m.API]: { api: "x", moved } });
    expect(await m.movedTo()).toBe(out);
  });

  it("a move naming the current server gives the empty text", async () => {
    const m = await load();
    servers({ [m.API]: { api: "x", moved: m.serverUrl() + "api/" } });
    expect(await m.movedTo()).toBe("");
  });

  it("a failure gives the empty text", async () => {
    const m = await load();
    servers({});
    expect(await m.movedTo()).toBe("");
  });
});
