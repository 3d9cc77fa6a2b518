// config/"app": read by every active user; updated key by key by super, or by
// an active role admin for the general keys. Never set or deleted by clients.
import { fieldSet } from "./common";
import { CONFIG_CHECKS } from "./config-values";
import { EVERYONE } from "./audiences";
import { ALLOW, badValue, deny } from "./verdict";
import type { CollectionRules, Refusal } from "./types";

/** Keys an active role admin may write. */
export const ADMIN_CONFIG_KEYS = fieldSet(
  "appName",
  "allowSignup",
  "statuses",
  "customStatuses",
  "evPriorities",
  "menus",
  "sla",
  "logoPath",
  "aiOff",
  "aiName",
  "aiIcon",
  "homeDefault",
  "homeFont",
  "homeHidden",
  "homeLock",
);

/** Keys only super writes. */
export const SUPER_CONFIG_KEYS = fieldSet("rolePerms", "permGroups", "customFields", "modules", "removedMenus");

const FIELDS = new Set([...ADMIN_CONFIG_KEYS, ...SUPER_CONFIG_KEYS]);

export const configRules: CollectionRules = {
  fields: FIELDS,
  read: () => true,
  audiences: () => [EVERYONE],
  // Roles' rights and permission groups decide who belongs where.
  standing: () => true,
  write(req): Refusal | typeof ALLOW {
    const { caller } = req;
    if (req.op !== "update") return deny();
    const isAdmin = caller.active && caller.user?.role === "admin";
    if (!caller.isSuper && !isAdmin) return deny();
    for (const k of req.changed) {
      if (!caller.isSuper && !ADMIN_CONFIG_KEYS.has(k)) return deny();
      const check = Object.hasOwn(CONFIG_CHECKS, k) ? CONFIG_CHECKS[k] : undefined;
      const v = req.next![k];
      if (check && v !== undefined && !check[0](v)) return badValue(check[1]);
    }
    return ALLOW;
  },
};
