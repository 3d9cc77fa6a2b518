// The API level that client and server share; the server answers it in "ping".
export const APP_API = "2026.12.26-1";
