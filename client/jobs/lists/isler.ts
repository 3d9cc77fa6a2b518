// The job list's choices: the options of its status select.
import type { CustomStatus } from "../../../common/perms";

/** Value and label of each "Durum" option, in order. */
export function statusOptions(labels: Readonly<Record<string, string>>, custom: readonly CustomStatus[]): [string, string][] {
  const own = (k: string) => (Object.prototype.hasOwnProperty.call(labels, k) ? labels[k] : k);
  return [
    ["open", "Açık olanlar"],
    ["late", "Gecikenler"],
    ["acik", own("acik")],
    ["devam", own("devam")],
    ["malzeme", own("malzeme")],
    ...custom.map((s): [string, string] => [s.key, s.label]),
    ["tamam", "Tamamlananlar"],
    ["iptal", "İptal edilenler"],
  ];
}
