// App handle of the own server: it only keeps the settings it was given.
export interface App {
  options: Record<string, unknown>;
}

export function initializeApp(settings?: Record<string, unknown> | null): App {
  return { options: settings || {} };
}
