// Settings editors of the console: permission groups, menus, form fields,
// SLA targets, general settings and modules. Each edits a working copy of
// `config`/"app" and writes whole keys.
import { onUserChange } from "../../frame/session/hooks";
import { S } from "../../frame/state";
import { registerAdminTab } from "../seams";
import "./general-actions";
import { adminGeneral } from "./general-view";
import "./lists-actions";
import { adminFields, adminMenus } from "./menus-view";
import { adminModules } from "./modules";
import "./perms-actions";
import { adminPerms } from "./perms-view";
import "./sla-actions";
import { adminSla } from "./sla-view";

export { adminPerms, permNewHTML } from "./perms-view";
export { savePerms } from "./perms-actions";
export { adminMenus, adminFields } from "./menus-view";
export { adminSla } from "./sla-view";
export { adminGeneral, customStEditorHTML, evPriEditorHTML } from "./general-view";
export { cstCollect, epCollect } from "./general-actions";
export { adminModules } from "./modules";

registerAdminTab("yetkiler", adminPerms);
registerAdminTab("menuler", adminMenus);
registerAdminTab("alanlar", adminFields);
registerAdminTab("sla", adminSla);
registerAdminTab("genel", adminGeneral);
registerAdminTab("moduller", adminModules);

// Working copies belong to the user who made them (D14).
onUserChange(() => {
  for (const k of ["fieldDraft", "permDraft", "permNew", "permFrom", "permRen", "permRenText", "faType", "cstEdit", "epEdit", "genEdit"]) S[k] = null;
});
