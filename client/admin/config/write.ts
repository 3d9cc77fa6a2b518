// Writes of the settings editors: the named keys of `config`/"app" in one
// update, the control busy meanwhile.
import { be, doc, updateDoc } from "../../frame/backend";
import { S } from "../../frame/state";
import { whileBusy } from "../busy";

/**
 * Updates the keys and, once written, puts them into the loaded
 * configuration (unless `local` is false), so that a redraw before the next
 * snapshot already shows them.
 */
export async function writeCfg(patch: Record<string, unknown>, ctl?: Element | null, local = true): Promise<void> {
  await whileBusy(ctl, () => updateDoc(doc(be.db, "config", "app"), patch));
  if (local) S.cfg = { ...S.cfg, ...structuredClone(patch) };
}
