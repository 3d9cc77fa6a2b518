// Where each tile goes: the order of the tiles, the stage and its strip, the
// gallery's pages and cells, and the signature that tells whether the tile
// markup must be made again.

export type Layout = "oto" | "konusan" | "galeri";
export type StripSide = "sol" | "sag";

export const LAYOUTS: readonly Layout[] = ["oto", "konusan", "galeri"];
export const GALLERY_SIZES = [4, 9, 12, 16] as const;
export const STRIP_FIRST = 5;
export const STRIP_MORE = 12;

export function readLayout(v: unknown): Layout {
  return (LAYOUTS as readonly unknown[]).includes(v) ? (v as Layout) : "oto";
}

/** A stored page size read back as a number; one that is not a number, or 0, gives 9. */
export function readGsize(v: unknown): number {
  const n = Number(v);
  return typeof v === "string" && v.trim() !== "" && Number.isFinite(n) && n > 0 ? Math.floor(n) : 9;
}

export function readStrip(v: unknown): StripSide {
  return v === "sag" ? "sag" : "sol";
}

export interface TileEntry {
  /** "me" for this participant, else the peer id. */
  id: string;
  name: string;
  me: boolean;
  mic: boolean;
  cam: boolean;
  share: boolean;
}

/** Peer ids in tile order: ids that are whole numbers first, rising, then the others in the order given. */
export function tileOrder(ids: readonly string[]): string[] {
  const whole = ids.filter((id) => /^\d+$/.test(id)).sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0));
  return [...whole, ...ids.filter((id) => !/^\d+$/.test(id))];
}

/** The sharer: the first remote entry that shares, else this participant's when it shares. */
export function sharerOf(entries: readonly TileEntry[]): TileEntry | undefined {
  return entries.find((e) => !e.me && e.share) ?? entries.find((e) => e.me && e.share);
}

export interface PlanInput {
  layout: Layout;
  /** This participant first, then the peers in tile order. */
  entries: readonly TileEntry[];
  /** Peer ids in the order their records were made. */
  records: readonly string[];
  speaker: string;
  gsize: number;
  gpage: number;
  stripPage: number;
  stripSide: StripSide;
}

export interface GalleryPlan {
  kind: "gallery";
  tiles: TileEntry[];
  cols: number;
  rows: number;
  page: number;
  pages: number;
  signature: string;
}

export interface StagePlan {
  kind: "stage";
  stage: TileEntry;
  strip: TileEntry[];
  side: StripSide;
  page: number;
  pages: number;
  signature: string;
}

export type Plan = GalleryPlan | StagePlan;

/** Columns of the gallery: 1 for one tile, 2 for up to 4, 3 for up to 9, 4 above. */
export function galleryCols(count: number): number {
  return count <= 1 ? 1 : count <= 4 ? 2 : count <= 9 ? 3 : 4;
}

/** The stage entry's id, or none (the gallery). */
export function stageId(input: Pick<PlanInput, "layout" | "entries" | "records" | "speaker">): string | undefined {
  const { layout, entries } = input;
  if (layout === "galeri" || entries.length <= 1) return undefined;
  const sharer = sharerOf(entries);
  if (sharer) return sharer.id;
  if (layout === "konusan") return input.speaker !== "me" && input.records.includes(input.speaker) ? input.speaker : input.records[0];
  return undefined;
}

/** The strip's pages: the first holds 5 tiles, every later one 12. */
export function stripPages(count: number): number {
  return count <= STRIP_FIRST ? 1 : 1 + Math.ceil((count - STRIP_FIRST) / STRIP_MORE);
}

function stripSlice(tiles: TileEntry[], page: number): TileEntry[] {
  if (page === 0) return tiles.slice(0, STRIP_FIRST);
  const from = STRIP_FIRST + (page - 1) * STRIP_MORE;
  return tiles.slice(from, from + STRIP_MORE);
}

const clampPage = (page: number, pages: number): number => Math.max(0, Math.min(Number.isFinite(page) ? Math.floor(page) : 0, pages - 1));

export function planTiles(input: PlanInput): Plan {
  const stage = stageId(input);
  const entries = [...input.entries];
  if (stage === undefined) {
    const n = input.gsize > 0 ? input.gsize : 9;
    const pages = Math.max(1, Math.ceil(entries.length / n));
    const page = clampPage(input.gpage, pages);
    const tiles = entries.slice(page * n, page * n + n);
    const cols = galleryCols(tiles.length);
    const rows = Math.max(1, Math.ceil(tiles.length / cols));
    return { kind: "gallery", tiles, cols, rows, page, pages, signature: JSON.stringify(["g", n, page, tiles, pages]) };
  }
  const stageEntry = entries.find((e) => e.id === stage)!;
  let strip = entries.filter((e) => e.id !== stage);
  const spoken = strip.findIndex((e) => e.id === input.speaker);
  if (spoken > 0) strip = [strip[spoken], ...strip.slice(0, spoken), ...strip.slice(spoken + 1)];
  const pages = stripPages(strip.length);
  const page = clampPage(input.stripPage, pages);
  const shown = stripSlice(strip, page);
  return {
    kind: "stage",
    stage: stageEntry,
    strip: shown,
    side: input.stripSide,
    page,
    pages,
    signature: JSON.stringify(["s", input.stripSide, stage, page, stageEntry, shown]),
  };
}
