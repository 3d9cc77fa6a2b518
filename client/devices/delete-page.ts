// The public account-deletion page: signs in with the typed e-mail address
// and password as a temporary device, then asks the server to delete the
// account. Nothing is kept; the token is used once.

export const SUPER_REFUSED = "Sistem yöneticisi hesapları bu sayfadan silinemez. Uygulamada Ayarlar › Hesabı sil bölümünü kullanın.";
export const DELETED = "Hesabınız ve kişisel verileriniz silindi.";
/**
 * Shown when a reply is unreadable, when the sign-in brings no token, and when an error has no
 * message.
 */
export const FALLBACK = "İşlem yapılamadı.";

/**
 * Sends one request and resolves with the reply's object; a failure must reject, since deleteWith
 * has no other way to notice it.
 */
export type Post = (route: string, body: unknown, token?: string) => Promise<unknown>;

/**
 * Keeps the server's error code beside the message, so that deleteWith can tell one refusal from
 * another.
 */
class Refused extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A POST to the server one folder up; a reply carrying `error` (or no JSON) is a failure whatever its status. */
export function postTo(api: string): Post {
  return async (route, body, token) => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token) headers.Authorization = "Bearer " + token;
    // The route is one encoded parameter: "auth/login" is sent as "?r=auth%2Flogin".
    const res = await fetch(api + "?r=" + encodeURIComponent(route), { method: "POST", headers, body: JSON.stringify(body), cache: "no-store" });
    let data: unknown;
    try {
      data = await res.json();
    } catch {
      throw new Refused("", FALLBACK);
    }
    const err = data && typeof data === "object" ? (data as { error?: { code?: unknown; message?: unknown } }).error : undefined;
    if (err) throw new Refused(String(err.code ?? ""), typeof err.message === "string" ? err.message : "");
    // Valid JSON such as null or a number has no fields to read, so it counts as a failure too.
    if (!data || typeof data !== "object") throw new Refused("", FALLBACK);
    return data;
  };
}

/** Signs in and deletes; resolves with the text to show and whether it is the success. */
export async function deleteWith(post: Post, email: string, password: string): Promise<{ ok: boolean; text: string }> {
  try {
    const login = (await post("auth/login", {
      email,
      password,
      device: { name: "Hesap silme sayfası", platform: "web", trusted: false },
    })) as { token?: unknown };
    const token = typeof login.token === "string" ? login.token : "";
    // Without a token the deletion is not attempted.
    if (!token) return { ok: false, text: FALLBACK };
    await post("auth/delete", { password }, token);
    return { ok: true, text: DELETED };
  } catch (e) {
    if (e instanceof Refused && e.code === "failed-precondition") return { ok: false, text: SUPER_REFUSED };
    const msg = e instanceof Error ? e.message : "";
    return { ok: false, text: msg || FALLBACK };
  }
}

/**
 * Fills in the contact address first and only then looks for the form's parts, so a page lacking
 * the form still gets its address.
 */
export function startPage(post: Post): void {
  const form = document.getElementById("delForm") as HTMLFormElement | null;
  const out = document.getElementById("delMsg");
  const btn = form?.querySelector<HTMLButtonElement>('button[type="submit"]');
  const contact = (window as { APP_CONFIG?: { contactEmail?: unknown } }).APP_CONFIG?.contactEmail;
  const mail = document.getElementById("contactMail") as HTMLAnchorElement | null;
  if (mail && typeof contact === "string" && /^[^\s@<>"]+@[^\s@<>"]+$/.test(contact)) {
    mail.href = "mailto:" + contact;
    mail.textContent = contact;
    // Elements marked "1" go with the address and the others stand in for it; without a valid
    // contact the markup's own hidden states remain.
    for (const el of document.querySelectorAll<HTMLElement>("[data-mail]")) el.hidden = el.getAttribute("data-mail") !== "1";
  }
  if (!form || !out || !btn) return;
  form.addEventListener("submit", async (e) => {
    e.preventDefault();
    // A second submit while one is running is dropped.
    if (btn.disabled) return;
    btn.disabled = true;
    out.replaceChildren();
    try {
      // The address loses surrounding spaces; the password is sent as typed, since spaces may
      // belong to it.
      const email = (form.querySelector<HTMLInputElement>("#delEmail")?.value ?? "").trim();
      const password = form.querySelector<HTMLInputElement>("#delPass")?.value ?? "";
      const r = await deleteWith(post, email, password);
      const box = document.createElement("p");
      box.className = r.ok ? "pub-ok" : "pub-err";
      box.setAttribute("role", r.ok ? "status" : "alert");
      box.textContent = r.text;
      out.appendChild(box);
      // After a failure the typed values stay for another try.
      if (r.ok) form.reset();
    } finally {
      btn.disabled = false;
    }
  });
}

// Starts by itself only where the form is already in the page, so importing the module elsewhere
// has no effect. The API folder is taken relative to the page: one under /sil/ posts to /api/.
if (typeof document !== "undefined" && document.getElementById("delForm")) startPage(postTo(new URL("../api/", location.href).href));
