// The side panels beyond the participants (room chat, questions,
// invitations, settings), their presses and fields, the small window, the
// camera background's steps at the room's first drawing and at leaving, and
// the invitation card in the conversation pane.
import { readRoomLink, roomHash } from "../../common/rooms";
import { registerBubble } from "../chat/seams";
import { esc } from "../frame/helpers";
import { icon } from "../frame/registry";
import { registerRoomAction } from "./actions";
import { applyStoredBg, endBg, setBg } from "./background";
import { chatSend, filterInvitees, invite, invitePanelHTML, nativeShare } from "./invite-panel";
import { closeMini, openMini, renderMini } from "./mini";
import { onRoomField } from "./overlay";
import { chatKey, chatPanelHTML, markAnswered, sendChat } from "./room-chat";
import { registerPanel, setRoomSeams } from "./seams";
import { removeAvatar, rename, setAvatar, setBgPicture, settingsHTML, takeFile } from "./settings-panel";
import { VR } from "./vr";

// Loading this module does the wiring: its top-level calls hand panel bodies, press handlers,
// field listeners, room callbacks and a chat bubble to their registries, and nothing is exported.
// A press arrives by its action name with the pressed button, while a field event is told apart by
// the element's id, so those ids must match the ones in the panel markup. The handlers keep no
// state of their own; what they need comes from the element or from the current room in VR.st.
registerPanel("sohbet", { label: "Sohbet", body: (st) => chatPanelHTML(st, false) });
registerPanel("sorular", { label: "Sorular", body: (st) => chatPanelHTML(st, true) });
registerPanel("davet", { label: "Davet", body: invitePanelHTML, keep: true });
registerPanel("ayar", { label: "Ayarlar", body: settingsHTML, keep: true });

// Handlers marked void are not awaited here, so a rejection has to be dealt with inside the called
// function.
registerRoomAction("answered", (b) => markAnswered(b));
registerRoomAction("chatsend", (b) => void chatSend(b));
registerRoomAction("invite", (b) => void invite(b));
registerRoomAction("nshare", () => void nativeShare());
registerRoomAction("rename", (b) => void rename(b));
registerRoomAction("avdel", () => removeAvatar());
registerRoomAction("bg", (b) => void setBg(b.dataset.bg ?? ""));

onRoomField("submit", (e) => {
  if ((e.target as Element | null)?.id === "vrChatForm") void sendChat();
});
onRoomField("keydown", (e) => chatKey(e as KeyboardEvent));
onRoomField("input", (e) => {
  const t = e.target as HTMLInputElement | null;
  if (t?.id === "vrInvQ") filterInvitees(t.value);
});
onRoomField("change", (e) => {
  const t = e.target as HTMLInputElement | null;
  // Read at each event rather than once at load, since the room may have ended by the time a field
  // changes.
  const st = VR.st;
  if (!t || !st) return;
  if (t.id === "vrAsQ") st.asQ = t.checked;
  else if (t.id === "vrAvatarFile") {
    // Without a file, for instance after a cancelled choice, the present picture stays.
    const f = takeFile(t);
    if (f) void setAvatar(f);
  } else if (t.id === "vrBgFile") {
    const f = takeFile(t);
    if (f) void setBgPicture(f);
  }
});

setRoomSeams({
  openMini: (auto) => void openMini(auto),
  closeMini,
  renderMini,
  applyStoredBg,
  stopBg: endBg,
});

// The invitation card of a meeting invitation message.
registerBubble("meet", (m) => {
  const meet = m.meet as { room?: unknown; key?: unknown; title?: unknown };
  // Building the hash and reading it back lets readRoomLink judge the message's values; if it
  // yields nothing, the card still appears but has no join button.
  const link = readRoomLink(roomHash(String(meet.room ?? ""), String(meet.key ?? "")));
  const title = typeof meet.title === "string" && meet.title ? meet.title : "Görüntülü toplantı";
  return (
    `<div class="mb-meet">${icon("ICON", "video")}<span class="mb-meet-t"><b>${esc(title)}</b><small>Görüntülü toplantı daveti</small></span>` +
    (link ? `<button type="button" class="btn btn-sm btn-primary" data-vjoinlink="#${esc(roomHash(link.room, link.key))}">Katıl</button>` : "") +
    `</div>`
  );
});
