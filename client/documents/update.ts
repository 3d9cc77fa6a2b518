// The one write through which the sheet changes a document.
import { be, doc, updateDoc } from "../frame/backend";
import { errMsg } from "../frame/errors";
import { toast } from "../frame/toast";
import { withHistory, type Patch } from "./patches";
import { myId, type Evrak } from "./state";

/**
 * Updates the named fields with the history line and the stamps. True once
 * the write is accepted; otherwise shows "Kaydedilemedi: " and the error's
 * text and answers false, never throwing.
 */
export async function evUpdate(e: Evrak, patch: Patch, hist = ""): Promise<boolean> {
  try {
    const by = myId();
    if (!by) throw Object.assign(new Error("Oturum açık değil."), { code: "unauthenticated" });
    await updateDoc(doc(be.db, "evraklar", e.id), withHistory(e, patch, hist, by, Date.now()));
    return true;
  } catch (err) {
    toast("Kaydedilemedi: " + errMsg(err));
    return false;
  }
}
