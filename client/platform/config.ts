// The client configuration that config.js puts on the window before any module.
export interface AppConfig {
  backend?: "sunucu" | "firebase";
  firebase?: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
  };
  vapidKey?: string;
  functionsRegion?: string;
  firebaseSdk?: string;
  apiUrl?: string;
  chatOnly?: boolean;
  fcm?: boolean;
}

export function appConfig(): AppConfig {
  if (typeof window === "undefined") return {};
  if (!window.APP_CONFIG) window.APP_CONFIG = {};
  return window.APP_CONFIG;
}
