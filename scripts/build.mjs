// Builds the client into dist/public and the server into dist/server.
//
// Client modules: every top-level client/*.ts and client/sunucu/*.ts is its own
// module file, minified (the names modules export and import stay as they are).
// Imports between such modules stay separate requests carrying the build stamp
// ("?v=YYMMDD.HHMM"); everything else they import is bundled in. The main
// module and the subsystems' module are built together: the code they share
// goes into chunk files ("chunk-….js", imported with the stamp too), so that
// it runs once. Every text file gets a brotli and a gzip copy beside it, which
// the server sends to browsers that accept them.
import * as esbuild from "esbuild";
import { init as lexerReady, parse as parseImports } from "es-module-lexer";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import zlib from "node:zlib";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const clientDir = path.join(root, "client");
const out = path.join(root, "dist", "public");
const serverOut = path.join(root, "dist", "server");

export function buildStamp(d = new Date()) {
  const p = (n) => String(n).padStart(2, "0");
  return `${p(d.getFullYear() % 100)}${p(d.getMonth() + 1)}${p(d.getDate())}.${p(d.getHours())}${p(d.getMinutes())}`;
}

/** Top-level modules built together, sharing chunks. */
const SHARED = ["main.ts", "features.ts"];

function moduleEntries() {
  const list = [];
  for (const dir of ["", "sunucu"]) {
    const abs = path.join(clientDir, dir);
    if (!fs.existsSync(abs)) continue;
    for (const f of fs.readdirSync(abs)) {
      if (f.endsWith(".ts") && !f.endsWith(".test.ts") && !f.endsWith(".d.ts")) list.push(path.join(abs, f));
    }
  }
  return list;
}

// Keeps imports of the other client modules (`targets`) external and stamps
// them. Paths are relative to `dir`, where the module files being built lie,
// wherever the importing source lies.
function siblingModules(targets, dir, stamp) {
  const set = new Set(targets.map((e) => e.replace(/\.ts$/, "")));
  return {
    name: "sibling-modules",
    setup(build) {
      build.onResolve({ filter: /^\.\.?\// }, (args) => {
        if (args.kind === "entry-point") return undefined;
        const target = path.resolve(args.resolveDir, args.path).replace(/\.(js|ts)$/, "");
        if (!set.has(target)) return undefined;
        let rel = path.relative(dir, target).split(path.sep).join("/");
        if (!rel.startsWith(".")) rel = "./" + rel;
        return { path: `${rel}.js?v=${stamp}`, external: true };
      });
    },
  };
}

/** Adds the build stamp to the relative imports of a built file that carry none (its chunks, the modules it loads later). */
export function stampImports(code, stamp) {
  const [imports] = parseImports(code);
  let out = "";
  let at = 0;
  for (const { specifier: name, start, end } of imports) {
    if (typeof name !== "string" || !/^\.\.?\/[^?#]*\.js$/.test(name)) continue;
    // Static imports span the specifier's text, dynamic ones its quotes too.
    let to;
    if (code.slice(start, end) === name) to = end;
    else if (code.slice(start + 1, end - 1) === name) to = end - 1;
    else throw new Error(`import not stamped: ${name}`);
    out += code.slice(at, to) + `?v=${stamp}`;
    at = to;
  }
  return out + code.slice(at);
}

function copyDir(src, dst, transform) {
  fs.mkdirSync(dst, { recursive: true });
  for (const ent of fs.readdirSync(src, { withFileTypes: true })) {
    const s = path.join(src, ent.name);
    const d = path.join(dst, ent.name);
    if (ent.isDirectory()) copyDir(s, d, transform);
    else if (transform && /\.(html|js|webmanifest|css)$/.test(ent.name)) fs.writeFileSync(d, transform(fs.readFileSync(s, "utf8")));
    else fs.copyFileSync(s, d);
  }
}

// Self-hosted fonts: the weights the pages use, Latin and Latin Extended (Turkish letters).
const FONTS = [
  ["@fontsource/barlow", [600, 700]],
  ["@fontsource/inter", [400, 500, 600, 700]],
  ["@fontsource/jetbrains-mono", [500]],
];

function buildFonts(pub, stamp) {
  const dst = path.join(pub, "fonts");
  fs.mkdirSync(dst, { recursive: true });
  let css = "";
  for (const [pkg, weights] of FONTS) {
    const dir = path.join(root, "node_modules", pkg);
    for (const w of weights) {
      const text = fs.readFileSync(path.join(dir, `${w}.css`), "utf8");
      for (const block of text.split(/(?=\/\* )/)) {
        if (!/-(latin|latin-ext)-\d+-normal \*\//.test(block)) continue;
        const m = block.match(/url\(\.\/files\/([^)]+\.woff2)\)/);
        if (!m) continue;
        fs.copyFileSync(path.join(dir, "files", m[1]), path.join(dst, m[1]));
        css += block
          .replace(/src: [^;]+;/, `src: url(${m[1]}?v=${stamp}) format('woff2');`)
          .trim() + "\n";
      }
    }
  }
  fs.writeFileSync(path.join(dst, "fonts.css"), css);
}

// Library scripts that the client loads on first use.
const VENDOR = [
  ["qrcode-generator/dist/qrcode.js", "qrcode.js"],
  ["jsqr/dist/jsQR.js", "jsqr.js"],
  ["@e965/xlsx/dist/xlsx.full.min.js", "xlsx.full.min.js"],
  ["exceljs/dist/exceljs.min.js", "exceljs.min.js"],
  ["sortablejs/Sortable.min.js", "sortable.min.js"],
];

// Scripts of the pages beside the client, each bundled on its own into a plain script.
const PAGE_SCRIPTS = [
  ["devices/deck-page.ts", "egitim/viewer.js"],
  ["devices/delete-page.ts", "hesap-sil/hesap-sil.js"],
];

function buildPageScripts(pub, options) {
  return PAGE_SCRIPTS.map(([from, to]) =>
    esbuild.build({ ...options, format: "iife", entryPoints: [path.join(clientDir, from)], outfile: path.join(pub, to) }),
  );
}

// The person segmentation of the camera background: its script, its wasm and
// its model files, which it fetches from beside the script.
const SEGMENTATION = ["@mediapipe/selfie_segmentation", "selfie"];

function copyVendor(pub) {
  const dst = path.join(pub, "vendor");
  fs.mkdirSync(dst, { recursive: true });
  for (const [from, to] of VENDOR) fs.copyFileSync(path.join(root, "node_modules", from), path.join(dst, to));
  const [pkg, dir] = SEGMENTATION;
  const src = path.join(root, "node_modules", pkg);
  fs.mkdirSync(path.join(dst, dir), { recursive: true });
  for (const f of fs.readdirSync(src)) {
    if (/^selfie_segmentation.*\.(js|wasm|tflite|binarypb|data)$/.test(f)) fs.copyFileSync(path.join(src, f), path.join(dst, dir, f));
  }
}

const TEXT_FILES = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;
/** Files this small go as they are. */
const COMPRESS_MIN = 512;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesUnder(dir) {
  const out = [];
  for (const ent of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, ent.name);
    if (ent.isDirectory()) out.push(...filesUnder(p));
    else out.push(p);
  }
  return out;
}

/** Writes `x.br` and `x.gz` beside every text file they make smaller. */
async function precompress(dir) {
  const jobs = [];
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILES.test(file)) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < COMPRESS_MIN) continue;
    const copies = [
      [".br", brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
      [".gz", gzip(bytes, { level: 9 })],
    ];
    for (const [ext, done] of copies) {
      jobs.push(done.then((c) => (c.length < bytes.length ? fs.writeFileSync(file + ext, c) : undefined)));
    }
  }
  await Promise.all(jobs);
}

/** Builds the shared modules with their chunks, and stamps the imports between them. */
async function buildShared(shared, targets, pub, stamp, options) {
  if (!shared.length) return;
  const result = await esbuild.build({
    ...options,
    entryPoints: shared,
    outdir: pub,
    outbase: clientDir,
    splitting: true,
    chunkNames: "chunk-[hash]",
    write: false,
    plugins: [siblingModules(targets, clientDir, stamp)],
  });
  await lexerReady;
  for (const f of result.outputFiles) {
    fs.mkdirSync(path.dirname(f.path), { recursive: true });
    fs.writeFileSync(f.path, f.path.endsWith(".js") ? stampImports(f.text, stamp) : f.contents);
  }
}

/**
 * Writes the client into `pub`. `raw` leaves the modules unminified and writes
 * no compressed copies (the benchmark compares the two).
 */
export async function buildClient(pub, stamp, { raw = false } = {}) {
  fs.mkdirSync(pub, { recursive: true });
  copyDir(path.join(clientDir, "static"), pub, (t) => t.replaceAll("__STAMP__", stamp));
  buildFonts(pub, stamp);
  copyVendor(pub);
  await (await import("./make-music.mjs")).buildMusic(pub);

  const entries = moduleEntries();
  const shared = entries.filter((e) => path.dirname(e) === clientDir && SHARED.includes(path.basename(e)));
  const options = {
    bundle: true,
    format: "esm",
    target: "es2020",
    platform: "browser",
    sourcemap: false,
    minify: !raw,
    charset: "utf8",
    legalComments: "none",
    define: { __BUILD_STAMP__: JSON.stringify(stamp) },
    logLevel: "warning",
  };
  const others = (skip) => entries.filter((e) => !skip.includes(e));
  await Promise.all([
    ...others(shared).map((entry) =>
      esbuild.build({
        ...options,
        entryPoints: [entry],
        outfile: path.join(pub, path.relative(clientDir, entry).replace(/\.ts$/, ".js")),
        plugins: [siblingModules(others([entry]), path.dirname(entry), stamp)],
      }),
    ),
    buildShared(shared, others(shared), pub, stamp, options),
    ...buildPageScripts(pub, options),
  ]);
  const css = path.join(clientDir, "styles", "app.css");
  if (fs.existsSync(css)) {
    await esbuild.build({ entryPoints: [css], outfile: path.join(pub, "app.css"), bundle: true, minify: !raw, charset: "utf8", logLevel: "warning" });
  }
  if (!raw) await precompress(pub);
}

export async function build({ quiet = false } = {}) {
  const stamp = buildStamp();
  fs.rmSync(path.join(root, "dist"), { recursive: true, force: true });
  await buildClient(out, stamp);

  await esbuild.build({
    entryPoints: ["main", "app", "seed", "read-worker"].map((n) => path.join(root, "server", `${n}.ts`)),
    outdir: serverOut,
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "node",
    target: "node20",
    packages: "external",
    logLevel: "warning",
  });
  fs.writeFileSync(path.join(root, "dist", "build.json"), JSON.stringify({ stamp }));
  if (!quiet) console.log(`Derleme tamam (${stamp}).`);
  return stamp;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  build().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
