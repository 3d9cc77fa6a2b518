// File storage on the own server, shaped like a hosted SDK's storage: uploads
// go to "file/upload", reads use an address that carries the sign-in token.
import { api, API, token } from "./api.js";

export interface StorageRef {
  path: string;
}

export function getStorage(..._args: unknown[]): Record<string, never> {
  return {};
}

export function ref(_storage: unknown, path: string): StorageRef {
  return { path };
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

// The metadata is not sent: the file part carries the blob's own type.
export async function uploadBytes(reference: StorageRef, file: Blob, _metadata?: unknown): Promise<{ ref: StorageRef }> {
  const form = new FormData();
  form.append("path", reference.path);
  // A File of its own, so the part is named after the path on every platform.
  form.append("file", new File([file], lastSegment(reference.path), { type: file.type }));
  await api("file/upload", form);
  return { ref: reference };
}

// Image and audio sources send no Authorization header, so the token travels
// in the address; it is the one held at this moment.
export function getDownloadURL(reference: StorageRef): Promise<string> {
  return Promise.resolve(
    API + "?r=file/get&path=" + encodeURIComponent(reference.path) + "&t=" + encodeURIComponent(token()),
  );
}
