// Talks to an LDAP or Active Directory server through ldapts: finds the entry
// of a typed name and binds it with the typed password.
//
// - With a service account: bind as it, search under the base with the
//   filter, bind the one entry found with the typed password.
// - Without one but with a domain suffix: bind as "<name>@<suffix>" (the
//   user principal name), then find the own entry with that connection.
// - Otherwise: search anonymously, then bind the entry found.
//
// The typed name reaches the filter only escaped (RFC 4515). An empty
// password is never sent: it would be an anonymous bind, which servers accept.
import { Client, Filter, InvalidCredentialsError, type Entry } from "ldapts";
import { DEFAULT_ATTRS, DEFAULT_FILTER, type LdapSettings } from "./settings";

/** Time limit of each connection and operation, in ms. Tests shorten it. */
export const DIRECTORY_TIMEOUT = { ms: 10_000 };

export interface DirectoryEntry {
  dn: string;
  mail: string;
  name: string;
  title: string;
  phone: string;
}

export type Outcome =
  | { kind: "ok"; entry: DirectoryEntry }
  /** Unknown name, wrong password, no or several entries: the typed credentials do not sign in. */
  | { kind: "refused" }
  /** The service account's own bind failed. */
  | { kind: "service" }
  | { kind: "unreachable"; reason: string };

/** The filter for a typed name: every "%s" becomes the escaped name. */
export function userFilter(template: string, name: string): string {
  const t = template.trim() || DEFAULT_FILTER;
  return t.split("%s").join(Filter.escape(name));
}

function serverUrl(s: LdapSettings): string {
  const host = s.host.includes(":") && !s.host.startsWith("[") ? `[${s.host}]` : s.host;
  return `${s.secure === "ldaps" ? "ldaps" : "ldap"}://${host}:${s.port}`;
}

const first = (e: Entry, attr: string): string => {
  const v = e[attr];
  const one = Array.isArray(v) ? v[0] : v;
  return typeof one === "string" ? one.trim() : Buffer.isBuffer(one) ? one.toString("utf8").trim() : "";
};

function entryOf(e: Entry, s: LdapSettings): DirectoryEntry {
  const name = first(e, s.attrName || DEFAULT_ATTRS.attrName) || first(e, "cn");
  return {
    dn: e.dn,
    mail: first(e, s.attrMail || DEFAULT_ATTRS.attrMail).toLowerCase(),
    name,
    title: first(e, s.attrTitle || DEFAULT_ATTRS.attrTitle),
    phone: first(e, s.attrPhone || DEFAULT_ATTRS.attrPhone),
  };
}

/** A short reason for the administrator, never the server's own text (it may echo what was sent). */
function reasonOf(e: unknown): string {
  const code = (e as { code?: unknown })?.code;
  const msg = e instanceof Error ? e.message : "";
  if (code === "ECONNREFUSED") return "sunucu bağlantıyı reddetti";
  if (code === "ENOTFOUND" || code === "EAI_AGAIN") return "sunucu adı bulunamadı";
  if (/timeout|timed out/i.test(msg) || code === "ETIMEDOUT") return "zaman aşımı";
  if (/certificate|self[- ]signed|TLS|SSL/i.test(msg) || (typeof code === "string" && code.startsWith("ERR_TLS"))) return "güvenli bağlantı kurulamadı";
  return "bağlantı hatası";
}

const isCredentials = (e: unknown): boolean => e instanceof InvalidCredentialsError;

async function search(client: Client, s: LdapSettings, name: string): Promise<Entry[]> {
  const attrs = [s.attrMail || DEFAULT_ATTRS.attrMail, s.attrName || DEFAULT_ATTRS.attrName, s.attrTitle || DEFAULT_ATTRS.attrTitle, s.attrPhone || DEFAULT_ATTRS.attrPhone, "cn"];
  const { searchEntries } = await client.search(s.baseDn, { scope: "sub", filter: userFilter(s.filter, name), attributes: attrs, sizeLimit: 2 });
  return searchEntries;
}

/** Signs in a typed name with its password against the directory of the settings. */
export async function authenticate(s: LdapSettings, bindPass: string, name: string, password: string): Promise<Outcome> {
  if (name.trim() === "" || password === "") return { kind: "refused" };
  const make = () =>
    new Client({ url: serverUrl(s), timeout: DIRECTORY_TIMEOUT.ms, connectTimeout: DIRECTORY_TIMEOUT.ms, strictDN: false });
  const clients: Client[] = [];
  const open = async () => {
    const c = make();
    clients.push(c);
    if (s.secure === "starttls") await c.startTLS({});
    return c;
  };
  try {
    const finder = await open();
    if (s.bindDn !== "") {
      try {
        await finder.bind(s.bindDn, bindPass);
      } catch (e) {
        if (isCredentials(e)) return { kind: "service" };
        throw e;
      }
    } else if (s.upnSuffix !== "") {
      const upn = name.includes("@") ? name : `${name}@${s.upnSuffix}`;
      try {
        await finder.bind(upn, password);
      } catch (e) {
        if (isCredentials(e)) return { kind: "refused" };
        throw e;
      }
      const found = await search(finder, s, name);
      return found.length === 1 ? { kind: "ok", entry: entryOf(found[0], s) } : { kind: "refused" };
    }
    let found: Entry[];
    try {
      found = await search(finder, s, name);
    } catch (e) {
      // A refused search (no such base, too many results) finds nobody.
      if ((e as { code?: unknown })?.code !== undefined && typeof (e as { code?: unknown }).code === "number") return { kind: "refused" };
      throw e;
    }
    if (found.length !== 1) return { kind: "refused" };
    const checker = await open();
    try {
      await checker.bind(found[0].dn, password);
    } catch (e) {
      if (isCredentials(e)) return { kind: "refused" };
      throw e;
    }
    return { kind: "ok", entry: entryOf(found[0], s) };
  } catch (e) {
    return { kind: "unreachable", reason: reasonOf(e) };
  } finally {
    await Promise.all(clients.map((c) => c.unbind().catch(() => {})));
  }
}
