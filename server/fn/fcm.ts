// The phone push service account: `fcmGet` and `fcmSave`, for the super
// administrator. The key is write-only: only its project id is answered.
import { invalid, precondition } from "../http/errors";
import { accountFromConfig, FCM_MSG, FCM_SECRET, readServiceAccount, serviceAccount } from "../push/phone";
import { registerCallable } from "./registry";
import { superOnly } from "./rights";

/**
 * Limit in UTF-16 units of the trimmed text, tested before the text is parsed.
 */
const JSON_MAX = 20_000;

registerCallable("fcmGet", {
  async handler(ctx) {
    superOnly(ctx);
    const acct = await serviceAccount(ctx.app);
    return { ok: !!acct, project: acct?.project_id ?? "", fromConfig: accountFromConfig(ctx.app) };
  },
});

registerCallable("fcmSave", {
  async handler(ctx, data) {
    superOnly(ctx);
    const { app } = ctx;
    // An account from the configuration blocks removal as well as saving, since this comes before
    // the empty text is handled.
    if (accountFromConfig(app)) throw precondition(FCM_MSG.fromConfig);
    const text = typeof data.json === "string" ? data.json.trim() : "";
    // An empty text removes the stored account; so does a missing or non-text `json`, which became
    // "" above.
    if (text === "") {
      app.store.tx(() => app.store.secrets.remove(FCM_SECRET));
      return { project: "" };
    }
    if (text.length > JSON_MAX) throw invalid(FCM_MSG.bad);
    const acct = await readServiceAccount(text);
    if (!acct) throw invalid(FCM_MSG.bad);
    // Stores what readServiceAccount returned, serialised again, not the text as it was sent.
    app.store.tx(() => app.store.secrets.set(FCM_SECRET, JSON.stringify(acct)));
    return { project: acct.project_id };
  },
});
