// The super administrator's job maintenance: deleted records and clean-up.
import { onUserChange } from "../../frame/session/hooks";
import { S } from "../../frame/state";
import { registerAdminTab } from "../seams";
import "./actions";
import { adminCleanup, adminDeleted } from "./views";

export { adminDeleted, adminCleanup, cleanMatches } from "./views";
export { cleanupList, newClean } from "./rules";

registerAdminTab("silinenler", adminDeleted);
registerAdminTab("temizlik", adminCleanup);

// The next call of clean() then builds a new filter, so bounds, search text and deselections do
// not carry over from one user to the next.
onUserChange(() => {
  S.clean = null;
});
