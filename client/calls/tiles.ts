// The tiles of the room: their markup by the layout plan, kept while the
// plan's signature stays the same so that videos do not restart at every
// poll; the streams are put into the kept videos. Remote sound plays from
// long-lived audio elements of its own, so every participant is heard
// whichever page or strip shows their tile.
import { initials } from "../chat/people";
import { esc } from "../frame/helpers";
import { icon } from "../frame/registry";
import { planTiles, tileOrder, type Plan, type TileEntry } from "./layout";
import { el } from "./overlay";
import { renderRoom } from "./room-view";
import { seams } from "./seams";
import { VR, type RoomState } from "./vr";

/**
 * The user's own entry comes first, and selfShareHTML relies on that by taking index 0. It carries
 * the fixed id "me" instead of the relay's id, so code that looks a tile up in the list or in the
 * peers has to treat "me" apart.
 */
export function tileEntries(st: RoomState): TileEntry[] {
  const me: TileEntry = { id: "me", name: st.myName, me: true, mic: st.mic, cam: st.cam, share: st.share };
  const rest = tileOrder([...st.peers.keys()]).map((id) => {
    const p = st.peers.get(id)!;
    return { id, name: p.name, me: false, mic: p.mic, cam: p.cam, share: p.share };
  });
  return [me, ...rest];
}

/**
 * The relay's list knows the user by st.me, so "me" is translated before comparing: with st.me
 * "zz", the tile "me" is the host's if the entry "zz" has host set.
 */
const isHostTile = (st: RoomState, id: string): boolean => st.list.some((e) => e.host && e.peer === (id === "me" ? st.me : id));

/**
 * Built once while the module loads, so the icon is looked up then and not at each draw.
 */
const micOff = `<span class="vr-micoff off" title="Mikrofon kapalı" role="img" aria-label="Mikrofon kapalı"><span class="vr-ico">${icon("ICON", "mik")}<span class="vr-slash" aria-hidden="true"></span></span></span>`;

/**
 * The name goes through esc because the result ends up in innerHTML.
 */
function nameLine(st: RoomState, e: TileEntry): string {
  return (
    `<div class="vr-name">` +
    (isHostTile(st, e.id) ? `<span class="vr-tag">Başkan</span>` : "") +
    (e.mic ? "" : micOff) +
    `<span class="vr-nm">${esc(e.name)}${e.me ? " (siz)" : ""}${e.share ? " · ekran paylaşıyor" : ""}</span></div>`
  );
}

function avatarLayer(st: RoomState, e: TileEntry): string {
  // A peer that has left the map or has no picture gives "", and the initials are shown in place
  // of an image.
  const pic = e.me ? st.avatar : (st.peers.get(e.id)?.avatar ?? "");
  const face = pic ? `<img src="${esc(pic)}" alt="">` : `<span class="vr-ini">${initials(e.name)}</span>`;
  return `<div class="vr-av" aria-hidden="true">${face}</div>`;
}

/** One tile: the video, the avatar while the camera is off, the name line. */
export function tileHTML(st: RoomState, e: TileEntry, stage = false): string {
  // A tile on the stage or with a shared screen gets "fit"; only the user's own camera is
  // mirrored, since mirrored text on a shared screen would read backwards.
  const fit = stage || e.share ? " fit" : "";
  const mirror = e.me && !e.share ? " mirror" : "";
  return (
    `<div class="vr-tile${fit}" data-tile="${esc(e.id)}">` +
    `<video class="vr-main${mirror}" autoplay muted playsinline></video>` +
    (!e.cam && !e.share ? avatarLayer(st, e) : "") +
    nameLine(st, e) +
    `</div>`
  );
}

/** The own tile while sharing: never the own screen, which would repeat itself endlessly. */
export function selfShareHTML(st: RoomState, small = false): string {
  const e = tileEntries(st)[0];
  // The camera flag alone is not enough: if the only local video track is the shared screen,
  // showing it would bring back the picture within a picture. A second video track is needed for
  // the camera to count.
  const cam = st.cam && st.local.getVideoTracks().some((t) => t !== st.screenTrack);
  // The small form, used in the strip, has the notice alone, without buttons or the camera video.
  const body = small
    ? `<div class="vr-selfshare small">${icon("ICON", "ekran")}<b>Ekranınızı paylaşıyorsunuz</b></div>`
    : `<div class="vr-selfshare">${icon("ICON", "ekran")}<b>Ekranınızı paylaşıyorsunuz</b>` +
      `<p>Katılımcılar ekranınızı görüyor. İç içe görüntü oluşmaması için kendi paylaşımınız burada gösterilmez.</p>` +
      `<div class="vr-selfshare-acts">${seams.openMini ? `<button type="button" class="btn btn-outline" data-vr="mini">${canMinimise() ? "Simge durumuna küçült" : "Mini pencereye geç"}</button>` : ""}` +
      `<button type="button" class="btn btn-outline" data-vr="share">Paylaşımı durdur</button></div></div>`;
  return (
    `<div class="vr-tile self-share" data-tile="me">${body}` +
    (cam && !small ? `<video class="vr-cam mirror" autoplay muted playsinline></video>` : "") +
    `<div class="vr-name">${isHostTile(st, "me") ? `<span class="vr-tag">Başkan</span>` : ""}<span class="vr-nm">${esc(e.name)} (siz) · ekran paylaşıyor</span></div></div>`
  );
}

/**
 * Only chooses the wording of the button; whether the button is there at all depends on
 * seams.openMini.
 */
function canMinimise(): boolean {
  const d = (window as any).desktop;
  return !!d && typeof d.minimize === "function";
}

/**
 * The user's own tile takes the sharing form wherever the plan puts it. `small` matters only for
 * that form, `stage` only for the ordinary one.
 */
function tile(st: RoomState, e: TileEntry, stage = false, small = false): string {
  return e.me && st.share ? selfShareHTML(st, small) : tileHTML(st, e, stage);
}

/**
 * The label and the text go into the markup unescaped, so callers pass fixed strings.
 */
function pageButton(vr: string, label: string, text: string, disabled: boolean, extra = ""): string {
  return `<button type="button" class="vr-pg" data-vr="${vr}"${extra} aria-label="${label}"${disabled ? " disabled" : ""}>${text}</button>`;
}

function planHTML(st: RoomState, plan: Plan): string {
  if (plan.kind === "gallery") {
    let html = `<div class="vr-gal" style="--cols:${plan.cols};--rows:${plan.rows}">${plan.tiles.map((e) => tile(st, e)).join("")}</div>`;
    if (plan.pages > 1) {
      html += `<nav class="vr-pager" aria-label="Galeri sayfaları">${pageButton("gprev", "Önceki sayfa", "‹", plan.page === 0)}`;
      // Pages count from 0 in data-p and from 1 in what is shown: the third page has data-p 2 and
      // the text 3.
      for (let i = 0; i < plan.pages; i++) {
        const cur = i === plan.page;
        html += `<button type="button" class="vr-pg${cur ? " on" : ""}" data-vr="gpage" data-p="${i}"${cur ? ' aria-current="page"' : ""} aria-label="Sayfa ${i + 1}">${i + 1}</button>`;
      }
      html += `${pageButton("gnext", "Sonraki sayfa", "›", plan.page === plan.pages - 1)}</nav>`;
    }
    return html;
  }
  // The button names the side the strip would move to, not the one it is on: with "sag" it offers
  // the left.
  const right = plan.side === "sag";
  const target = right ? "sola" : "sağa";
  let strip = `<button type="button" class="vr-stripside" data-vr="stripside" title="Kameraları ${target} taşı">${right ? "⇤ Sola al" : "Sağa al ⇥"}</button>`;
  if (plan.pages > 1) {
    strip +=
      `<div class="vr-strip-pg">${pageButton("pgprev", "Önceki sayfa", "▲", plan.page === 0)}` +
      `<span>${plan.page + 1} / ${plan.pages}</span>${pageButton("pgnext", "Sonraki sayfa", "▼", plan.page === plan.pages - 1)}</div>`;
  }
  strip += `<div class="vr-strip-tiles${plan.page > 0 ? " more" : ""}">${plan.strip.map((e) => tile(st, e, false, true)).join("")}</div>`;
  // The strip comes before the stage in the markup for both sides; the side is expressed by the
  // class alone.
  return `<div class="vr-stagebox${right ? " right" : ""}"><div class="vr-strip">${strip}</div><div class="vr-stage">${tile(st, plan.stage, true)}</div></div>`;
}

/** The stream a tile shows. */
function streamOf(st: RoomState, id: string): MediaStream | undefined {
  // Gives undefined for a peer no longer in the map, and renderTiles then leaves that video as it
  // is.
  return id === "me" ? st.local : st.peers.get(id)?.stream;
}

/**
 * Does nothing without a room or a grid. Otherwise it settles who shares, plans, writes the markup
 * if needed, and then attaches streams and marks the speaker, which both need the tiles to be in
 * the page. `force` writes the markup even for an unchanged signature and so makes new videos.
 */
export function renderTiles(force: boolean): void {
  const st = VR.st;
  const grid = document.getElementById("vrGrid");
  if (!st || !grid) return;
  const entries = tileEntries(st);
  // The first remote sharer in tile order, or "" if there is none; the user's own share does not
  // count.
  const remote = entries.find((e) => !e.me && e.share)?.id ?? "";
  // Comparing with the remembered sharer closes the panel once per new share, so a panel opened
  // again during the same share stays. The id is stored before renderRoom runs, so drawing the
  // tiles from there finds no change and does not come back into this branch.
  if (remote !== st.lastSharer) {
    st.lastSharer = remote;
    if (remote && st.panel && st.layout !== "galeri") {
      // The shared screen takes the space; the panel can be opened again.
      st.panel = "";
      // The whole screen is drawn again, tiles included, so this call stops here instead of going
      // on with a grid that may have been replaced.
      renderRoom();
      return;
    }
  }
  const plan = planTiles({
    layout: st.layout,
    entries,
    records: [...st.peers.keys()],
    speaker: st.speaker,
    gsize: st.gsize,
    gpage: st.gpage,
    stripPage: st.stripPage,
    stripSide: st.stripSide,
  });
  // The page the plan settled on is written back, so the stored number matches the page on screen.
  if (plan.kind === "gallery") st.gpage = plan.page;
  else st.stripPage = plan.page;
  // The signature is kept on the grid element itself, so a newly made grid has none and is filled
  // even without `force`.
  if (force || grid.dataset.sig !== plan.signature) {
    grid.dataset.sig = plan.signature;
    grid.className = "vr-grid " + (plan.kind === "gallery" ? "gallery" : "staged");
    grid.innerHTML = planHTML(st, plan);
  }
  // Runs also when the markup was kept, which is how a stream that was replaced gets into an
  // existing video.
  for (const t of grid.querySelectorAll<HTMLElement>("[data-tile]")) {
    // The sharing tile has only a camera video, or none in its small form; without a video the
    // tile is passed over.
    const v = t.querySelector<HTMLVideoElement>("video.vr-main") ?? t.querySelector<HTMLVideoElement>("video");
    const s = streamOf(st, t.dataset.tile!);
    // Assigning srcObject makes the element load again even for the same stream, so it is set only
    // when it differs.
    if (v && s && v.srcObject !== s) v.srcObject = s;
  }
  // Tiles just written carry no outline yet, so it has to be put back after the markup.
  markSpeaker();
}

/** The speaking tile gets the green outline; every other loses it. */
export function markSpeaker(): void {
  const st = VR.st;
  const grid = document.getElementById("vrGrid");
  if (!st || !grid) return;
  // An empty speaker clears the outline everywhere, since no tile may match "".
  for (const t of grid.querySelectorAll<HTMLElement>("[data-tile]")) t.classList.toggle("speaking", !!st.speaker && t.dataset.tile === st.speaker);
}

/** One audio element per remote participant, kept apart from the tiles. */
export function syncAudio(st: RoomState): void {
  // A caller may still hold the state of a room that is no longer the current one; its peers must
  // not change the current room's audio.
  if (VR.st !== st) return;
  const box = el().querySelector<HTMLElement>("#vrAudio")!;
  const keep = new Set(st.peers.keys());
  // querySelectorAll returns a fixed list, so removing elements during the loop skips none.
  for (const a of box.querySelectorAll<HTMLAudioElement>("audio")) if (!keep.has(a.dataset.peer!)) a.remove();
  for (const [id, p] of st.peers) {
    // The id stands inside a selector, where an unescaped quote would break the query.
    let a = box.querySelector<HTMLAudioElement>(`audio[data-peer="${CSS.escape(id)}"]`);
    if (!a) {
      a = document.createElement("audio");
      a.autoplay = true;
      a.dataset.peer = id;
      box.appendChild(a);
    }
    // The element stays and takes the new stream when a peer's stream object was replaced; an
    // unchanged stream is not set again, so its playback goes on.
    if (a.srcObject !== p.stream) a.srcObject = p.stream;
  }
}
