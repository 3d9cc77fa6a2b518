// Names of people no loaded record names, asked of the server in batches:
// each id once while the client runs, again only when an answer left it out.
import { be, ownServerApi } from "../frame/backend";
import { env } from "../frame/env";
import { render } from "../frame/render";
import { S, type Rec } from "../frame/state";
import { chatList, members, myId } from "./people";
import { contactById } from "./seams";

export const PROFILE_DELAY_MS = 150;
/** Ids the server describes in one request. */
export const PROFILE_BATCH = 200;

let timer: ReturnType<typeof setTimeout> | undefined;
let asking: string[] = [];

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** Ids of chat members and message senders that nothing loaded names yet. */
export function missingIds(): string[] {
  const ids = new Set<string>();
  for (const c of chatList()) for (const m of members(c)) ids.add(m);
  for (const m of Array.isArray(S.msgs) ? (S.msgs as Rec[]) : []) if (typeof m?.by === "string") ids.add(m.by);
  const profiles = S.profiles ?? {};
  return [...ids].filter((id) => {
    if (!id || id === myId() || own(profiles, id) || contactById(id)) return false;
    const u = own(S.users, id) ? S.users[id] : undefined;
    return !(u && typeof u.name === "string" && u.name);
  });
}

async function ask(ids: string[]): Promise<void> {
  let answer: any;
  try {
    answer = await ownServerApi("social/profiles", { ids });
  } catch {
    // Failed ids stay pending and are not asked again.
    return;
  }
  const got = answer && typeof answer.profiles === "object" && answer.profiles ? answer.profiles : {};
  const profiles: Record<string, Rec> = S.profiles ?? (S.profiles = {});
  for (const id of ids) {
    if (own(got, id) && got[id] && typeof got[id] === "object") profiles[id] = got[id];
    else if (profiles[id]?.pending) delete profiles[id];
  }
  render();
}

export function resolveProfiles(): void {
  if (!env.SERVER || typeof (be.FAU as any)?.rawApi !== "function" || !S.fbUser) return;
  const ids = missingIds();
  if (!ids.length) return;
  const profiles: Record<string, Rec> = S.profiles ?? (S.profiles = {});
  for (const id of ids) profiles[id] = { pending: true } as unknown as Rec;
  asking.push(...ids);
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    const batch = asking;
    asking = [];
    for (let i = 0; i < batch.length; i += PROFILE_BATCH) void ask(batch.slice(i, i + PROFILE_BATCH));
  }, PROFILE_DELAY_MS);
}

/** Forgets a lookup under way (another user signs in). */
export function resetProfiles(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  asking = [];
}
