// One notification to every device of a user: Web Push to the browsers in
// `fcmTokens`, phone push to the phones in `nativeTokens`.
import type { Store } from "../store";
import { sendPhonePush, type PushChannel } from "./phone";
import { sendWebPush, type PushMessage, type PushResult } from "./sender";

export async function sendPush(store: Store, uid: string, msg: PushMessage, channel: PushChannel = "mesaj"): Promise<PushResult> {
  const [web, phone] = await Promise.all([sendWebPush(store, uid, msg), sendPhonePush(store, uid, msg, channel)]);
  return { sent: web.sent + phone.sent, removed: web.removed + phone.removed, failed: web.failed + phone.failed };
}
