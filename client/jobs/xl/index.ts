// Excel bulk import of jobs.
export function xlPanelHTML(): string {
  return "";
}
