// The chat-only edition: set its flag and open on the chats.
window.CHAT_ONLY = true;
if (!location.hash) {
  try { history.replaceState(history.state, "", location.pathname + location.search + "#mesajlar"); } catch (e) {}
}
