// Turkish messages for errors of the adapters and the server.

export const ERR: Readonly<Record<string, string>> = {
  "auth/invalid-credential": "E-posta veya şifre hatalı.",
  "auth/wrong-password": "E-posta veya şifre hatalı.",
  "auth/user-not-found": "E-posta veya şifre hatalı.",
  "auth/email-already-in-use": "Bu e-posta ile kayıtlı bir hesap var.",
  "auth/weak-password": "Şifre en az 8 karakter olmalı.",
  "auth/invalid-email": "Geçerli bir e-posta yazın.",
  "auth/too-many-requests": "Çok fazla deneme yapıldı. Biraz bekleyip tekrar deneyin.",
  "auth/user-disabled": "Bu hesap pasif durumda. Yöneticinize başvurun.",
  "auth/network-request-failed": "İnternet bağlantısı yok.",
  "permission-denied": "Bu işlem için yetkiniz yok.",
  unavailable: "Sunucuya ulaşılamadı, tekrar deneyin.",
};

const FALLBACK = "İşlem yapılamadı.";
const FN = "functions/";

/**
 * Looks only at own keys: a plain index with "toString" would find the inherited function and
 * return it as if it were a message.
 */
function known(code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(ERR, code) ? ERR[code] : undefined;
}

export function errMsg(error: unknown): string {
  if (error === null || error === undefined) return FALLBACK;
  if (typeof error === "string") return error || FALLBACK;
  const e = error as { code?: unknown; message?: unknown };
  // A numeric code becomes text, so 5 is looked up as "5", and a missing code becomes "", which
  // matches no entry.
  const code = e.code === null || e.code === undefined ? "" : String(e.code);
  const message = typeof e.message === "string" ? e.message : "";
  const direct = known(code);
  if (direct) return direct;
  // This must come before the bare lookup: "functions/unavailable" with "Bakımda" gives "Bakımda",
  // while the message "internal" says nothing to a user and falls through to the text for
  // "unavailable".
  if (code.startsWith(FN) && message && message !== "internal") return message;
  const bare = code.startsWith(FN) ? known(code.slice(FN.length)) : undefined;
  if (bare) return bare;
  // An unmapped code still shows the error's own message; an empty one gives the fallback.
  return message || FALLBACK;
}
