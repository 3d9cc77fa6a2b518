// A control that starts a remote write stays disabled until the write ends,
// so a second press does not write twice.

/** Runs `work` with the control (for a form: its submit buttons) disabled. */
export async function whileBusy<T>(ctl: Element | null | undefined, work: () => Promise<T>): Promise<T> {
  const list: (HTMLButtonElement | HTMLInputElement | HTMLSelectElement)[] = [];
  if (ctl instanceof HTMLFormElement) list.push(...ctl.querySelectorAll<HTMLButtonElement>('button[type="submit"]'));
  else if (ctl instanceof HTMLButtonElement || ctl instanceof HTMLInputElement || ctl instanceof HTMLSelectElement) list.push(ctl);
  const was = list.map((c) => c.disabled);
  for (const c of list) c.disabled = true;
  try {
    return await work();
  } finally {
    list.forEach((c, i) => {
      if (c.isConnected) c.disabled = was[i];
    });
  }
}
