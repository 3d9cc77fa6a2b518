// The start command: reads the settings, starts the server and tells how to
// open it and how the first administrator signs in.
import { startMessage, startServer } from "./app";
import { loadSettings, SettingsError } from "./settings";

async function main(): Promise<void> {
  const { settings, unknown } = loadSettings(process.env);
  if (unknown.length > 0) console.warn(`Ayar dosyasındaki bilinmeyen adlar yok sayıldı: ${unknown.join(", ")}`);
  const running = await startServer({ dataDir: settings.dataDir, settings, install: true, quiet: true });
  console.log(startMessage(running));
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    running.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e: unknown) => {
  if (e instanceof SettingsError) console.error(e.message);
  else if ((e as NodeJS.ErrnoException).code === "EADDRINUSE") console.error("Bağlantı noktası kullanımda; PORT ayarıyla başka bir port seçin.");
  else console.error("Sunucu başlatılamadı:", e instanceof Error ? e.stack : e);
  process.exit(1);
});
