// What the administrator panel holds between redraws: the ticks changed but
// not yet applied, and whether an apply or release is being written.
export interface AdminDraft {
  hidden?: Set<string>;
  lock?: boolean;
}

let draft: AdminDraft = {};
let busy = false;

export function adminDraft(): AdminDraft {
  return draft;
}

export function setAdminDraft(d: AdminDraft): void {
  draft = { ...draft, ...d };
}

export function clearAdminDraft(): void {
  draft = {};
}

export function applyBusy(): boolean {
  return busy;
}

export function setApplyBusy(on: boolean): void {
  busy = on;
}
