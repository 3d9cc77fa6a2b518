// Values the build and the page scripts put on the window.
declare const __BUILD_STAMP__: string;

interface Window {
  APP_CONFIG?: import("./platform/config").AppConfig;
  CHAT_ONLY?: boolean;
  ZEV_FAST?: boolean;
  ZEV_API?: string;
  ZEV_SIGNUP?: { nick?: string; phone?: string } | null;
  Capacitor?: import("./platform/shell").PhoneShell;
  desktop?: import("./platform/shell").DesktopShell;
}
