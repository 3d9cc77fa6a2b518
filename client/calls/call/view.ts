// The call screen's markup, drawn from the call's state record alone: the
// full-window screen (stage, own picture, top bar, controls, the "Diğer" menu
// and the person picker) or the small bubble of a minimised call.
import { esc } from "../../frame/helpers";
import { chatById, chatName, chatPeople, initials, personSub } from "../../chat/people";
import { CIC, type CallIcon } from "./icons";
import { statusText, titleRest } from "./rules";
import type { CallPeer, CallState } from "./state";

/**
 * Upper bound on the rows the person picker draws. The cut comes after people already in the call
 * are filtered out, so they use up none of these places.
 */
const PICKER_MAX = 200;

/**
 * A track counts only while it is live and unmuted. One that has ended, or whose source delivers
 * no frames at the moment, gives false, so the caller shows initials in place of a dead picture.
 */
const liveVideo = (s: MediaStream): boolean => s.getVideoTracks().some((t) => t.readyState === "live" && !t.muted);

/** Participants whose picture comes through. */
export function withVideo(st: CallState): CallPeer[] {
  return [...st.peers.values()].filter((p) => p.cam && liveVideo(p.stream));
}

/** Own picture: the camera is on and there is a camera track, or the screen is shared. */
export const ownVideo = (st: CallState): boolean => (st.cam && st.local.getVideoTracks().length > 0) || st.share;

/**
 * Chooses between the video look and the voice look. A call marked as video keeps the video look
 * even with every camera off, and a voice call gains it as soon as one picture exists on either
 * side. The markup and the screen's classes both ask this, so the two agree.
 */
export const videoLook = (st: CallState): boolean => st.video || withVideo(st).length > 0 || ownVideo(st);

/**
 * Leading spaces are trimmed before the split. A blank name leaves an empty first part, and then
 * the name comes back unchanged.
 */
const firstWord = (name: string): string => name.trim().split(/\s+/)[0] || name;

/**
 * Falls through from the people present to the chat's name, then to what titleRest leaves of the
 * title, then to a fixed word, so the heading is not blank while nobody has joined. The result is
 * plain text: escape it before putting it into markup.
 */
export function heading(st: CallState): string {
  const peers = [...st.peers.values()];
  if (peers.length > 1) return peers.map((p) => firstWord(p.name)).join(", ");
  if (peers.length === 1) return peers[0].name;
  const chat = chatById(st.chatId);
  if (chat) return chatName(chat);
  return titleRest(st.title) || "Arama";
}

/**
 * The current time is read at each call, so the text is only as fresh as the last time it was
 * asked for.
 */
export const status = (st: CallState): string => statusText(st, Date.now());

/** A video placeholder; the screen puts the live element of its key in its place. */
const video = (key: string, cls: string): string => `<video data-cv="${esc(key)}" class="${cls}" muted playsinline autoplay></video>`;

/**
 * Only the front camera's picture is mirrored. A shared screen must not be, since its text would
 * read backwards.
 */
const ownMirror = (st: CallState): string => (st.facing === "user" && !st.share ? " cl-mirror" : "");

function stageHTML(st: CallState, look: boolean): string {
  const peers = [...st.peers.values()];
  // Holds the same peer objects as the list above, so membership is tested by identity and the
  // tracks are examined once per draw.
  const vids = new Set(withVideo(st));
  if (peers.length === 1 && vids.has(peers[0])) return video("P" + peers[0].id, "cl-fit");
  if (peers.length > 1) {
    // The grid class stops at g9 while the tiles do not: 12 peers give 12 tiles inside a "g9"
    // grid.
    const n = Math.min(peers.length, 9);
    const tiles = peers
      .map((p) => {
        const pic = vids.has(p) ? video("P" + p.id, "cl-fill") : `<span class="cl-av" aria-hidden="true">${initials(p.name)}</span>`;
        return `<div class="cl-tile">${pic}<span class="cl-tname">${esc(p.name + (p.mic ? "" : " · sessiz"))}</span></div>`;
      })
      .join("");
    return `<div class="cl-grid g${n}">${tiles}</div>`;
  }
  // With nobody else present the own picture fills the stage. selfHTML gives nothing in that
  // state, so the key "L" appears once in the screen.
  if (peers.length === 0 && look && ownVideo(st)) return video("L", "cl-fill" + ownMirror(st));
  // Reached when the single peer has no picture, or when nobody has joined and there is no own
  // picture to show. The initials pulse only while the call rings.
  return `<span class="cl-av cl-big${st.status === "ringing" ? " cl-pulse" : ""}" aria-hidden="true">${initials(heading(st))}</span>`;
}

function selfHTML(st: CallState): string {
  if (!ownVideo(st) || st.peers.size === 0) return "";
  // Turning the camera makes sense only when the small picture comes from it, so the button goes
  // while the screen is shared. It also goes when the controls are hidden.
  const flip =
    st.cam && !st.share && !st.hideCtl
      ? `<button type="button" class="cl-flip" data-cl="flip" aria-label="Kamerayı çevir" title="Kamerayı çevir">${CIC.flip}</button>`
      : "";
  return `<div class="cl-self">${video("L", "cl-fill" + ownMirror(st))}${flip}</div>`;
}

interface Ctl {
  cl: string;
  label: string;
  icon: CallIcon;
  pressed: boolean;
  cls?: string;
}

function ctlButton(c: Ctl, caption: boolean): string {
  // The name is given by aria-label with or without a caption, and the visible caption is hidden
  // from screen readers so the label is not read twice.
  return (
    `<button type="button" class="cl-btn${c.cls ? " " + c.cls : ""}" data-cl="${c.cl}" aria-label="${esc(c.label)}" title="${esc(c.label)}" aria-pressed="${c.pressed}">` +
    `<span class="cl-ico">${CIC[c.icon]}</span>${caption ? `<span class="cl-cap" aria-hidden="true">${esc(c.label)}</span>` : ""}</button>`
  );
}

function controlsHTML(st: CallState, look: boolean): string {
  // The order of each list is the order on screen. The microphone is pressed when it is off, in
  // both lists: st.mic false gives aria-pressed="true".
  const list: Ctl[] = look
    ? [
        { cl: "more", label: "Diğer", icon: "more", pressed: false },
        { cl: "spk", label: "Hoparlör", icon: "spk", pressed: true },
        { cl: "cam", label: "Kamera", icon: st.cam ? "cam" : "camOff", pressed: st.cam },
        { cl: "mic", label: "Mikrofon", icon: st.mic ? "mic" : "micOff", pressed: !st.mic, cls: st.mic ? "" : "cl-muted" },
        { cl: "end", label: "Bitir", icon: "end", pressed: false, cls: "cl-red" },
      ]
    : [
        { cl: "spk", label: "Hoparlör", icon: "spk", pressed: false },
        { cl: "cam", label: "Görüntülü", icon: "cam", pressed: false },
        { cl: "mic", label: "Sessiz", icon: "micOff", pressed: !st.mic },
        { cl: "more", label: "Diğer", icon: "more", pressed: false },
        { cl: "end", label: "Bitir", icon: "end", pressed: false, cls: "cl-red" },
        { cl: "share", label: "Paylaş", icon: "share", pressed: st.share },
      ];
  // Only the voice panel has captions under its icons; the video bar passes false and shows icons
  // alone.
  return `<div class="cl-ctl ${look ? "cl-bar" : "cl-panel"}" role="group" aria-label="Arama denetimleri">${list.map((c) => ctlButton(c, !look)).join("")}</div>`;
}

function menuHTML(st: CallState): string {
  if (!st.menu) return "";
  const item = (cl: string, icon: CallIcon, label: string) => `<button type="button" data-cl="${cl}">${CIC[icon]}<span>${esc(label)}</span></button>`;
  return (
    `<div class="cl-menu" role="group" aria-label="Diğer">` +
    (st.cam ? item("flip", "flip", "Kamerayı çevir") : "") +
    item("share", "share", st.share ? "Paylaşımı durdur" : "Ekranı paylaş") +
    item("add", "add", "Kişi ekle") +
    item("chat", "chat", "Sohbete dön") +
    `</div>`
  );
}

function pickerHTML(st: CallState): string {
  if (!st.picker) return "";
  // Peers without a uid are dropped from the set, so they exclude nobody from the picker.
  const inCall = new Set([...st.peers.values()].map((p) => p.uid).filter(Boolean));
  // Filtering before cutting matters: of 250 people with 3 in the call, 247 remain and the first
  // 200 are drawn.
  const people = chatPeople()
    .filter((p) => !inCall.has(p.id))
    .slice(0, PICKER_MAX);
  const rows = people
    .map((p) => {
      const sub = personSub(p.id);
      return (
        `<li><button type="button" data-clinv="${esc(p.id)}"><span class="cl-av sm" aria-hidden="true">${initials(p.name)}</span>` +
        `<span class="cl-pname"><b>${esc(p.name)}</b>${sub ? `<small>${esc(sub)}</small>` : ""}</span></button></li>`
      );
    })
    .join("");
  return (
    `<div class="cl-picker" role="dialog" aria-labelledby="clPickT"><div class="cl-pick-head"><h3 id="clPickT">Aramaya kişi ekle</h3>` +
    `<button type="button" class="cl-round sm" data-cl="pickx" aria-label="Kapat">✕</button></div>` +
    (rows ? `<ul>${rows}</ul>` : `<p class="cl-empty">Eklenebilecek kişi yok.</p>`) +
    `</div>`
  );
}

/** The bubble of a minimised call. */
export function bubbleHTML(st: CallState): string {
  // The first peer in map order whose picture comes through wins; the own picture is not used in
  // the bubble.
  const first = withVideo(st)[0];
  const pic = first ? video("P" + first.id, "cl-fill") : `<span class="cl-av sm" aria-hidden="true">${initials(heading(st))}</span>`;
  return (
    `<button type="button" class="cl-bubble" data-cl="max"><span class="cl-sr">Aramaya dön: </span><span class="cl-bpic">${pic}</span>` +
    `<span class="cl-btext"><b>${esc(heading(st))}</b><small id="clMinT">${esc(status(st))}</small></span></button>`
  );
}

/** The full-window screen. */
export function fullHTML(st: CallState): string {
  // Worked out once and handed to the stage and the controls, so both parts of one draw follow the
  // same look.
  const look = videoLook(st);
  return (
    `<div class="cl-stage" data-cl="stage">${stageHTML(st, look)}</div>` +
    selfHTML(st) +
    `<div class="cl-top"><button type="button" class="cl-round" data-cl="min" aria-label="Küçült" title="Küçült">${CIC.min}</button>` +
    `<div class="cl-head"><h2>${esc(heading(st))}</h2><p id="clStatus">${esc(status(st))}</p></div>` +
    `<button type="button" class="cl-round" data-cl="add" aria-label="Kişi ekle" title="Kişi ekle">${CIC.add}</button></div>` +
    menuHTML(st) +
    controlsHTML(st, look) +
    pickerHTML(st)
  );
}

/** The look classes of the screen element. */
export function lookClasses(st: CallState): string {
  const cls = ["callui"];
  // A minimised call gets neither the video nor the voice class, and hidden controls do not apply
  // to it. The ended class is added in both forms.
  if (st.min) cls.push("cl-min");
  else {
    cls.push(videoLook(st) ? "cl-video" : "cl-voice");
    if (st.hideCtl) cls.push("cl-hide");
  }
  if (st.status === "ended") cls.push("cl-ended");
  return cls.join(" ");
}
