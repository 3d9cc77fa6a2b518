// Real outside servers for the tests, on loopback: Debian's OpenLDAP server
// (slapd) run from a temporary folder with its own configuration, a mail
// sink (smtp-server) whose mails are read back with mailparser, and a fake
// of the phone push service's token and send addresses that checks the
// signed assertion.
import { spawn, type ChildProcess } from "node:child_process";
import { generateKeyPairSync } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import net, { type AddressInfo } from "node:net";
import path from "node:path";
import { jwtVerify, importSPKI } from "jose";
import { simpleParser, type ParsedMail } from "mailparser";
import { SMTPServer } from "smtp-server";
import { tempDir } from "./testkit";

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((resolve) => s.listen(0, "127.0.0.1", resolve));
  const port = (s.address() as AddressInfo).port;
  // The probe must be fully closed before the number is returned, or slapd could not bind to it.
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

/**
 * Tries to connect about every 50 ms. The deadline is tested only after a failed attempt, so at
 * least one attempt is made even when `ms` is 0.
 */
async function waitForPort(port: number, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const c = net.connect(port, "127.0.0.1");
      c.once("connect", () => {
        c.destroy();
        resolve(true);
      });
      c.once("error", () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > until) throw new Error(`port ${port} did not open`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// --- directory ---------------------------------------------------------------------------

export interface DirectoryPerson {
  uid: string;
  name: string;
  mail?: string;
  password: string;
  title?: string;
  phone?: string;
}

export interface Slapd {
  host: string;
  port: number;
  baseDn: string;
  /** The service account and its password. */
  bindDn: string;
  bindPass: string;
  stop(): Promise<void>;
}

export const SLAPD_BIN = "/usr/sbin/slapd";

/**
 * Both programs are required: slapadd loads the entries and slapd serves them.
 */
export function slapdInstalled(): boolean {
  return fs.existsSync(SLAPD_BIN) && fs.existsSync("/usr/sbin/slapadd");
}

/**
 * Builds the seed text with parents ahead of their children: the base, then the people unit and
 * the service account, then the persons. Blank lines separate the entries, as LDIF requires.
 */
function ldif(baseDn: string, people: DirectoryPerson[], bindPass: string): string {
  // The dc value has to match the first part of the base name: "dc=zev,dc=test" splits to
  // "dc=zev", and dropping three characters leaves "zev".
  const out = [`dn: ${baseDn}\nobjectClass: dcObject\nobjectClass: organization\no: Test\ndc: ${baseDn.split(",")[0].slice(3)}`];
  out.push(`dn: ou=people,${baseDn}\nobjectClass: organizationalUnit\nou: people`);
  out.push(`dn: cn=servis,${baseDn}\nobjectClass: person\ncn: servis\nsn: servis\nuserPassword: ${bindPass}`);
  for (const p of people) {
    // The surname, which inetOrgPerson requires, is the last word of the name: "Ada Deniz" gives
    // "Deniz".
    const lines = [`dn: uid=${p.uid},ou=people,${baseDn}`, "objectClass: inetOrgPerson", `uid: ${p.uid}`, `sn: ${p.name.split(" ").pop()}`];
    // The double colon marks a base64 value, which lets names with non-ASCII letters pass through
    // LDIF.
    lines.push(`cn:: ${Buffer.from(p.name).toString("base64")}`, `displayName:: ${Buffer.from(p.name).toString("base64")}`);
    if (p.mail) lines.push(`mail: ${p.mail}`);
    if (p.title) lines.push(`title:: ${Buffer.from(p.title).toString("base64")}`);
    if (p.phone) lines.push(`telephoneNumber: ${p.phone}`);
    lines.push(`userPassword: ${p.password}`);
    out.push(lines.join("\n"));
  }
  return out.join("\n\n") + "\n";
}

/** An OpenLDAP server with the people under "ou=people" and a service account "cn=servis". */
export async function startSlapd(people: DirectoryPerson[], baseDn = "dc=zev,dc=test"): Promise<Slapd> {
  const dir = tempDir("zev-slapd-");
  const db = path.join(dir, "db");
  fs.mkdirSync(db);
  const bindPass = "servis-sifresi-" + Math.random().toString(36).slice(2);
  const conf = path.join(dir, "slapd.conf");
  // The order of the access lines matters, since slapd uses the first one that matches: password
  // attributes can be used to bind but not read by others, while the remaining attributes are
  // readable by everyone.
  fs.writeFileSync(
    conf,
    [
      ...["core", "cosine", "inetorgperson", "nis"].map((s) => `include /etc/ldap/schema/${s}.schema`),
      `pidfile ${path.join(dir, "slapd.pid")}`,
      "modulepath /usr/lib/ldap",
      "moduleload back_mdb",
      "database mdb",
      `suffix "${baseDn}"`,
      `rootdn "cn=admin,${baseDn}"`,
      "maxsize 10485760",
      `directory ${db}`,
      "access to attrs=userPassword by self write by anonymous auth by * none",
      "access to * by * read",
      "",
    ].join("\n"),
  );
  const seed = path.join(dir, "seed.ldif");
  fs.writeFileSync(seed, ldif(baseDn, people, bindPass));
  // slapadd writes the database files directly, so it must have ended with code 0 before slapd
  // opens the same folder.
  await new Promise<void>((resolve, reject) => {
    const p = spawn("/usr/sbin/slapadd", ["-f", conf, "-l", seed], { stdio: "ignore" });
    p.once("error", reject);
    p.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`slapadd exited ${code}`))));
  });
  const port = await freePort();
  // Giving a debug level, even 0, keeps slapd in the foreground, so `child` is the server itself
  // and the later signal reaches it.
  const child: ChildProcess = spawn(SLAPD_BIN, ["-f", conf, "-h", `ldap://127.0.0.1:${port}/`, "-d", "0"], { stdio: "ignore" });
  await waitForPort(port, 10_000);
  return {
    host: "127.0.0.1",
    port,
    baseDn,
    bindDn: `cn=servis,${baseDn}`,
    bindPass,
    async stop() {
      // A process that has already exited emits no second exit event, so waiting for one would
      // hang. Otherwise the listener is attached before the signal is sent.
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await gone;
      }
      // The folder goes last, once the server no longer uses its database files.
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// --- mail ---------------------------------------------------------------------------------

export interface MailSink {
  host: string;
  port: number;
  user: string;
  pass: string;
  /** Mails received, parsed, oldest first. */
  mails: ParsedMail[];
  /** Resolves with the first mail to `to` received from now on (or already there). */
  waitFor(to: string, ms?: number): Promise<ParsedMail>;
  stop(): Promise<void>;
}

/** A mail server that takes mail only with its user name and password. */
export async function startMailSink(user = "gonderen@kurum.test", pass = "posta-sifresi-" + Math.random().toString(36).slice(2)): Promise<MailSink> {
  const mails: ParsedMail[] = [];
  const waiters: { to: string; resolve: (m: ParsedMail) => void }[] = [];
  // Matches on the To header of the parsed mail, not on the SMTP envelope. The header may be
  // absent, one object or a list, and addresses are lower-cased to compare with `waitFor`.
  const rcpt = (m: ParsedMail): string[] => {
    const list = Array.isArray(m.to) ? m.to : m.to ? [m.to] : [];
    return list.flatMap((a) => a.value.map((v) => (v.address ?? "").toLowerCase()));
  };
  // With STARTTLS disabled the connection stays plain, so logging in without TLS has to be allowed
  // explicitly.
  const server = new SMTPServer({
    secure: false,
    disabledCommands: ["STARTTLS"],
    allowInsecureAuth: true,
    authMethods: ["PLAIN", "LOGIN"],
    logger: false,
    onAuth(auth, _session, cb) {
      if (auth.username === user && auth.password === pass) cb(null, { user });
      else cb(new Error("Invalid username or password"));
    },
    onData(stream, _session, cb) {
      simpleParser(stream)
        .then((m) => {
          mails.push(m);
          // Loops over a copy because matched waiters are removed from the list on the way. One
          // mail can satisfy several waiters.
          for (const w of [...waiters]) {
            if (rcpt(m).includes(w.to)) {
              waiters.splice(waiters.indexOf(w), 1);
              w.resolve(m);
            }
          }
          // The sender gets its acceptance only after the mail is recorded, so a test that has
          // awaited its send finds it in `mails`.
          cb();
        })
        .catch((e: Error) => cb(e));
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    host: "127.0.0.1",
    port,
    user,
    pass,
    mails,
    waitFor(to, ms = 15_000) {
      const want = to.toLowerCase();
      // The oldest match wins, so a second call for the same address returns the same mail again,
      // not the next one.
      const had = mails.find((m) => rcpt(m).includes(want));
      if (had) return Promise.resolve(had);
      return new Promise((resolve, reject) => {
        const w = { to: want, resolve };
        waiters.push(w);
        // The timer is not cancelled on success; it then finds the waiter gone from the list
        // (index -1) and does nothing.
        setTimeout(() => {
          const i = waiters.indexOf(w);
          if (i >= 0) {
            waiters.splice(i, 1);
            reject(new Error(`no mail to ${to}`));
          }
        }, ms);
      });
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// --- phone push -------------------------------------------------------------------------------

export interface PhoneMessage {
  project: string;
  token: string;
  channel: string;
  data: Record<string, string>;
  title: string;
}

/**
 * `refused` is a plain number that the handler raises on this object, so read it through the
 * handle: a copy taken earlier stays at its old value. Adding to `gone` affects the next send.
 */
export interface PushServiceFake {
  /** FCM_TOKEN_URL */
  tokenUrl: string;
  /** FCM_API_URL */
  apiUrl: string;
  /** A service-account key file of the fake's own key pair. */
  keyFile(project?: string): string;
  messages: PhoneMessage[];
  /** Tokens answered as unregistered. */
  gone: Set<string>;
  /** Assertions that were refused. */
  refused: number;
  stop(): Promise<void>;
}

/**
 * Imitates the two-step exchange: a signed assertion buys an access token, and that token
 * authorises sends. The key pair is made per call, so a key file from one fake is refused by
 * another.
 */
export async function startPushServiceFake(): Promise<PushServiceFake> {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const pem = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
  const spki = await importSPKI(publicKey.export({ type: "spki", format: "pem" }).toString(), "RS256");
  const email = "push@proje.iam.test";
  // Tokens stay valid as long as this fake runs; the announced lifetime of 3600 seconds is not
  // enforced.
  const issued = new Set<string>();
  const fake: PushServiceFake = {
    tokenUrl: "",
    apiUrl: "",
    // The token address inside the key file is not this server's, so a client must use `tokenUrl`
    // to get a token here.
    keyFile: (project = "zev-proje") =>
      JSON.stringify({ type: "service_account", project_id: project, private_key_id: "k1", private_key: pem, client_email: email, token_uri: "https://yanlis.example/token" }),
    messages: [],
    gone: new Set(),
    refused: 0,
    stop: () => Promise.resolve(),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Chunks are joined before decoding, so a multi-byte character split between two of them
      // survives.
      const body = Buffer.concat(chunks).toString("utf8");
      const send = (status: number, v: unknown) => {
        res.writeHead(status, { "content-type": "application/json" });
        res.end(JSON.stringify(v));
      };
      void (async () => {
        if (req.url === "/token") {
          const assertion = new URLSearchParams(body).get("assertion") ?? "";
          try {
            // The audience is read at request time, when `tokenUrl` has been filled in. A bad
            // signature, issuer, audience or scope all end in the same refusal.
            const { payload } = await jwtVerify(assertion, spki, { issuer: email, audience: fake.tokenUrl });
            if (payload.scope !== "https://www.googleapis.com/auth/firebase.messaging") throw new Error("scope");
          } catch {
            fake.refused++;
            return send(400, { error: "invalid_grant" });
          }
          const t = "erisim-" + Math.random().toString(36).slice(2);
          issued.add(t);
          return send(200, { access_token: t, expires_in: 3600, token_type: "Bearer" });
        }
        // "/v1/projects/zev-proje/messages:send" yields "zev-proje" as the project.
        const m = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? "");
        const bearer = (req.headers.authorization ?? "").replace(/^Bearer /, "");
        if (!m || !issued.has(bearer)) return send(401, { error: { status: "UNAUTHENTICATED" } });
        const msg = JSON.parse(body).message;
        // Checked before recording, so `messages` holds only sends that were answered with
        // success.
        if (fake.gone.has(msg.token)) return send(404, { error: { status: "NOT_FOUND", details: [{ errorCode: "UNREGISTERED" }] } });
        fake.messages.push({ project: m[1], token: msg.token, channel: msg.android?.notification?.channel_id, data: msg.data, title: msg.notification?.title });
        return send(200, { name: `projects/${m[1]}/messages/1` });
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The port is known only after listening, hence the empty addresses until here.
  fake.tokenUrl = `${base}/token`;
  fake.apiUrl = `${base}/v1/`;
  fake.stop = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // `close` waits for open connections, so idle keep-alive ones are cut to let its callback
      // run.
      server.closeAllConnections();
    });
  return fake;
}
