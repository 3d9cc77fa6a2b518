// The hook through which directory sign-in joins "auth/login" and the
// password checks. Without one, directory sign-in is off.
import type { AppContext } from "../../context";
import type { Account } from "../../store/accounts";

export interface DirectoryAuth {
  /**
   * Signs in a typed name with its password against the directory, while
   * directory sign-in is on; answers the (possibly new) account, or undefined
   * when the directory refuses or is off.
   */
  signIn(app: AppContext, name: string, password: string): Promise<Account | undefined>;
  /** Checks a directory account's password against the directory. */
  check(app: AppContext, account: Account, password: string): Promise<boolean>;
}

let current: DirectoryAuth | undefined;

export function setDirectoryAuth(d: DirectoryAuth | undefined): void {
  current = d;
}

export function directoryAuth(): DirectoryAuth | undefined {
  return current;
}
