// Background worker: shows push messages and, on a tap, asks an open page of
// the client to follow the message's link, or opens the client there.
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (e) => e.waitUntil(self.clients.claim()));

function readPush(e) {
  if (!e.data) return {};
  try {
    return e.data.json() || {};
  } catch {
    return { body: e.data.text() };
  }
}

function hashOf(link) {
  const s = typeof link === "string" ? link : "";
  const i = s.lastIndexOf("#");
  return i >= 0 ? s.slice(i) : "#havuz";
}

self.addEventListener("push", (e) => {
  const p = readPush(e);
  const title = typeof p.title === "string" && p.title ? p.title : "Bildirim";
  const body = typeof p.body === "string" ? p.body : "";
  e.waitUntil(
    self.registration.showNotification(title, {
      body,
      icon: "icons/icon-192.png",
      data: { link: hashOf(p.link) },
    }),
  );
});

self.addEventListener("notificationclick", (e) => {
  e.notification.close();
  const hash = hashOf(e.notification.data && e.notification.data.link);
  const scope = self.registration.scope;
  e.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((list) => {
      const open = list.find((c) => c.url.startsWith(scope)) || list[0];
      if (open) {
        open.postMessage({ zevGo: hash });
        return open.focus ? open.focus() : undefined;
      }
      return self.clients.openWindow(new URL(hash, scope).href);
    }),
  );
});
