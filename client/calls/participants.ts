// The participants panel: who waits (with the host's admission buttons) and
// who is in the room (with the host's hand-over, removal and requests to
// switch a device off).
import { initials } from "../chat/people";
import { esc } from "../frame/helpers";
import { icon } from "../frame/registry";
import type { PeerEntry, RoomState } from "./vr";

/**
 * Turns the room state into the HTML of the participants panel, without changing that state or
 * attaching listeners. The list is split by status into those waiting and those in the room, and
 * each row's device controls join the list entry with the live connection record of the same peer
 * id. Buttons carry their action in data-vr and, where someone else is meant, the peer id in
 * data-t.
 */
const slash = `<span class="vr-slash" aria-hidden="true"></span>`;

/**
 * Only target and label are escaped; vr, body and cls go in raw, so pass fixed markup there and
 * never text from a participant. An empty target leaves data-t out, as for one's own devices.
 */
function iconButton(vr: string, target: string, label: string, body: string, cls = ""): string {
  return `<button type="button" class="vr-ib${cls ? " " + cls : ""}" data-vr="${vr}"${target ? ` data-t="${esc(target)}"` : ""} title="${esc(label)}" aria-label="${esc(label)}"><span class="vr-ico">${body}</span></button>`;
}

function mark(label: string, body: string, off: boolean): string {
  return `<span class="vr-ib mark${off ? " off" : ""}" role="img" title="${esc(label)}" aria-label="${esc(label)}"><span class="vr-ico">${body}</span></span>`;
}

/**
 * One's own row gets two toggles, whose state comes from st because peers holds remote
 * participants. On other rows the host gets a button only for a device that is on, since a host
 * can ask to switch off but not on. With mic on and camera off, the host sees a mute button beside
 * a plain "Kamera kapalı" mark.
 */
function deviceControls(st: RoomState, e: PeerEntry): string {
  const micIco = icon("ICON", "mik") + slash;
  const camIco = icon("ICON", "video") + slash;
  if (e.peer === st.me) {
    return (
      iconButton("mic", "", st.mic ? "Mikrofonunuzu kapatın" : "Mikrofonunuzu açın", micIco, st.mic ? "" : "off") +
      iconButton("cam", "", st.cam ? "Kameranızı kapatın" : "Kameranızı açın", camIco, st.cam ? "" : "off")
    );
  }
  const p = st.peers.get(e.peer);
  // Before a connection record exists both devices count as on, the same values peer() gives a new
  // record until a state signal arrives.
  const mic = p ? p.mic : true;
  const cam = p ? p.cam : true;
  const micPart = st.isHost && mic ? iconButton("mute", e.peer, "Mikrofonunu kapat", micIco) : mark(mic ? "Mikrofon açık" : "Mikrofon kapalı", micIco, !mic);
  const camPart = st.isHost && cam ? iconButton("camoff", e.peer, "Kamerasını kapat", camIco) : mark(cam ? "Kamera açık" : "Kamera kapalı", camIco, !cam);
  return micPart + camPart;
}

const who = (name: string): string => `<span class="av sm" aria-hidden="true">${initials(name)}</span>`;

export function participantsHTML(st: RoomState): string {
  // An entry with any status other than "wait" or "in" appears in neither section and in neither
  // count.
  const waiting = st.list.filter((e) => e.status === "wait");
  const inRoom = st.list.filter((e) => e.status === "in");
  let html = "";
  if (waiting.length) {
    html += `<div class="vr-ph"><h2>Onay bekleyen (${waiting.length})</h2>${st.isHost && waiting.length > 1 ? `<button type="button" class="btn btn-sm btn-outline" data-vr="admitall">Tümünü onayla</button>` : ""}</div><ul class="vr-people-list">`;
    for (const e of waiting) {
      const acts = st.isHost
        ? `<button type="button" class="btn btn-sm btn-primary" data-vr="admit" data-t="${esc(e.peer)}">Onayla</button><button type="button" class="btn btn-sm btn-outline" data-vr="reject" data-t="${esc(e.peer)}">Reddet</button>`
        : `<span class="vr-muted">bekliyor</span>`;
      html += `<li class="vr-person">${who(e.name)}<span class="vr-pn">${esc(e.name)}</span><span class="vr-pacts">${acts}</span></li>`;
    }
    html += `</ul>`;
  }
  // This section is drawn even when empty, unlike the waiting one. The count includes one's own
  // entry, so a host alone in the room has a count of 1 and gets no mute-all button.
  html +=
    `<div class="vr-ph"><h2>Toplantıda (${inRoom.length})</h2>` +
    (st.isHost && inRoom.length > 1 ? `<button type="button" class="btn btn-sm btn-outline" data-vr="muteall" title="Başkan dışındaki herkesin mikrofonunu kapat">Herkesi sessize al</button>` : "") +
    `</div><ul class="vr-people-list">`;
  for (const e of inRoom) {
    const self = e.peer === st.me;
    // The host's own row offers neither hand-over nor removal, as both act on another participant.
    const boss = st.isHost && !self ? iconButton("transfer", e.peer, "Başkanlığı devret", "♛") + iconButton("remove", e.peer, "Toplantıdan çıkar", "✕") : "";
    html +=
      `<li class="vr-person">${who(e.name)}<span class="vr-pn">${esc(e.name)}${self ? " (siz)" : ""}${e.host ? ` <span class="vr-tag">Başkan</span>` : ""}</span>` +
      `<span class="vr-pacts">${boss}${deviceControls(st, e)}</span></li>`;
  }
  html += `</ul>`;
  if (st.isHost) {
    html += `<p class="vr-note">Başkan olarak katılım taleplerini onaylarsınız; yalnızca başkan ekran paylaşıp sunum yapabilir. Başkanlığı istediğiniz katılımcıya devredebilirsiniz.</p>`;
  }
  return html;
}
