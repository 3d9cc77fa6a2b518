// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../backend";
import { env } from "../env";
import { sessionHooks } from "../session/hooks";
import { S } from "../state";
import { loadSkeleton, resetEnv, resetState, signIn } from "../testpage";
import { pickTheme } from "./index";
import { dropOffer, installOffered, runInstall, takeOffer } from "./install";
import { platformText, viewAyarlar } from "./view";

// Vitest hoists this mock above the imports, so the page code gets the stub from the start: no
// script ever loads and the base address is fixed.
vi.mock("../loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

let updateDoc: ReturnType<typeof vi.fn>;
const root = document.documentElement;

// The install offer lives in a module variable, so resetting S and env does not clear it and
// dropOffer is needed. The skin is removed so that a case starts from the default theme, and
// ZEV_API is deleted because platformText reads it from the window.
beforeEach(() => {
  resetState();
  resetEnv();
  dropOffer();
  localStorage.clear();
  root.removeAttribute("data-skin");
  loadSkeleton();
  signIn({ settings: { daysBefore: 2, theme: "su" } });
  updateDoc = vi.fn(async () => {});
  be.db = { name: "db" };
  be.FS = { doc: (_db: unknown, c: string, id: string) => ({ path: c + "/" + id }), updateDoc } as any;
  delete window.ZEV_API;
});
// The desktop stub sits on the window, which no reset in beforeEach visibly clears, so it is
// removed here.
afterEach(() => {
  delete (window as any).desktop;
});

/**
 * The page is a plain string built from the current state, so a case has to call this again after
 * changing S, env or the offer in order to see the change.
 */
const page = () => {
  document.body.innerHTML = viewAyarlar();
  return document.body;
};

describe("settings page", () => {
  it("lists the panels in order and marks the shown theme", () => {
    root.setAttribute("data-skin", "acik");
    const b = page();
    const heads = [...b.querySelectorAll("h2")].map((h) => h.textContent);
    // Pins the first four headings only; the panels after them are left open.
    expect(heads.slice(0, 4)).toEqual(["Hatırlatma", "Görünüm", "Renk ve tasarım", "Uygulamalar"]);
    expect([...b.querySelectorAll(".theme-card.on")].map((c) => c.getAttribute("data-themepick"))).toEqual(["acik"]);
    // The separator appears only when both name and role are non-empty, so this also checks that a
    // role label was found.
    expect(b.querySelector(".set-head")!.textContent).toContain("Ayşe Kaya · ");
  });

  it("marks su when the root has no skin", () => {
    expect(page().querySelector(".theme-card.on")!.getAttribute("data-themepick")).toBe("su");
  });

  // If the name went into the page unescaped, the parser would create a real img element inside
  // the heading.
  it("escapes the user's name", () => {
    S.me!.name = "<img src=x>";
    expect(page().querySelector(".set-head img")).toBeNull();
  });

  // A desktop version is present in all three rows, yet only the desktop row may show it. The apps
  // row and the "already using the app" note exclude each other.
  it.each([
    ["web", false, false, true, "Web"],
    ["phone shell", true, false, false, "Mobil uygulama"],
    ["desktop shell", false, true, false, "Masaüstü uygulaması 2.4.1"],
  ])("%s: apps row and platform", (_n, native, desktop, row, platform) => {
    env.isNative = native;
    env.isDesktop = desktop;
    (window as any).desktop = { version: "2.4.1" };
    const b = page();
    expect(!!b.querySelector('a[href="indir/"]')).toBe(row);
    expect(b.textContent!.includes("Uygulamayı kullanıyorsunuz.")).toBe(!row);
    expect(platformText()).toBe(platform);
  });

  it("names the server's level once a poll reported one", () => {
    expect(platformText()).toBe("Web");
    window.ZEV_API = "7";
    expect(platformText()).toBe("Web · Sunucu 7");
  });
});

describe("theme choice", () => {
  // The exact match on the patch shows that daysBefore is sent along with the new theme, since
  // writing the theme alone would lose it.
  it("applies at once and writes the whole settings map with the theme", async () => {
    await pickTheme("koyu");
    expect(root.getAttribute("data-theme")).toBe("dark");
    expect(updateDoc).toHaveBeenCalledTimes(1);
    expect(updateDoc.mock.calls[0][0]).toEqual({ path: "users/u1" });
    expect(updateDoc.mock.calls[0][1]).toEqual({ settings: { daysBefore: 2, theme: "koyu" } });
  });

  // The awaited call has to resolve although the write is rejected, and the local change must
  // stay. For "sistem" that means no data-theme attribute and the key kept in storage.
  it("keeps the theme on the device when the write fails", async () => {
    updateDoc.mockRejectedValueOnce(new Error("offline"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await pickTheme("sistem");
    warn.mockRestore();
    expect(root.hasAttribute("data-theme")).toBe(false);
    expect(localStorage.getItem("zev-tema")).toBe("sistem");
  });

  // An unknown key passed through the session hook must end at the same "su" fallback as a direct
  // call.
  it("is the session's theme hook", () => {
    sessionHooks.applyTheme!("bilinmez");
    expect(root.getAttribute("data-skin")).toBe("su");
  });
});

describe("install offer", () => {
  it.each(["accepted", "dismissed"])("shows the button while held and drops it once answered (%s)", async (outcome) => {
    const redraw = vi.fn();
    expect(page().querySelector("#installApp")).toBeNull();
    // A real, cancelable event is used because preventDefault has no effect on one that is not
    // cancelable, and defaultPrevented would then stay false.
    const ev = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompt: vi.fn(async () => {}),
      userChoice: Promise.resolve({ outcome }),
    });
    takeOffer(ev, redraw);
    expect(ev.defaultPrevented).toBe(true);
    expect(sessionHooks.installOffered!()).toBe(true);
    expect(page().querySelector("#installApp")).not.toBeNull();
    await runInstall(redraw);
    expect(ev.prompt).toHaveBeenCalledTimes(1);
    expect(installOffered()).toBe(false);
    expect(page().querySelector("#installApp")).toBeNull();
    // One redraw comes from taking the offer and one from its answer, whichever the answer was.
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  // runInstall returns before its redraw when no offer is held.
  it("does nothing without an offer", async () => {
    const redraw = vi.fn();
    await runInstall(redraw);
    expect(redraw).not.toHaveBeenCalled();
  });
});
