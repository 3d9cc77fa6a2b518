// Document callables: `evrakRead`, the text AI's reading of a document's
// uploaded scans, checked before it reaches the client.
import fs from "node:fs/promises";
import { evPri, evRecorder, isKind, type EvKind } from "../../common/documents";
import { dayOf, normSettings } from "../../common/reminders";
import { askContent } from "../ai/anthropic";
import { countAi } from "../ai/counters";
import { READ_MAX_BYTES, READ_MAX_TOKENS, readReading, readRequest, type PriRef, type ScanFile } from "../ai/evrak";
import { AI_TIMEOUT_MS, serviceConfig, serviceFail } from "../ai/services";
import { parseFilePath } from "../files/paths";
import { mayRead } from "../files/rights";
import { bytesPath, filesOf, type FileRow } from "../files/store";
import { denied, invalid, notFound, tooLarge } from "../http/errors";
import { callerOf, orgUnits, viaService } from "./jobentry";
import { registerCallable } from "./registry";

export const READ_MSG = {
  badPaths: "Okunacak dosyalar geçersiz.",
  noFile: "Evrak dosyası bulunamadı.",
  tooBig: "Evrak dosyaları yapay zekâya gönderilemeyecek kadar büyük.",
  unread: "Yapay zekâ evrakı okuyamadı; bilgileri elle girin.",
} as const;

/** Most files one reading takes. */
const MAX_PATHS = 40;

// Rights and existence are settled for every file, and the total size checked, before any byte is
// read from disk, so a refused request costs no service call.
registerCallable("evrakRead", {
  async handler(ctx, data) {
    const { app } = ctx;
    const { store } = app;
    const paths = data.paths;
    if (!Array.isArray(paths) || paths.length === 0 || paths.length > MAX_PATHS || !paths.every((p) => typeof p === "string")) {
      throw invalid(READ_MSG.badPaths);
    }
    // An absent or unknown kind counts as "gelen" and is not refused.
    const kind: EvKind = isKind(data.kind) ? data.kind : "gelen";
    const caller = callerOf(ctx);
    if (!evRecorder(caller.user, caller.cfg)) throw denied();
    // Every file lies under one organisation: the caller's (super: any), and the caller may read it.
    const rows: FileRow[] = [];
    // Taken from the first path; the units offered to the AI later come from this organisation.
    let orgId = "";
    store.read(() => {
      for (const p of paths as string[]) {
        const fp = parseFilePath(p);
        if (!fp || fp.prefix !== "evrak") throw invalid(READ_MSG.badPaths);
        if (orgId === "") orgId = fp.owner;
        // The first test binds super too: with owners A and then B, orgId is "A" and the second
        // path is refused.
        if (fp.owner !== orgId || (!caller.isSuper && fp.owner !== caller.orgId)) throw denied();
        const row = filesOf(store).get(fp.path);
        // Rights are tested before a missing row is reported, so a caller refused here is not told
        // whether the file is stored.
        if (!mayRead(caller, fp, row)) throw denied();
        if (!row) throw notFound(READ_MSG.noFile);
        rows.push(row);
      }
    });
    const cfg = serviceConfig(app, "text");
    // Adds up the stored sizes, so the limit covers the whole request; a total of exactly
    // READ_MAX_BYTES passes.
    if (rows.reduce((n, r) => n + r.size, 0) > READ_MAX_BYTES) throw tooLarge(READ_MSG.tooBig);
    const files: ScanFile[] = [];
    for (const row of rows) {
      try {
        files.push({ type: row.type, bytes: await fs.readFile(bytesPath(store, row.key)) });
      } catch {
        // A row whose bytes cannot be read is answered like a file without a row.
        throw notFound(READ_MSG.noFile);
      }
    }
    // The same `units` and `pris` go into the request and into the check of the reply, so the
    // reply is judged by the lists that were offered.
    const { units, pris, today } = store.read(() => ({
      units: orgUnits(store, orgId),
      pris: [...evPri(caller.cfg)].map(([key, [label]]): PriRef => ({ key, label })),
      today: dayOf(store.now(), normSettings(caller.user?.settings).tz),
    }));
    const req = readRequest(files, today, kind, units, pris);
    const reply = await viaService("text", () => askContent(cfg, { ...req, maxTokens: READ_MAX_TOKENS }, AI_TIMEOUT_MS.text));
    // Counted before the reply is checked: an unreadable reply still used up a call, while a
    // failed call has already thrown.
    countAi(store, { api: 1 });
    const reading = readReading(reply, kind, units, pris);
    if (!reading) throw serviceFail(READ_MSG.unread);
    return reading;
  },
});
