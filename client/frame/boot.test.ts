// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadSkeleton } from "./testpage";

// Vitest lifts this call above the imports, and the mock outlives vi.resetModules, so every module
// set from fresh() gets it. loadScript rejects, so a start that asks for an outside script has to
// cope with not getting it.
vi.mock("./loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

const MAIN = "https://zev.test/main.js?v=1";

// Fresh modules for every start, so each test starts from the beginning.
async function fresh() {
  // Without the reset the imports below would return the cached modules, and with them the handles
  // in `be`, the hooks and the state an earlier test left behind.
  vi.resetModules();
  // These imports come from one module set, so a hook put into `registry` or a user put into
  // `state` here is the one `boot` sees. Mixing modules of two fresh() calls would break that
  // link.
  return {
    boot: await import("./boot"),
    backend: await import("./backend"),
    state: await import("./state"),
    registry: await import("./registry"),
    intents: await import("./intents"),
    env: await import("./env"),
    render: await import("./render"),
    router: await import("./router"),
  };
}

/**
 * `fail` lists adapter names without ".js" whose import rejects, `persistentFails` makes
 * initializeFirestore throw, and the members of `auth` are laid over the auth module, for example
 * movedTo or rawApi.
 */
interface FakeOptions {
  fail?: string[];
  persistentFails?: boolean;
  auth?: Record<string, unknown>;
}

// Stand-ins of the six adapter modules that record what the start asks of them.
function fakeAdapters(o: FakeOptions = {}) {
  // Each entry is a name followed by the arguments, in call order, which is why tests can read the
  // first and the last entry by position.
  const calls: unknown[][] = [];
  const mods: Record<string, any> = {
    "firebase-app": { initializeApp: (c: unknown) => (calls.push(["initializeApp", c]), { app: true }) },
    "firebase-auth": { getAuth: (a: unknown) => (calls.push(["getAuth", a]), { auth: true }), ...o.auth },
    "firebase-firestore": {
      // The call is recorded before it throws. buildHandles catches the error and takes
      // getFirestore's store instead, so the two results carry different `db` texts to tell the
      // paths apart.
      initializeFirestore: (a: unknown, s: unknown) => {
        calls.push(["initializeFirestore", a, s]);
        if (o.persistentFails) throw new Error("already started");
        return { db: "persistent" };
      },
      // Both cache functions wrap what they are given, so a test can see the nesting buildHandles
      // built: { cache: { tabManager: { tabs: true } } }.
      persistentLocalCache: (x: unknown) => ({ cache: x }),
      persistentMultipleTabManager: () => ({ tabs: true }),
      getFirestore: (a: unknown) => (calls.push(["getFirestore", a]), { db: "default" }),
      // Called without an id, as addDoc does, it makes up "new1": the collection { path: "jobs" }
      // gives { path: "jobs/new1" }. The reference has no `id`, so refId has to read the path.
      doc: (col: any, id?: string) => ({ path: col.path + "/" + (id ?? "new1") }),
      setDoc: vi.fn(async () => {}),
    },
    "firebase-storage": { getStorage: () => ({ storage: true }) },
    "firebase-functions": {
      getFunctions: (a: unknown, region: unknown) => (calls.push(["getFunctions", a, region]), { fns: true }),
      // Two steps, as in the SDK: the outer call takes the name and options, the inner one the
      // data. The entry is logged when the inner function runs, and the answer sits under `data`,
      // where `call` looks for it.
      httpsCallable: (_f: unknown, name: string, opts: unknown) => async (data: unknown) => {
        calls.push(["call", name, opts, data]);
        return { data: { ok: name } };
      },
    },
    "firebase-messaging": { isSupported: async () => true },
  };
  const urls: string[] = [];
  // Being async, it turns a throw into a rejected promise, which loadAdapters collects with
  // Promise.allSettled beside the modules that did load.
  const importer = async (u: string) => {
    urls.push(u);
    // Reads the adapter's name from either kind of address, with or without a "?v=" behind it. An
    // address that holds no such name makes the import reject.
    const name = /(firebase-[a-z]+)\.js/.exec(u)![1];
    if (o.fail?.includes(name)) throw new Error("404 " + name);
    return mods[name];
  };
  return { calls, urls, importer, mods };
}

/**
 * Both flags default to false, which is the plain browser. initNativeShell is a spy, so tests can
 * count its calls and take the back button handler out of its arguments.
 */
const native = (o: { isNative?: boolean; isDesktop?: boolean } = {}) => ({
  isNative: !!o.isNative,
  isDesktop: !!o.isDesktop,
  initNativeShell: vi.fn(async () => {}),
});

beforeEach(() => {
  loadSkeleton();
  // The start rewrites the manifest link's href in some set-ups, so each test needs the head built
  // anew. This also removes a base element an earlier test added.
  document.head.innerHTML = `<link rel="manifest" href="manifest.webmanifest"><link rel="icon" href="icons/icon-192.png">`;
  // Classes on the root element outlive a test; "chat-only" from one start would otherwise still
  // be there in the next.
  document.documentElement.className = "";
  // The default is the own server with every setting named. Tests for another backend or for
  // missing settings replace this before fresh(), so the modules load with it in place.
  window.APP_CONFIG = { backend: "sunucu", firebaseSdk: "10.12.2", functionsRegion: "europe-west1", firebase: { apiKey: "k" } as any };
  delete window.CHAT_ONLY;
  localStorage.clear();
  history.replaceState(null, "", "/");
});
afterEach(() => {
  // Several tests switch to fake timers and leave them on; a later test that waits on a real timer
  // would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("start-up", () => {
  it("takes the address intents, stores the invitation and draws the sign-in screen", async () => {
    history.replaceState(null, "", "/?davet=@Ali.Veli#sohbet=c9");
    const m = await fresh();
    const f = fakeAdapters();
    expect(await m.boot.start({ mainUrl: MAIN, native: native(), importer: f.importer })).toBe(true);
    expect(m.intents.INTENTS.PEND_CHAT).toBe("c9");
    expect(location.pathname + location.search + location.hash).toBe("/#mesajlar");
    expect(localStorage.getItem("zev_davet")).toBe("ali.veli");
    expect(document.querySelector("#view [data-fallback=auth]")).not.toBeNull();
  });

  it("loads the own server's adapters from sunucu/ with the build stamp and points the manifest at the server", async () => {
    const m = await fresh();
    const f = fakeAdapters();
    await m.boot.start({ mainUrl: MAIN, native: native(), importer: f.importer });
    // The stamp is asked from the same module set that built the addresses, so the test holds
    // whatever its value is.
    const stamp = m.env.buildStamp();
    expect(f.urls).toEqual(m.backend.ADAPTERS.map((n) => `https://zev.test/sunucu/${n}.js?v=${stamp}`));
    // getAttribute gives the text as written, where `.href` would resolve a relative one too; the
    // comparison therefore shows that the start itself wrote the full address.
    expect(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.getAttribute("href")).toBe(
      new URL("api/", document.baseURI).href + "?r=manifest",
    );
  });

  it("names the chat-only edition's manifest and marks the root element", async () => {
    window.CHAT_ONLY = true;
    const m = await fresh();
    await m.boot.start({ mainUrl: MAIN, native: native(), importer: fakeAdapters().importer });
    expect(document.documentElement.classList.contains("chat-only")).toBe(true);
    expect(document.querySelector('link[rel="manifest"]')!.getAttribute("href")).toMatch(/\?r=manifest&app=sohbet$/);
  });

  it.each([
    ["the phone shell", { backend: "sunucu" }, { isNative: true }],
    ["Firebase", { backend: "firebase" }, {}],
  ])("leaves the static manifest in %s", async (_n, cfg, nat) => {
    // The row's settings go over the defaults, so the phone shell row still runs on the own server
    // and differs from the normal case in the shell alone.
    window.APP_CONFIG = { ...window.APP_CONFIG, ...(cfg as object) };
    const m = await fresh();
    await m.boot.start({ mainUrl: MAIN, native: native(nat), importer: fakeAdapters().importer });
    expect(document.querySelector('link[rel="manifest"]')!.getAttribute("href")).toBe("manifest.webmanifest");
  });

  it("loads Firebase's modules of the configured version from its hosting, without the stamp", async () => {
    window.APP_CONFIG = { ...window.APP_CONFIG, backend: "firebase", firebaseSdk: "10.9.0" };
    const m = await fresh();
    const f = fakeAdapters();
    await m.boot.start({ mainUrl: MAIN, native: native(), importer: f.importer });
    // The addresses carry no "?v=": the version is part of the path here, taken from firebaseSdk
    // rather than from the FIREBASE_SDK default.
    expect(f.urls).toEqual(m.backend.ADAPTERS.map((n) => `https://www.gstatic.com/firebasejs/10.9.0/${n}.js`));
    expect(m.env.env.SERVER).toBe(false);
  });

  it("builds the handles: the app from the configuration, a persistent store, the region", async () => {
    const m = await fresh();
    const f = fakeAdapters();
    await m.boot.start({ mainUrl: MAIN, native: native(), importer: f.importer });
    // initializeApp has to come first, because the other handles are built from the app it
    // returns.
    expect(f.calls[0]).toEqual(["initializeApp", { apiKey: "k" }]);
    expect(f.calls).toContainEqual(["initializeFirestore", { app: true }, { localCache: { cache: { tabManager: { tabs: true } } } }]);
    expect(f.calls).toContainEqual(["getFunctions", { app: true }, "europe-west1"]);
    expect(m.backend.be.db).toEqual({ db: "persistent" });
  });

  it("falls back to the default store and region", async () => {
    // With neither `firebase` nor `functionsRegion` set, initializeApp gets an empty object and
    // the region comes from DEFAULT_REGION.
    window.APP_CONFIG = { backend: "sunucu" };
    const m = await fresh();
    const f = fakeAdapters({ persistentFails: true });
    await m.boot.start({ mainUrl: MAIN, native: native(), importer: f.importer });
    expect(m.backend.be.db).toEqual({ db: "default" });
    expect(f.calls).toContainEqual(["getFunctions", { app: true }, "europe-west1"]);
    expect(f.calls[0]).toEqual(["initializeApp", {}]);
  });

  it("goes on without push messaging when only that module fails", async () => {
    const m = await fresh();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Messaging is the sixth module, outside the first five whose failure makes loadAdapters
    // return false, so `FM` becomes null and the rest is set as usual.
    expect(await m.boot.start({ mainUrl: MAIN, native: native(), importer: fakeAdapters({ fail: ["firebase-messaging"] }).importer })).toBe(true);
    expect(m.backend.be.FM).toBeNull();
    expect(m.backend.be.FS).not.toBeNull();
  });

  it("stops on any other failure and keeps the loading text", async () => {
    const m = await fresh();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const nat = native();
    const session = vi.fn();
    // Set before the start, so a start that went on after the failed auth module would be caught
    // calling it. The shell's spy guards the same thing further down.
    m.registry.hooks.startSession = session;
    expect(await m.boot.start({ mainUrl: MAIN, native: nat, importer: fakeAdapters({ fail: ["firebase-auth"] }).importer })).toBe(false);
    expect(document.getElementById("view")!.textContent).toBe("Yükleniyor…");
    expect(session).not.toHaveBeenCalled();
    expect(nat.initNativeShell).not.toHaveBeenCalled();
  });

  it("registers the session listener, the phone shell's back button, and draws once", async () => {
    const m = await fresh();
    const nat = native();
    const order: string[] = [];
    m.registry.hooks.startSession = () => order.push("session");
    // The comma expression notes the draw and still returns the HTML the view needs.
    m.registry.hooks.viewAuth = () => (order.push("draw"), "<p>giriş</p>");
    await m.boot.start({ mainUrl: MAIN, native: nat, importer: fakeAdapters().importer });
    await Promise.resolve();
    // Comparing the whole list checks two things at once: the session listener is registered
    // before the first draw, and there is no second draw.
    expect(order).toEqual(["session", "draw"]);
    expect(nat.initNativeShell).toHaveBeenCalledTimes(1);
    // The handler is the first argument of initNativeShell. The cast is needed because the spy is
    // declared without parameters. On the first screen the handler answers false.
    const onBack = (nat.initNativeShell.mock.calls[0] as unknown as [() => boolean])[0];
    expect(onBack()).toBe(false);
  });
});

describe("the delayed steps", () => {
  // The default address holds both delayed intents: "kur=1" for the install guide and
  // "toplanti=room.key" for the meeting. Tests about the move check pass "/" so that neither gets
  // in the way.
  async function started(o: { nat?: { isNative?: boolean; isDesktop?: boolean }; auth?: Record<string, unknown>; url?: string } = {}) {
    history.replaceState(null, "", o.url ?? "/?kur=1#toplanti=abcdefgh.k1");
    const m = await fresh();
    // Must come before the start, or its delays would be real ones. The start is then awaited with
    // the clock standing still, so it may not depend on a timer to settle.
    vi.useFakeTimers();
    const seen: string[] = [];
    m.registry.setHooks({
      showInstall: () => seen.push("install"),
      joinChooser: (r, k) => seen.push(`join:${r}:${k}`),
    });
    await m.boot.start({ mainUrl: MAIN, native: native(o.nat), importer: fakeAdapters({ auth: o.auth }).importer });
    return { m, seen };
  }

  it("open the install guide at 600 ms and the meeting link at 900 ms", async () => {
    const { seen } = await started();
    // The steps add up to 599, 600 and 900 ms, so the guide is checked on both sides of its moment
    // and the meeting link at its own.
    vi.advanceTimersByTime(599);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["install"]);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual(["install", "join:abcdefgh:k1"]);
  });

  it.each([{ isNative: true }, { isDesktop: true }])("open no install guide in a shell %j", async (nat) => {
    const { seen } = await started({ nat });
    // 1000 ms is past both delays, so a missing "install" means it was dropped and not merely
    // late.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(["join:abcdefgh:k1"]);
  });

  it("ask whether the server moved at 1500 ms and show a non-empty answer", async () => {
    const movedTo = vi.fn(async () => "https://yeni.test/");
    const { m } = await started({ auth: { movedTo, canSetServer: () => false }, url: "/" });
    vi.advanceTimersByTime(1499);
    expect(movedTo).not.toHaveBeenCalled();
    // Registered after the start but before the check fires. It reads S when called, so the
    // address can appear on the page only if the answer leads to a new draw.
    m.registry.hooks.movedBannerHTML = () => `<div id="moved">${m.state.S.movedTo ?? ""}</div>`;
    // The async form also lets promises settle between timers; with the plain one the answer of
    // movedTo would still be pending at the checks below.
    await vi.advanceTimersByTimeAsync(1);
    expect(movedTo).toHaveBeenCalledTimes(1);
    expect(m.state.S.movedTo).toBe("https://yeni.test/");
    expect(document.getElementById("moved")!.textContent).toBe("https://yeni.test/");
  });

  // The rows cover the ways the check ends without a result: not applicable, empty, rejected and
  // absent. In each, S.movedTo must stay undefined, and the rejection must not surface as an
  // unhandled error.
  it.each([
    ["a client that may change its server", { movedTo: async () => "x", canSetServer: () => true }, undefined],
    ["an empty answer", { movedTo: async () => "", canSetServer: () => false }, undefined],
    ["a failing check", { movedTo: async () => Promise.reject(new Error("x")) }, undefined],
    ["no movedTo", {}, undefined],
  ])("leave movedTo alone for %s", async (_n, auth, want) => {
    const { m } = await started({ auth, url: "/" });
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.state.S.movedTo).toBe(want);
  });

  it("let a registered move check replace the built-in one", async () => {
    const movedTo = vi.fn(async () => "x");
    history.replaceState(null, "", "/");
    const m = await fresh();
    vi.useFakeTimers();
    const mine = vi.fn();
    // The hook is in place before the start, and the built-in check's movedTo would answer with a
    // usable address, so its zero calls show that it was replaced and not just empty.
    m.registry.hooks.moveCheck = mine;
    await m.boot.start({ mainUrl: MAIN, native: native(), importer: fakeAdapters({ auth: { movedTo } }).importer });
    await vi.advanceTimersByTimeAsync(1500);
    expect(mine).toHaveBeenCalledTimes(1);
    expect(movedTo).not.toHaveBeenCalled();
  });

  it("ask nothing with Firebase", async () => {
    window.APP_CONFIG = { backend: "firebase" };
    const movedTo = vi.fn(async () => "x");
    await started({ auth: { movedTo }, url: "/" });
    await vi.advanceTimersByTimeAsync(2000);
    expect(movedTo).not.toHaveBeenCalled();
  });
});

describe("the subsystems' module", () => {
  // A stand-in of the module: asked for once, it registers two views and the meeting hooks, and settles when released.
  async function startWith(url: string, o: { signedIn?: boolean; fail?: boolean; fakeTimers?: boolean } = {}) {
    history.replaceState(null, "", url);
    const m = await fresh();
    if (o.fakeTimers) vi.useFakeTimers();
    // Puts the signed-in user straight into the state, with no session listener involved, so the
    // first draw already finds both the account and its record.
    if (o.signedIn) {
      m.state.S.fbUser = { uid: "u1", email: "a@ornek.test" };
      m.state.S.me = { id: "u1", name: "Ayşe", role: "calisan" };
    }
    // The menu has to list "rapor" beside "ana", so that the report view the address names is one
    // of this user's entries.
    m.registry.setHooks({ menusForMe: () => [{ key: "ana", label: "Ana" }, { key: "rapor", label: "Raporlar" }] });
    const view = () => document.getElementById("view")!;
    const asked: string[] = [];
    const rooms: string[] = [];
    let release = () => {};
    const subsystems = () => {
      // Stores the page as it stood at the moment of the request, which lets a test prove what was
      // drawn before the subsystems were asked for.
      asked.push(view().innerHTML);
      return new Promise<void>((res, rej) => {
        // Registration happens on release and not on request, like real modules that register when
        // they run. Until then the views and room hooks do not exist.
        release = () => {
          if (o.fail) return rej(new Error("404"));
          m.registry.registerView("ana", () => `<p id="v-ana">ana</p>`);
          m.registry.registerView("rapor", () => `<p id="v-rapor">rapor</p>`);
          m.registry.setHooks({
            joinChooser: (r, k) => rooms.push(`join ${r}:${k}`),
            openRoom: (r, k) => rooms.push(`open ${r}:${k}`),
          });
          res();
        };
      });
    };
    // Not awaited here: the start settles after the subsystems do, and those wait for release(),
    // which the test calls later.
    const done = m.boot.start({ mainUrl: MAIN, native: native(), importer: fakeAdapters().importer, subsystems });
    // Yields through microtasks because the timers may be fake. The limit of 1000 turns keeps a
    // start that never asks from looping forever; the next line then fails the test.
    for (let i = 0; i < 1000 && !asked.length; i++) await Promise.resolve();
    expect(asked).toHaveLength(1);
    return { m, asked, rooms, view, done, release: () => release() };
  }

  it("is asked for only after the sign-in screen is drawn, and the start settles once it has run", async () => {
    const s = await startWith("/");
    expect(s.asked[0]).toContain('data-fallback="auth"');
    // The flag shows the start is still open while the module is pending, something awaiting the
    // promise could not tell.
    let settled = false;
    void s.done.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    s.release();
    expect(await s.done).toBe(true);
    expect(s.view().querySelector("[data-fallback=auth]")).not.toBeNull();
  });

  it("holds a signed-in user on the preparing screen, bars hidden, then draws the view the address names", async () => {
    const s = await startWith("/#rapor", { signedIn: true });
    expect(s.view().textContent).toContain("Hesabınız hazırlanıyor…");
    expect(document.getElementById("topbar")!.hidden).toBe(true);
    expect(document.body.classList.contains("noauth")).toBe(true);
    // A further draw during the wait must not show a view either; the start's first draw alone
    // would not prove that.
    s.m.render.render();
    expect(s.view().querySelector("p")?.id).not.toBe("v-ana");
    s.release();
    expect(await s.done).toBe(true);
    expect(s.view().querySelector("#v-rapor")).not.toBeNull();
    expect(document.getElementById("topbar")!.hidden).toBe(false);
  });

  it("keeps the meeting link and a hash change until it has registered", async () => {
    const s = await startWith("/#toplanti=abcdefgh.k1", { signedIn: true, fakeTimers: true });
    // Goes well past the 900 ms at which the meeting link is due, while joinChooser is still
    // unregistered: the link has to be kept, not lost.
    await vi.advanceTimersByTimeAsync(2000);
    // replaceState fires no hashchange event, so the router is called by hand.
    history.replaceState(null, "", "/#toplanti=ijklmnop.k2");
    // What the page's hash change listener calls (earlier tests' starts listen on the window too).
    s.m.router.route();
    s.m.router.route();
    expect(s.rooms).toEqual([]);
    s.release();
    expect(await s.done).toBe(true);
    // Moves no time but runs timers that are already due and lets promises settle, which gives the
    // kept links their turn.
    await vi.advanceTimersByTimeAsync(0);
    // Sorted because the order between the two is not part of the rule. The exact list also shows
    // that each link opened once, although route() ran twice.
    expect(s.rooms.sort()).toEqual(["join abcdefgh:k1", "open ijklmnop:k2"]);
  });

  it("that fails to load keeps a signed-in user waiting, and the start answers false", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const s = await startWith("/#rapor", { signedIn: true, fail: true });
    s.release();
    expect(await s.done).toBe(false);
    // Drawing again after the failure must still give the waiting text, since no view was
    // registered.
    s.m.render.render();
    expect(s.view().textContent).toContain("Hesabınız hazırlanıyor…");
  });
});

describe("the chat page's hash links", () => {
  it("change the hash instead of leaving the page, unless another handler cancelled the press", async () => {
    // With a base at the root, "#kisiler" resolves to "/#kisiler" and not to "/sohbet/#kisiler",
    // so following such a link normally would leave the chat page.
    const base = document.createElement("base");
    base.href = "http://localhost:3000/";
    document.head.appendChild(base);
    history.replaceState(null, "", "/sohbet/#mesajlar");
    const m = await fresh();
    await m.boot.start({ mainUrl: MAIN, native: native(), importer: fakeAdapters().importer });
    document.getElementById("view")!.innerHTML = `<a id="l" href="#kisiler">kişiler</a><a id="c" href="#ayarlar">a</a><a id="x" href="https://dis.test/">dış</a>`;
    const press = (id: string) => {
      // It must bubble to reach a handler above the link, and be cancelable, or preventDefault
      // would do nothing and defaultPrevented would stay false.
      const e = new MouseEvent("click", { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(e);
      return e;
    };
    expect(press("l").defaultPrevented).toBe(true);
    expect(location.pathname + location.hash).toBe("/sohbet/#kisiler");
    // A listener on the link itself runs before those the event bubbles up to, so the page's
    // handler meets a press that is already cancelled and has to leave the hash at "#kisiler".
    document.getElementById("c")!.addEventListener("click", (e) => e.preventDefault(), { capture: true });
    press("c");
    expect(location.hash).toBe("#kisiler");
    const x = new MouseEvent("click", { bubbles: true, cancelable: true });
    // Cancels the outside link's press so that the test page does not try to follow it.
    document.getElementById("x")!.addEventListener("click", (e) => e.preventDefault());
    document.getElementById("x")!.dispatchEvent(x);
    expect(location.pathname).toBe("/sohbet/");
  });
});

describe("backend operations", () => {
  it("call runs the callable with a 120 s time-out and gives its data", async () => {
    const m = await fresh();
    const f = fakeAdapters();
    await m.boot.start({ mainUrl: MAIN, native: native(), importer: f.importer });
    await expect(m.backend.call("claimAdmin", {})).resolves.toEqual({ ok: "claimAdmin" });
    // The options are compared too: 120000 ms is the time-out `call` passes with every callable.
    expect(f.calls.at(-1)).toEqual(["call", "claimAdmin", { timeout: 120000 }, {}]);
  });

  it("addDoc writes under a new id and gives the reference; refId reads either kind of reference", async () => {
    const m = await fresh();
    const f = fakeAdapters();
    await m.boot.start({ mainUrl: MAIN, native: native(), importer: f.importer });
    const ref = await m.backend.addDoc({ path: "jobs" }, { subject: "Klima" });
    expect(ref).toEqual({ path: "jobs/new1" });
    expect(f.mods["firebase-firestore"].setDoc).toHaveBeenCalledWith(ref, { subject: "Klima" });
    expect(m.backend.refId(ref)).toBe("new1");
    // Here both fields are present, and a non-empty `id` is taken before the path is looked at.
    expect(m.backend.refId({ id: "abc", path: "jobs/abc" })).toBe("abc");
  });

  it.each([
    [true, true, "ok"],
    [false, true, "Bu özellik kendi sunucunuzla çalışır."],
    [true, false, "Bu özellik kendi sunucunuzla çalışır."],
  ])("own-server requests (own server %s, raw access %s): %s", async (server, raw, want) => {
    window.APP_CONFIG = { backend: server ? "sunucu" : "firebase" };
    const m = await fresh();
    const rawApi = vi.fn(async () => "ok");
    // Without raw access the auth module simply has no rawApi, which ownServerApi finds by
    // checking for a function.
    await m.boot.start({ mainUrl: MAIN, native: native(), importer: fakeAdapters({ auth: raw ? { rawApi } : {} }).importer });
    // A refusal is turned into its message, so one comparison serves the rows that succeed and
    // those that are refused.
    const got = await m.backend.ownServerApi("social/profiles", { ids: [] }).catch((e: Error) => e.message);
    expect(got).toBe(want);
    // Has to stand before the second request below, which would raise the count to 2. Zero calls
    // in the refused rows show that they fail before anything is sent.
    expect(rawApi).toHaveBeenCalledTimes(server && raw ? 1 : 0);
    const video = await m.backend.ownServerApi("rtc/info", {}, m.backend.VIDEO_OWN_SERVER_ONLY).catch((e: Error) => e.message);
    expect(video).toBe(server && raw ? "ok" : "Görüntülü toplantı yalnızca kendi sunucunuzla çalışır.");
  });
});
