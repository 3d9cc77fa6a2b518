// The job photos' place in the file store.
import { be } from "../../frame/backend";
import { rid } from "../../frame/helpers";

/** A new stored path of a photo of the job: "photo/<job id>/<rid>.jpg". */
export function photoPath(jobId: string): string {
  return `photo/${jobId}/${rid()}.jpg`;
}

/** Stores the bytes at the path with the given content type. */
export async function putFile(path: string, blob: Blob, contentType: string): Promise<void> {
  const FST = be.FST as any;
  await FST.uploadBytes(FST.ref(be.storage, path), blob, { contentType });
}

export function putPhoto(path: string, blob: Blob): Promise<void> {
  return putFile(path, blob, "image/jpeg");
}

/** The download address of a stored file. */
export async function photoUrl(path: string): Promise<string> {
  const FST = be.FST as any;
  return String(await FST.getDownloadURL(FST.ref(be.storage, path)));
}
