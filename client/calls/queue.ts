// Outgoing signals: queued, gathered for 40 ms into one batch, and posted one
// batch at a time, so they reach the relay in the order they were queued; a
// batch that fails goes back ahead of newer signals.
import { FF_api } from "./relay";
import { requeue, takeQueue } from "./signals";
import { VR, type RoomState } from "./vr";

export const FLUSH_MS = 40;

/** The peer's own fields every relay request after joining carries. */
export function peerBody(st: RoomState, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { room: st.room, peer: st.me, secret: st.secret, ...extra };
}

/** Queues one signal; a "state" carries this participant's name and picture. */
export function send(to: string, data: Record<string, unknown>): void {
  const st = VR.st;
  if (!st) return;
  const d = data.t === "state" ? { ...data, name: st.myName, av: st.avatar || "" } : data;
  st.out.push({ to, data: d });
  if (st.ft !== undefined) clearTimeout(st.ft);
  st.ft = setTimeout(() => {
    st.ft = undefined;
    void flush();
  }, FLUSH_MS);
}

/** This participant's media state, to everyone or to one peer. */
export function sendState(to = "*"): void {
  const st = VR.st;
  if (st) send(to, { t: "state", mic: st.mic, cam: st.cam, share: st.share });
}

/** Posts the whole queue in one "rtc/send", after the batch in flight. Never rejects. */
export function flush(): Promise<void> {
  const st = VR.st;
  if (!st) return Promise.resolve();
  st.sending = st.sending.then(async () => {
    if (VR.st !== st || !st.me || st.out.length === 0) return;
    const batch = takeQueue(st.out);
    try {
      await FF_api("rtc/send", peerBody(st, { batch }));
    } catch {
      if (VR.st === st) requeue(st.out, batch);
    }
  });
  return st.sending;
}
