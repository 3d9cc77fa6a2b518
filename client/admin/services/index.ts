// Settings that live on the server: directory sign-in, outgoing mail, AI
// keys and models (their own tabs), the relocation and phone push panels of
// "Genel" and the video servers of "Modüller".
import { env } from "../../frame/env";
import { isSuper } from "../../frame/perms";
import { onUserChange } from "../../frame/session/hooks";
import { S } from "../../frame/state";
import { registerAdminPanel, registerAdminTab } from "../seams";
import { adminAi } from "./ai";
import { adminLdap } from "./ldap";
import { adminMail } from "./mail";
import { fcmPanelHTML, movePanelHTML, videoSettingsHTML } from "./panels";

export { adminLdap, ldapPayload } from "./ldap";
export { adminMail, mailFromForm, MAIL_EASY } from "./mail";
export { adminAi } from "./ai";
export { movePanelHTML, fcmPanelHTML, videoSettingsHTML } from "./panels";

registerAdminTab("ldap", adminLdap);
registerAdminTab("eposta", adminMail);
registerAdminTab("yz", adminAi);
const superOnOwnServer = () => isSuper() && env.SERVER;
registerAdminPanel("genel", { shown: superOnOwnServer, html: movePanelHTML });
registerAdminPanel("genel", { shown: superOnOwnServer, html: fcmPanelHTML });
registerAdminPanel("moduller", { shown: isSuper, html: videoSettingsHTML });

// The loaded settings belong to the user who loaded them (D14).
onUserChange(() => {
  for (const k of ["ldap", "mail", "ai", "aiSt", "move", "fcm", "vset"]) S[k] = null;
});
