// Writes of the settings editors: the named keys of `config`/"app" in one
// update, the control busy meanwhile.
import { be, doc, updateDoc } from "../../frame/backend";
import { S } from "../../frame/state";
import { whileBusy } from "../busy";

/** Updates the keys; with `local`, also puts them into the loaded configuration once written. */
export async function writeCfg(patch: Record<string, unknown>, ctl?: Element | null, local = false): Promise<void> {
  await whileBusy(ctl, () => updateDoc(doc(be.db, "config", "app"), patch));
  if (local) S.cfg = { ...S.cfg, ...structuredClone(patch) };
}
