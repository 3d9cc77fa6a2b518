// Video servers: `videoGet` and `videoSave`, for the super administrator.
// The TURN password is write-only.
import { readVideoPayload, saveVideo, turnPass, videoSettings } from "../rtc/ice";
import { isRec, type Rec } from "../store/json";
import { registerCallable } from "./registry";
import { superOnly } from "./rights";

registerCallable("videoGet", {
  handler(ctx) {
    superOnly(ctx);
    return { video: { ...videoSettings(ctx.app), hasPass: turnPass(ctx.app) !== "" } };
  },
});

registerCallable("videoSave", {
  handler(ctx, data) {
    superOnly(ctx);
    // Both forms: {video:{…}} and the four fields themselves.
    const d: Rec = isRec(data.video) ? data.video : data;
    const s = readVideoPayload(d);
    saveVideo(ctx.app, s, typeof d.turnPass === "string" ? d.turnPass : "");
    return { ok: true };
  },
});
