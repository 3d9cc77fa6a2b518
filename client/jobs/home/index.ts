// The home dashboard: registered with the frame when this module loads.
import { setNavNeeds } from "../../frame/nav/needs";
import { registerIcons, registerView, setHooks } from "../../frame/registry";
import { onUserChange } from "../../frame/session/hooks";
import { saveHome } from "./actions";
import { HI } from "./catalog";
import { homeFont, homeSize } from "./current";
import { clearAdminDraft, setApplyBusy } from "./draft";
import { fontBarHTML, viewAna } from "./view";

export { HOME_DEFAULT, HOME_SIZES, HOME_FONTS, HOME_COLORS, HI, homeIcon } from "./catalog";
export { homeCatalog, homeKeys, homeAllowed, homeLocked, homeAdminWins, homeSize, homeFont, homeFavs, homeCol, isAdminRole, setHomeChart, type TrendChart } from "./current";
export { homeData } from "./data";
export { viewAna, homeBox, homeAdminHTML, fontBarHTML } from "./view";
export { saveHome, saveHomeSize, saveHomeMeta, saveHomeFont } from "./actions";

registerIcons("HI", HI);
// Importing this module is enough to register the view, the icons and the hooks; nothing has to be
// called afterwards.
registerView("ana", viewAna);
setHooks({ fontBarHTML, homeFont, homeSize });
setNavNeeds({ saveHome });
// The draft and the busy flag live in module variables that outlast a change of user. Without this
// reset the next user would start with the previous one's unapplied ticks, or with an apply still
// marked as running.
onUserChange(() => {
  clearAdminDraft();
  setApplyBusy(false);
});
