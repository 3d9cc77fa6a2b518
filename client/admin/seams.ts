// The bodies of the console's tabs. Each section registers its own when its
// module loads; a tab without a body is not offered.
import type { AdminTabKey } from "./tabs";

/** Markup of a tab's body; reads and writes the state as its section does. */
export type AdminBody = () => string;

const BODIES = new Map<AdminTabKey, AdminBody>();

export function registerAdminTab(key: AdminTabKey, body: AdminBody | undefined): void {
  if (body) BODIES.set(key, body);
  else BODIES.delete(key);
}

export function adminBody(key: AdminTabKey): AdminBody | undefined {
  return BODIES.get(key);
}

export function hasAdminBody(key: AdminTabKey): boolean {
  return BODIES.has(key);
}
