// A document's files in the file store.
import { be } from "../frame/backend";

export async function putFile(path: string, blob: Blob, contentType: string): Promise<void> {
  const FST = be.FST as any;
  await FST.uploadBytes(FST.ref(be.storage, path), blob, { contentType });
}
