// Device storage that never throws: a failing read gives `undefined`, a
// failing write or removal gives false.
export type Area = "local" | "session";

function area(a: Area): Storage {
  return a === "local" ? window.localStorage : window.sessionStorage;
}

export function readKey(a: Area, key: string): string | null | undefined {
  try {
    return area(a).getItem(key);
  } catch {
    return undefined;
  }
}

export function writeKey(a: Area, key: string, value: string): boolean {
  try {
    area(a).setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeKey(a: Area, key: string): boolean {
  try {
    area(a).removeItem(key);
    return true;
  } catch {
    return false;
  }
}
