// The home layout rules applied to the signed-in user and the live state.
import { menusForMe } from "../../frame/nav/menus";
import { S } from "../../frame/state";
import { slaCfg } from "../sla";
import { buildCatalog, type HomeBoxDef, type HomeFigures } from "./catalog";
import * as L from "./layout";

/** Draws the trend chart of jobs for a report filter; given by the reports once they are there. */
export type TrendChart = (jobs: Record<string, any>[], filter: Record<string, any>) => string;

let chart: TrendChart | undefined;

export function setHomeChart(fn: TrendChart | undefined): void {
  chart = fn;
}

export function homeChart(): TrendChart | undefined {
  return chart;
}

const obj = (v: unknown): Record<string, any> => (v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, any>) : {});

export function layoutCtx(): L.LayoutCtx {
  return { cfg: obj(S.cfg), settings: obj(S.me?.settings), role: S.me?.role, active: S.me?.active };
}

export function homeCatalog(figures: HomeFigures | null): HomeBoxDef[] {
  let menus: { key: string; label?: unknown }[] = [];
  try {
    menus = menusForMe();
  } catch {
    menus = [];
  }
  return buildCatalog(figures, { menus, slaOn: slaCfg().enabled === true, chart: !!chart });
}

export const homeLocked = (): boolean => L.homeLocked(layoutCtx());
export const homeAdminWins = (): boolean => L.homeAdminWins(layoutCtx());
export const homeAllowed = (key: string): boolean => L.homeAllowed(layoutCtx(), key);
export const homeSize = (): string => L.homeSize(layoutCtx());
export const homeFont = (): string => L.homeFont(layoutCtx());
export const homeFavs = (): string[] => L.homeFavs(layoutCtx());
export const homeCol = (key: string, color: string): string => L.homeCol(layoutCtx(), key, color);
export const isHomeAdmin = (): boolean => L.isHomeAdmin(layoutCtx());
export const isAdminRole = (): boolean => L.isAdminRole(layoutCtx());

/** The shown keys for the catalogue at this moment. */
export function homeKeys(catalog: readonly HomeBoxDef[] = homeCatalog(null)): string[] {
  return L.homeKeys(layoutCtx(), catalog.map((b) => b.key));
}
