// Administration: the console "yonetim" with its tabs, registered with the
// frame when this module loads. Later sections add their tabs through
// `registerAdminTab`.
import { registerIcons, registerSheet, registerView } from "../frame/registry";
import "./console-actions";
import { viewYonetim } from "./console";
import { ADM_ICON } from "./icons";
import "./org-actions";
import { adminOrgs } from "./orgs-view";
import { adminResps } from "./resps-view";
import { registerAdminTab } from "./seams";
import { adminUnits } from "./units-view";
import "./user-actions";
import "./cleanup/index";
import "./services/index";
import "./config/index";
import { userSheet } from "./user-sheet";
import { adminUsers } from "./users-view";

export { ADM_ICON } from "./icons";
export { ADM_TILE, ADMIN_ORDER, adminKind, type AdminKind, type AdminTabKey } from "./tabs";
export { admCount } from "./counts";
export { registerAdminTab, registerAdminPanel, type AdminBody, type AdminPanel } from "./seams";
export { viewYonetim } from "./console";
export { unitPickHTML, checkedVals } from "./unitpick";
export { unitBlock } from "./units-view";

// Imported modules run before this point, so the side-effect imports above have finished by the
// time these calls start. The name must stay "ADM_ICON", because the console looks its tile icons
// up under it.
registerIcons("ADM_ICON", ADM_ICON);
registerView("yonetim", viewYonetim);
registerSheet("openUser", userSheet);
// The order of these calls does not arrange the tiles: the console only asks whether a tab has a
// body or panels. Registering under an existing key replaces that tab's body.
registerAdminTab("kullanicilar", adminUsers);
registerAdminTab("kurumlar", adminOrgs);
registerAdminTab("sorumlular", adminResps);
registerAdminTab("birimler", adminUnits);
