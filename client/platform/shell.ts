// The two app shells the client may run in. They are not part of this program:
// the client sees them only through the objects and plugin operations below.

export interface PluginHandle {
  remove(): Promise<void> | void;
}

export interface PreferencesPlugin {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

export interface PermissionAnswer {
  display?: string;
  receive?: string;
}

export interface LocalNotificationsPlugin {
  requestPermissions(): Promise<PermissionAnswer>;
  checkPermissions(): Promise<PermissionAnswer>;
  getPending(): Promise<{ notifications: { id: number }[] }>;
  cancel(o: { notifications: { id: number }[] }): Promise<void>;
  schedule(o: {
    notifications: {
      id: number;
      title: string;
      body: string;
      schedule?: { at: Date; allowWhileIdle?: boolean };
      extra?: Record<string, unknown>;
    }[];
  }): Promise<unknown>;
  addListener(ev: string, fn: (a: any) => void): Promise<PluginHandle> | PluginHandle;
}

export interface PushNotificationsPlugin {
  requestPermissions(): Promise<PermissionAnswer>;
  register(): Promise<void>;
  createChannel(c: Record<string, unknown>): Promise<void>;
  removeAllDeliveredNotifications(): Promise<void>;
  addListener(ev: string, fn: (a: any) => void): Promise<PluginHandle> | PluginHandle;
}

export interface PickedContact {
  name?: { display?: string; given?: string; family?: string };
  phones?: { number?: string }[];
}

export interface ContactsPlugin {
  pickContact(o: { projection: { name: boolean; phones: boolean } }): Promise<{ contact: PickedContact }>;
}

export interface PhoneShell {
  isNativePlatform(): boolean;
  getPlatform(): string;
  Plugins: {
    Preferences?: PreferencesPlugin;
    LocalNotifications?: LocalNotificationsPlugin;
    PushNotifications?: PushNotificationsPlugin;
    Haptics?: { vibrate(o: { duration: number }): Promise<void> };
    StatusBar?: { setStyle(o: { style: string }): Promise<void>; setBackgroundColor(o: { color: string }): Promise<void> };
    SplashScreen?: { hide(): Promise<void> };
    App?: {
      addListener(ev: string, fn: (a: any) => void): Promise<PluginHandle> | PluginHandle;
      exitApp(): Promise<void>;
      getLaunchUrl(): Promise<{ url?: string } | undefined>;
    };
    // One contact picked by the user; rejects when the user cancels.
    Contacts?: ContactsPlugin;
    [name: string]: unknown;
  };
}

export interface DesktopShell {
  notify?(title: string, body: string, link?: string): void;
  // Brings the window back to the front, also out of the minimised state.
  restore?(): void;
  setBadge?(n: number): void;
  // Checks the server root and reopens the client on it.
  setServer?(root: string): Promise<{ ok?: boolean; error?: string }> | { ok?: boolean; error?: string };
  [name: string]: unknown;
}

// The phone shell, when its bridge is present and reports a native platform.
export function phoneShell(): PhoneShell | null {
  try {
    const c = typeof window !== "undefined" ? window.Capacitor : undefined;
    return c && typeof c.isNativePlatform === "function" && c.isNativePlatform() ? c : null;
  } catch {
    return null;
  }
}

export function phonePlatform(): string {
  const c = phoneShell();
  try {
    return c ? String(c.getPlatform()) : "";
  } catch {
    return "";
  }
}

// The desktop shell's object, when the window carries one.
export function desktopShell(): DesktopShell | null {
  try {
    const d = typeof window !== "undefined" ? window.desktop : undefined;
    return d && typeof d === "object" ? d : null;
  } catch {
    return null;
  }
}

export function inShell(): boolean {
  return !!(phoneShell() || desktopShell());
}
