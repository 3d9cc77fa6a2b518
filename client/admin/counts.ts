// The count line of a console tile, over the loaded records: everything for a
// super administrator, else the records of the user's own organisation.

type R = { readonly [field: string]: unknown };

export interface CountData {
  readonly isSuper: boolean;
  /** The user's organisation, "" without one. */
  readonly orgId: string;
  readonly users: Readonly<Record<string, R>>;
  readonly orgs: readonly unknown[];
  readonly resps: readonly R[];
  readonly units: readonly R[];
  readonly jobs: readonly R[];
}

const NOUN: Readonly<Record<string, string>> = {
  kullanicilar: "kişi",
  kurumlar: "kurum",
  sorumlular: "sorumlu",
  birimler: "birim",
  silinenler: "kayıt",
};

function inScope(d: CountData, orgId: unknown): boolean {
  return d.isSuper || (d.orgId !== "" && orgId === d.orgId);
}

function count(key: string, d: CountData): number {
  switch (key) {
    case "kullanicilar":
      return Object.values(d.users).filter((u) => !!u && inScope(d, u.orgId)).length;
    case "kurumlar":
      return d.orgs.length;
    case "sorumlular":
      return d.resps.filter((r) => !!r && inScope(d, r.orgId)).length;
    case "birimler":
      // Private units (without an organisation) never count.
      return d.units.filter((u) => !!u && typeof u.orgId === "string" && u.orgId !== "" && inScope(d, u.orgId)).length;
    case "silinenler":
      return d.jobs.filter((j) => !!j && !!j.deleted).length;
    default:
      return 0;
  }
}

/** "12 kişi" and the like; the empty text for a tab without a count. */
export function admCount(key: string, d: CountData): string {
  const noun = Object.prototype.hasOwnProperty.call(NOUN, key) ? NOUN[key] : "";
  return noun ? `${count(key, d)} ${noun}` : "";
}
