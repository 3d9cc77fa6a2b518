// The composer's emoji panel: five groups of emojis, each a title and its buttons.
import { esc } from "../../frame/helpers";

export interface EmojiSet {
  title: string;
  emojis: readonly string[];
}

const split = (s: string): string[] => s.split(" ");

export const EMOJI_SETS: readonly EmojiSet[] = [
  { title: "Sık kullanılan", emojis: split("👍 👎 ✅ ❌ ⚠️ 🔧 🛠️ 🔨 ⏰ 🕒 📌 📎 📷 📞 📧 🚨 🔥 💯 🎉 ❤️") },
  {
    title: "Yüzler",
    emojis: split(
      "😀 😃 😄 😁 😆 😅 😂 🤣 😊 🙂 😉 😇 😍 😘 😎 🤩 🤔 🤨 😐 😑 😶 🙄 😮 😯 😲 😴 😪 😔 😟 😢 😭 😤 😠 😡 🥶 🥵 🤒 🤕 🤢 🤧 🤗 🤝",
    ),
  },
  { title: "El ve işaret", emojis: split("👋 🤚 ✋ 🖐️ ✌️ 🤞 👆 👇 👈 👉 ✊ 👊 🤛 🤜 💪 🫡 🙌 👏 🙏 👌") },
  { title: "İş", emojis: split("📋 📝 📅 📆 🗓️ 📊 📈 📉 📁 📂 📦 🧰 ⚡ ⚙️ 💡 🔌 🔋 🚿 🚰 🧯 🏥 🏢 🚚 🧹 🧪 💊 🩺") },
  { title: "Semboller", emojis: split("✔️ ☑️ ❗ ❕ ❓ ❔ ‼️ ⭐ 🌟 💬 💭 🔔 🔕 🔒 🔓 🔑 ⬆️ ⬇️ ⬅️ ➡️ 🔴 🟠 🟡 🟢 🔵") },
];

/** The hidden panel: per group its title and a button per emoji. */
export function emojiPanelHTML(): string {
  const groups = EMOJI_SETS.map((g, i) => {
    const id = `emojiSet${i}`;
    const buttons = g.emojis.map((e) => `<button type="button" class="ep-btn" data-emoji="${esc(e)}">${esc(e)}</button>`).join("");
    return `<div class="ep-group" role="group" aria-labelledby="${id}"><h3 id="${id}" class="ep-title">${esc(g.title)}</h3><div class="ep-grid">${buttons}</div></div>`;
  }).join("");
  return `<div id="emojiPanel" class="cp-emoji" hidden>${groups}</div>`;
}
