// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DELETED, FALLBACK, SUPER_REFUSED, deleteWith, postTo, startPage, type Post } from "./delete-page";

/**
 * Marks an answer whose body cannot be read as JSON: the fake reply's json() rejects instead of
 * returning it.
 */
class Refusal extends Error {}

/**
 * Fakes the server by route and records each request as route, parsed body and Authorization
 * header. The list fills as requests arrive, so read it only after the call under test has
 * finished.
 */
function server(answers: Record<string, unknown>): { post: Post; calls: [string, unknown, string | undefined][] } {
  const calls: [string, unknown, string | undefined][] = [];
  // Through the page's own request function, so a reply's error record is read as the page reads it.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // The route is read back from the "r" parameter, where postTo puts it. Parsing needs an
      // absolute address, hence the full base given to postTo below.
      const route = decodeURIComponent(new URL(url).searchParams.get("r")!);
      const auth = (init.headers as Record<string, string>).Authorization;
      calls.push([route, JSON.parse(String(init.body)), auth]);
      const a = answers[route];
      if (a instanceof Refusal) return { json: async () => Promise.reject(new SyntaxError("x")) };
      // The reply has json() and no status, which is enough because postTo judges a reply by its
      // body alone. A route without an entry answers undefined, which postTo turns into a failure.
      return { json: async () => a };
    }),
  );
  return { post: postTo("https://zev.test/api/"), calls };
}

describe("account deletion", () => {
  it("signs in as a temporary web device, then deletes with the password again and that token", async () => {
    const s = server({ "auth/login": { token: "tok1", uid: "u1" }, "auth/delete": { ok: true } });
    expect(await deleteWith(s.post, "ayse@ornek.test", "Gizli-1")).toEqual({ ok: true, text: DELETED });
    // The exact list fixes the order as well as the content. The sign-in has undefined in third
    // place because no token exists yet, so no Authorization header is set.
    expect(s.calls).toEqual([
      ["auth/login", { email: "ayse@ornek.test", password: "Gizli-1", device: { name: "Hesap silme sayfası", platform: "web", trusted: false } }, undefined],
      ["auth/delete", { password: "Gizli-1" }, "Bearer tok1"],
    ]);
  });

  it("a wrong password fails at the sign-in with the server's message; nothing is deleted", async () => {
    const s = server({ "auth/login": { error: { code: "auth/invalid-credential", message: "E-posta veya şifre hatalı." } } });
    expect(await deleteWith(s.post, "a@b.c", "x")).toEqual({ ok: false, text: "E-posta veya şifre hatalı." });
    // The error reply makes postTo throw, so deleteWith leaves before its second request.
    expect(s.calls.map((c) => c[0])).toEqual(["auth/login"]);
  });

  it("a super administrator is sent to the app's settings", async () => {
    const s = server({ "auth/login": { token: "t" }, "auth/delete": { error: { code: "failed-precondition", message: "Sistem yöneticisi hesabını silmek için…" } } });
    // The error code alone picks this text; the server's own message is replaced.
    expect(await deleteWith(s.post, "a@b.c", "x")).toEqual({ ok: false, text: SUPER_REFUSED });
  });

  it("an unreadable reply or an error without a message gives 'İşlem yapılamadı.'", async () => {
    let s = server({ "auth/login": new Refusal() });
    expect(await deleteWith(s.post, "a@b.c", "x")).toEqual({ ok: false, text: FALLBACK });
    // An error without a message arrives in deleteWith as an empty text, which gives way to the
    // fallback.
    s = server({ "auth/login": { token: "t" }, "auth/delete": { error: { code: "internal" } } });
    expect(await deleteWith(s.post, "a@b.c", "x")).toEqual({ ok: false, text: FALLBACK });
  });
});

describe("account-deletion page", () => {
  // Builds the elements that startPage looks up by id and attribute. A new form for each test also
  // drops the submit listener of the one before, so a submit is handled once.
  beforeEach(() => {
    document.body.innerHTML =
      `<p><span data-mail="1" hidden> ya da <a id="contactMail" href="#">—</a> adresine yazabilirsiniz</span><span data-mail="0">siniz</span></p>` +
      `<form id="delForm"><input id="delEmail"><input id="delPass"><button type="submit">Sil</button></form><div id="delMsg"></div>`;
    document.querySelector<HTMLInputElement>("#delEmail")!.value = "a@b.c";
    document.querySelector<HTMLInputElement>("#delPass")!.value = "x";
    // The window outlives a test, so a contact address set by one case would otherwise show up in
    // the next.
    delete (window as any).APP_CONFIG;
  });

  // The listener runs at once up to its first wait, so the disabled button can be checked right
  // after this call.
  const submit = () => document.getElementById("delForm")!.dispatchEvent(new Event("submit", { cancelable: true }));

  it("shows a server message with markup as text, and enables the button again", async () => {
    let finish: (v: unknown) => void = () => {};
    // The request stays open until finish is called, which holds the page in its busy state for
    // the check of the button.
    const post = vi.fn(() => new Promise((_r, reject) => (finish = reject)));
    startPage(post as unknown as Post);
    submit();
    const btn = document.querySelector("button")!;
    expect(btn.disabled).toBe(true);
    finish(new Error("<b>kalın</b> hata"));
    await vi.waitFor(() => expect(document.querySelector("#delMsg .pub-err")).not.toBeNull());
    expect(document.querySelector("#delMsg .pub-err")!.textContent).toBe("<b>kalın</b> hata");
    // The tags must appear as characters: a b element here would mean the message had been parsed
    // as markup.
    expect(document.querySelector("#delMsg b")).toBeNull();
    expect(btn.disabled).toBe(false);
  });

  it("empties the form after a deletion", async () => {
    startPage(vi.fn(async (route: string) => (route === "auth/login" ? { token: "t" } : { ok: true })) as unknown as Post);
    submit();
    await vi.waitFor(() => expect(document.querySelector("#delMsg .pub-ok")!.textContent).toBe(DELETED));
    // A reset returns the field to its initial value, which is empty because the markup gives it
    // none.
    expect(document.querySelector<HTMLInputElement>("#delEmail")!.value).toBe("");
  });

  it("names the operator's contact address from the configuration when it is one", () => {
    (window as any).APP_CONFIG = { contactEmail: "kvkk@hastane.test" };
    startPage(vi.fn() as unknown as Post);
    const a = document.getElementById("contactMail") as HTMLAnchorElement;
    expect(a.getAttribute("href")).toBe("mailto:kvkk@hastane.test");
    expect(document.querySelector<HTMLElement>('[data-mail="1"]')!.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('[data-mail="0"]')!.hidden).toBe(true);
  });

  it("ignores a contact that is no plain address", () => {
    (window as any).APP_CONFIG = { contactEmail: 'x@y" onclick="alert(1)' };
    startPage(vi.fn() as unknown as Post);
    // The quotes and the space fail the address pattern, so the page keeps its delivered state:
    // the link at "#" and the contact sentence hidden.
    expect(document.getElementById("contactMail")!.getAttribute("href")).toBe("#");
    expect(document.querySelector<HTMLElement>('[data-mail="1"]')!.hidden).toBe(true);
  });
});
