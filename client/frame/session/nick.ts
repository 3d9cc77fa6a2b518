// The nickname typed at sign-up: its folded form and its check. The
// messaging part may supply its own; the shared rules stand in until then.
import { nickNorm as foldNick, nickOk as nickRule } from "../../../common/nick";
import { sessionHooks } from "./hooks";

export function nickNorm(text: string): string {
  return sessionHooks.nickNorm ? sessionHooks.nickNorm(text) : foldNick(text);
}

export function nickOk(nick: string): boolean {
  return sessionHooks.nickOk ? sessionHooks.nickOk(nick) : nickRule(nick);
}
