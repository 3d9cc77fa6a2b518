// The top banner of due-date requests waiting for the user's decision;
// registered with the frame when this module loads.
import { registerBanner } from "../frame/registry";
import { S } from "../frame/state";
import { dueRequestsForMe } from "./rights";

export function dueBannerHTML(): string {
  const n = S.me ? dueRequestsForMe().length : 0;
  if (!n) return "";
  return (
    `<div class="nt-banner due" role="status"><span>${n} termin değişikliği talebi onayınızı bekliyor</span>` +
    `<button type="button" class="btn btn-sm" data-htab="onay" data-gohavuz="1">İncele</button></div>`
  );
}

registerBanner("dueRequests", dueBannerHTML);
