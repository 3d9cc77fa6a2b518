// Base64url text (RFC 4648 §5, padding optional) to bytes.
// Throws on characters outside the alphabet.
export function base64urlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.trim().replace(/=+$/, "");
  if (/[^A-Za-z0-9_-]/.test(clean) || clean.length % 4 === 1) throw new Error("Geçersiz base64url metni.");
  const b64 = clean.replace(/-/g, "+").replace(/_/g, "/");
  const bin = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
