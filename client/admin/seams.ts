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

// Panels a section adds to another section's tab (the relocation and push
// panels in "Genel", the video servers in "Modüller"). The console draws them
// below the tab's own body; a tab with a shown panel is offered even before
// its own body exists.
export interface AdminPanel {
  /** Whether the signed-in user sees the panel. */
  shown(): boolean;
  html: AdminBody;
}

const PANELS = new Map<AdminTabKey, AdminPanel[]>();

export function registerAdminPanel(key: AdminTabKey, panel: AdminPanel): void {
  PANELS.set(key, [...(PANELS.get(key) ?? []), panel]);
}

/** The panels of a tab that the signed-in user sees. */
export function adminPanels(key: AdminTabKey): AdminPanel[] {
  return (PANELS.get(key) ?? []).filter((p) => p.shown());
}
