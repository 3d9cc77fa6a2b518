// Pairing: a signed-in device asks for an offer ("auth/pair/new"), shows its
// token as a QR code and its code as text, and watches it ("auth/pair/status");
// the new device claims it once, within 5 minutes ("auth/pair/claim").
import { createHash } from "node:crypto";
import { deviceName, hashToken, issueToken } from "../tokens";
import { invalid, notFound } from "../../http/errors";
import type { RequestCtx, RouteTable } from "../../http/routes";
import { ALNUM, randomText } from "../../store/ids";
import type { Rec } from "../../store/json";
import { CLAIM_ADDR_LIMIT, CLAIM_ALL_LIMIT, throttleKey, throttleOf } from "../../throttle";
import { activeAuth, devicePayload, isInactive, text, tooManyRequests, userDisabled } from "./common";

/**
 * Comes to 300000 ms. An offer is already over in the millisecond its expiry is reached, as both
 * routes compare with <=.
 */
export const OFFER_TTL_MS = 5 * 60 * 1000;
export const MAX_OPEN_OFFERS = 3;
/**
 * Leaves out I, O, 0 and 1, which are easily mixed up when typed by hand. 32 characters remain.
 */
export const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const CLAIM_REFUSED = "Kod geçersiz, kullanılmış ya da süresi dolmuş.";

const TOKEN_FORM = /^[A-Za-z0-9]{20,64}$/;
const CODE_FORM = /^[A-Z0-9]{8}$/;

/**
 * Stored hashes depend on both the "code:" prefix and the capitals; changing either would leave
 * the codes of open offers unclaimable.
 */
export function codeHash(code: string): string {
  return createHash("sha256").update("code:" + code.toUpperCase(), "utf8").digest("hex");
}

function newOffer(ctx: RequestCtx) {
  const auth = activeAuth(ctx);
  const { store } = ctx.app;
  const { offers } = store.devices;
  return store.tx(() => {
    const now = store.now();
    // At most three open offers: a new one withdraws the oldest.
    const open = offers.openOf(auth.uid, now);
    // Leaves two open so that the new one makes three: with 3 open only i = 0 runs, with 2 open
    // none does. Relies on openOf listing the oldest first.
    for (let i = 0; i <= open.length - MAX_OPEN_OFFERS; i++) offers.withdraw(open[i].id, now);
    const token = randomText(32, ALNUM);
    let code: string;
    // Draws again while an open offer has the same code, because a claim by code finds its offer
    // by the hash alone.
    do code = randomText(8, CODE_ALPHABET);
    while (offers.openByCodeHash(codeHash(code), now));
    const expires = now + OFFER_TTL_MS;
    offers.insert({
      id: randomText(16),
      uid: auth.uid,
      tokenHash: hashToken(token),
      codeHash: codeHash(code),
      created: now,
      expires,
      claimed: 0,
      deviceName: "",
    });
    return { token, code, expires };
  });
}

function offerStatus(ctx: RequestCtx) {
  const auth = activeAuth(ctx);
  const { store } = ctx.app;
  const token = text((ctx.body as Rec).token);
  const offer = TOKEN_FORM.test(token) ? store.devices.offers.byTokenHash(hashToken(token)) : undefined;
  if (!offer || offer.uid !== auth.uid) throw notFound("Eşleştirme bulunamadı.");
  // Tested before the expiry, so a claimed offer still reads done after its five minutes.
  if (offer.claimed > 0) return { state: "done", device: offer.deviceName };
  if (offer.expires <= store.now()) return { state: "expired", device: "" };
  return { state: "wait", device: "" };
}

function claim(ctx: RequestCtx) {
  const { store } = ctx.app;
  const t = throttleOf(store);
  const addrKey = throttleKey("claim", "addr", ctx.clientAddr);
  const allKey = throttleKey("claim", "all");
  // Comes before the body is read, so a blocked caller gets 429 even with a valid code.
  if (t.blocked(addrKey, CLAIM_ADDR_LIMIT) || t.blocked(allKey, CLAIM_ALL_LIMIT)) throw tooManyRequests();
  const body = ctx.body as Rec;
  const token = text(body.token).trim();
  const code = text(body.code).trim().toUpperCase();
  // The two tests are equal when both values are empty or both are filled; exactly one must be
  // given.
  if ((token === "") === (code === "")) throw invalid("Eşleştirme bağlantısı ya da 8 haneli kod gerekli.");
  // Notes the failure against both limits and returns the error for the caller to throw. The 400
  // above and the 403 for an inactive account do not pass through here and are not counted.
  const refuse = () => {
    t.note(addrKey, CLAIM_ADDR_LIMIT);
    t.note(allKey, CLAIM_ALL_LIMIT);
    return notFound(CLAIM_REFUSED);
  };
  const now = store.now();
  const { offers } = store.devices;
  let offer;
  if (token !== "") offer = TOKEN_FORM.test(token) ? offers.byTokenHash(hashToken(token)) : undefined;
  else offer = CODE_FORM.test(code) ? offers.openByCodeHash(codeHash(code), now) : undefined;
  if (!offer || offer.claimed > 0 || offer.expires <= now) throw refuse();
  const account = store.accounts.byUid(offer.uid);
  if (!account) throw refuse();
  if (isInactive(store, account.uid)) throw userDisabled();
  const device = devicePayload(body.device);
  const issued = store.tx(() => {
    // Claiming and issuing share one transaction; if the offer can no longer be claimed, undefined
    // is returned before a token is issued.
    if (!offers.claim(offer.id, now, deviceName(device.name))) return undefined;
    return issueToken(store, account.uid, { ...device, addr: ctx.clientAddr });
  });
  if (!issued) throw refuse();
  return { token: issued.token, uid: account.uid, email: account.email };
}

export function registerPairingRoutes(routes: RouteTable): void {
  routes
    .add("auth/pair/new", { method: "POST", needsToken: true, handler: newOffer })
    .add("auth/pair/status", { method: "POST", needsToken: true, handler: offerStatus })
    .add("auth/pair/claim", { method: "POST", needsToken: false, handler: claim });
}
