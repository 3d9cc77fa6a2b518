// The posting editors: the duration chooser, the text-story editor, the
// media editor with its music area, and the music library.
import { STORY_DURS, ST_BG, type Track } from "../../../common/stories";
import { esc } from "../../frame/helpers";
import { S } from "../../frame/state";
import { durLabel, genres, storyColor, type Item } from "./rules";

/**
 * State fields are loosely typed, so anything that is not a string counts as empty. For the genre
 * filter, empty means that all tracks are shown.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * The draft lives in S.storyText, and the editor is drawn from it alone. Whatever is typed must be
 * copied into it before a redraw, or the old text comes back.
 */
export interface TextDraft {
  text: string;
  bg: string;
  /**
   * Left out until the user picks a time; the editor then shows 15 seconds as chosen.
   */
  dur?: number;
  busy?: boolean;
}

/**
 * The draft lives in S.storyNew. Duration belongs to each item, while the caption, the music and
 * its start are shared by the whole selection.
 */
export interface MediaDraft {
  items: Item[];
  /**
   * Zero-based index of the item on show; the heading adds one to it.
   */
  i: number;
  /**
   * The two forms are told apart by their keys: lib marks a library track, file the user's own. An
   * own file's url is an object URL that has to be revoked, while a library url is a plain path.
   */
  music: null | { lib: string; name: string; tur: string; url: string } | { file: File; name: string; url: string };
  musicStart: number;
  caption: string;
  busy: boolean;
  /**
   * True while the music library is drawn in place of the music area.
   */
  lib: boolean;
}

/** The duration chooser: a header with the current choice and a radio group of the eight times. */
export function durPickHTML(current: number, attr: string): string {
  // The attribute name comes from the caller, so both editors share this chooser and still get
  // separate press handlers. A bar is sized against 90 seconds: 15 gives 17%. When current is not
  // in the list, no option is marked.
  const opts = STORY_DURS.map((s) => {
    const on = s === current;
    // The label is escaped before the line break goes in; the other way round the tag would show
    // as text. A label shaped like 1 dk 30 sn breaks after dk, one without a following part stays
    // on one line.
    const label = esc(durLabel(s)).replace(" dk ", " dk<br>");
    return (
      `<button type="button" class="dp-opt${on ? " on" : ""}" role="radio" aria-checked="${on}" aria-label="${esc(durLabel(s))}" ${attr}="${s}">` +
      `<span class="dp-lbl" aria-hidden="true">${label}</span><span class="dp-bar" aria-hidden="true"><i style="width:${Math.round((s / 90) * 100)}%"></i></span></button>`
    );
  }).join("");
  return (
    `<div class="dp"><div class="dp-head"><span id="dpTitle">Gösterim süresi</span><b>${esc(durLabel(current))}</b></div>` +
    `<div class="dp-opts" role="radiogroup" aria-labelledby="dpTitle">${opts}</div></div>`
  );
}

/**
 * Returns an empty string when there is no draft, so clearing S.storyText and redrawing is enough
 * to close the editor.
 */
export function storyTextHTML(): string {
  const d = S.storyText as TextDraft | null;
  if (!d) return "";
  // The colour is written into style attributes without escaping, so it goes through storyColor
  // instead of straight from the draft. The same result decides which swatch is marked.
  const bg = storyColor(d.bg);
  // A missing duration is looked up as 0, and a value outside STORY_DURS is drawn as 15. The draft
  // itself is not changed here.
  const dur = STORY_DURS.includes(d.dur ?? 0) ? (d.dur as number) : 15;
  const colours = ST_BG.map(
    (c) => `<button type="button" class="stt-col${c === bg ? " on" : ""}" data-sttbg="${c}" aria-label="Renk" aria-pressed="${c === bg}" style="background:${c}"></button>`,
  ).join("");
  return (
    `<div id="sheetBg"><div class="dialog st-editor" role="dialog" aria-modal="true" aria-labelledby="sttTitle">` +
    `<div class="nt-head"><h2 id="sttTitle">Yazı durumu</h2><button type="button" class="nt-close" data-sttclose="1" aria-label="Kapat">✕</button></div>` +
    `<div class="stt-prev" style="background:${bg}"><textarea id="stt_text" maxlength="700" placeholder="Bir durum yazın" aria-label="Durum metni">${esc(d.text)}</textarea></div>` +
    durPickHTML(dur, "data-sttdur") +
    `<div class="stt-cols" role="group" aria-label="Arka plan rengi">${colours}</div>` +
    `<div class="st-foot"><button type="button" class="btn btn-outline" data-sttclose="1">Vazgeç</button>` +
    `<button type="button" class="btn btn-primary" data-sttsend="1"${d.busy ? " disabled" : ""}>Paylaş</button></div></div></div>`
  );
}

export function musicLibHTML(): string {
  // Anything but an array, such as a library not loaded yet, is treated as an empty list.
  const list: Track[] = Array.isArray(S.musicLib) ? S.musicLib : [];
  const tur = str(S.mTur);
  // The empty entry in front is the tab for all genres. The tabs come from the full list rather
  // than the filtered one, so the other genres stay reachable after a choice.
  const tabs = ["", ...genres(list)]
    .map((g) => `<button type="button" class="ml-chip" data-mtur="${esc(g)}" aria-pressed="${g === tur}">${g ? esc(g) + (g === "Karadeniz" ? " 🌊" : "") : "Tümü"}</button>`)
    .join("");
  const rows = list
    .filter((t) => !tur || t.tur === tur)
    .map((t) => {
      // The track whose id is in S.mPlay gets the stop sign and the moving bars. A track without a
      // numeric sure is shown as 0 sn.
      const playing = S.mPlay === t.id;
      return (
        `<li class="mlib-row${playing ? " on" : ""}"><button type="button" class="mlib-play" data-mprev="${esc(t.id)}" aria-label="${playing ? "Durdur" : "Dinle"}">${playing ? "■" : "▶"}</button>` +
        `<span class="ci-main"><span class="ci-name">${esc(t.ad)}</span><span class="ci-last">${esc(t.tur + " · " + (Number((t as Track & { sure?: number }).sure) || 0) + " sn")}</span></span>` +
        (playing ? `<span class="mlib-eq" aria-hidden="true"><i></i><i></i><i></i></span>` : "") +
        `<button type="button" class="btn btn-sm btn-outline" data-mpick="${esc(t.id)}">Seç</button></li>`
      );
    })
    .join("");
  // The loading note depends on the full list, not on the filtered rows, so a genre without tracks
  // gives an empty list and not a loading note.
  return (
    `<div class="mlib"><div class="mlib-head"><b>🎵 Müzik seçin</b><button type="button" class="btn btn-sm btn-ghost" data-mlibclose="1">Kapat</button></div>` +
    `<div class="ml-chips" role="group" aria-label="Tür">${tabs}</div>` +
    (list.length ? `<ul class="ml-list mlib-list">${rows}</ul>` : `<p class="note">Yükleniyor…</p>`) +
    `<button type="button" class="btn btn-sm btn-outline" data-stnmusic="up">📁 Kendi müziğimi yükle</button>` +
    `<p class="note">Hazır müzikler bu sisteme özel üretilmiş telifsiz parçalardır.</p></div>`
  );
}

/**
 * Draws one of three states: the open library, the button for adding music, or the chosen track.
 * The data-stnmusic value tells the press handler what to do: 1 opens the library, 0 removes the
 * music, up picks an own file.
 */
function musicArea(d: MediaDraft): string {
  if (d.lib) return musicLibHTML();
  const m = d.music;
  if (!m) {
    return (
      `<div class="stn-music"><button type="button" class="btn btn-sm btn-outline" data-stnmusic="1">🎵 Müzik ekle</button>` +
      `<p class="note">Hazır müziklerden seçin ya da kendi müziğinizi (mp3, m4a) yükleyin; durum süresince çalar.</p></div>`
    );
  }
  // Only a library track has a genre, so an own file shows just its name.
  const name = "tur" in m ? `${m.name} · ${m.tur}` : m.name;
  return (
    `<div class="stn-music"><p class="stn-mname">🎵 ${esc(name)}</p>` +
    `<label class="stn-ms"><span>Başlangıç (sn)</span><input id="stn_ms" type="number" min="0" max="600" step="1" value="${d.musicStart}"></label>` +
    `<audio class="stn-audio" controls preload="none" src="${esc(m.url)}"></audio>` +
    `<button type="button" class="btn btn-sm btn-ghost" data-stnmusic="0">Müziği kaldır</button></div>`
  );
}

export function storyNewHTML(): string {
  const d = S.storyNew as MediaDraft | null;
  if (!d || !d.items.length) return "";
  // The index is capped at the last item: with two items, an index of 3 shows the second. The list
  // is known to be filled here, so an item is always found.
  const item = d.items[Math.min(d.i, d.items.length - 1)];
  const n = d.items.length;
  const prev =
    item.kind === "image"
      ? `<img class="stn-media" src="${esc(item.url)}" alt="Önizleme">`
      : `<video class="stn-media" src="${esc(item.url)}" controls playsinline></video>`;
  const thumbs =
    n > 1
      ? `<div class="stn-thumbs" role="group" aria-label="Seçilenler">${d.items
          .map(
            (it, k) =>
              `<button type="button" class="stn-thumb${k === d.i ? " on" : ""}" data-stnpick="${k}" aria-label="${k + 1}. öğe" aria-pressed="${k === d.i}">` +
              (it.kind === "image" ? `<img src="${esc(it.url)}" alt="">` : `<span aria-hidden="true">🎬</span>`) +
              `</button>`,
          )
          .join("")}</div>`
      : "";
  // A photo gets a chosen duration and may have music. A video shows its own length, rounded to
  // whole seconds, and offers neither, which matches the posting code that leaves music off
  // videos.
  const times =
    item.kind === "image"
      ? durPickHTML(STORY_DURS.includes(item.dur) ? item.dur : 15, "data-stndur") + musicArea(d)
      : `<div class="dp"><div class="dp-head"><span>Gösterim süresi</span><b>${esc(durLabel(Math.round(item.dur)))}</b></div>` +
        `<p class="note">Video kendi süresi kadar gösterilir (en fazla 1,5 dk).</p></div>`;
  // The busy text wins over the count; otherwise three items read 3 hikâyeyi paylaş.
  const share = d.busy ? "Paylaşılıyor…" : n > 1 ? `${n} hikâyeyi paylaş` : "Paylaş";
  return (
    `<div id="sheetBg"><div class="dialog st-editor" role="dialog" aria-modal="true" aria-labelledby="stnTitle">` +
    `<div class="nt-head"><h2 id="stnTitle">Hikâye ekle${n > 1 ? ` · ${d.i + 1}/${n}` : ""}</h2><button type="button" class="nt-close" data-stnclose="1" aria-label="Kapat">✕</button></div>` +
    `<div class="stn-prev">${prev}</div>${thumbs}` +
    `<label class="stn-cap" for="stn_cap"><span>Açıklama <small class="fl-note">(isteğe bağlı · durumun altında herkese görünür)</small></span>` +
    `<input id="stn_cap" maxlength="200" placeholder="Bir şeyler yazın…" value="${esc(d.caption)}"></label>` +
    times +
    `<p class="note">Hikâyeniz 24 saat boyunca kişilerinize görünür, sonra kendiliğinden silinir. Kimlerin izlediğini görebilirsiniz.</p>` +
    `<div class="st-foot"><button type="button" class="btn btn-outline" data-stnclose="1">Vazgeç</button>` +
    `<button type="button" class="btn btn-primary" data-stnsend="1"${d.busy ? " disabled" : ""}>${share}</button></div></div></div>`
  );
}
