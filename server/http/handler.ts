// The request handler: "api/" goes to the dispatcher, everything else to the
// built client's files.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AppContext } from "../context";
import { handleApi } from "./api";
import { downloadForward, forward } from "./forward";
import { serveStatic } from "./static";

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

export function createHandler(app: AppContext): RequestHandler {
  return (req, res) => {
    const url = req.url ?? "/";
    const q = url.indexOf("?");
    const pathname = q < 0 ? url : url.slice(0, q);
    const query = q < 0 ? "" : url.slice(q + 1);
    const done = (e: unknown) => {
      console.error("[http] beklenmeyen hata:", e instanceof Error ? e.stack : e);
      if (!res.headersSent) {
        res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" });
        res.end("Sunucuda beklenmeyen bir hata oluştu.");
      } else res.destroy();
    };
    try {
      if (pathname === "/api/" || pathname === "/api") {
        handleApi(app, req, res, query).catch(done);
      } else if (pathname.startsWith("/api/")) {
        // Only "api/" itself is an address of the API; the route is never read from the path.
        handleApi(app, req, res, "").catch(done);
      } else {
        const to = downloadForward(pathname, query);
        if (to !== undefined) forward(res, to);
        else serveStatic(app.publicDir, req, res, pathname, query);
      }
    } catch (e) {
      done(e);
    }
  };
}
