// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";

type Storage = typeof import("./firebase-storage");
type Rest = typeof import("./api");

let fetchMock: ReturnType<typeof vi.fn>;
let reply: () => Response;

/**
 * Both imports follow a single cache reset, so `rest` is the same api module that the storage code
 * uses. That is why a token set through `rest.setToken` shows up in the addresses `st` makes.
 */
async function load(): Promise<{ st: Storage; rest: Rest }> {
  vi.resetModules();
  const st = await import("./firebase-storage");
  return { st, rest: await import("./api") };
}

beforeEach(() => {
  // A new factory starts with no databases, and together with the cleared localStorage it keeps a
  // token or stored record of one test out of the next.
  vi.stubGlobal("indexedDB", new IDBFactory());
  localStorage.clear();
  reply = () => new Response(JSON.stringify({ ok: true }), { status: 200 });
  fetchMock = vi.fn(() => Promise.resolve(reply()));
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => vi.unstubAllGlobals());

describe("upload", () => {
  it("sends path and file as multipart, the file named after the path's last segment with its own type", async () => {
    localStorage.setItem("zev-oturum", "tok");
    const { st } = await load();
    const r = st.ref(st.getStorage({}), "photo/j1/lq3x9abc.jpg");
    expect(r).toEqual({ path: "photo/j1/lq3x9abc.jpg" });
    // The file's own name and the metadata below both disagree with what is expected: the part
    // must be named after the path and keep the type image/jpeg, so neither "IMG_0001.PNG" nor
    // "image/png" may appear.
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], "IMG_0001.PNG", { type: "image/jpeg" });
    await expect(st.uploadBytes(r, file, { contentType: "image/png" })).resolves.toEqual({ ref: r });

    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(new URL(url).searchParams.get("r")).toBe("file/upload");
    expect(init.method).toBe("POST");
    expect((init.headers as Record<string, string>).Authorization).toBe("Bearer tok");
    // `fetch` writes this header itself for a FormData body, including the boundary that separates
    // the parts. A value set by hand would lack the boundary and the server could not split the
    // body.
    expect(init.headers).not.toHaveProperty("Content-Type");
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(["path", "file"]);
    expect(form.get("path")).toBe("photo/j1/lq3x9abc.jpg");
    const part = form.get("file") as File;
    expect(part.name).toBe("lq3x9abc.jpg");
    expect(part.type).toBe("image/jpeg");
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });

  it("a plain blob gets the path's last segment as its name", async () => {
    const { st } = await load();
    // A Blob has no name, and FormData would call it "blob"; wrapping it in a File gives it the
    // name taken from the path.
    await st.uploadBytes(st.ref({}, "audio/u1/d1-1700000000000.webm"), new Blob(["x"], { type: "audio/webm" }));
    const part = ((fetchMock.mock.calls[0] as [string, RequestInit])[1].body as FormData).get("file") as File;
    expect(part.name).toBe("d1-1700000000000.webm");
    expect(part.type).toBe("audio/webm");
  });

  it("a refused upload rejects with the server's error", async () => {
    reply = () => new Response(JSON.stringify({ error: { code: "invalid-argument", message: "Dosya çok büyük." } }), { status: 413 });
    const { st } = await load();
    await expect(st.uploadBytes(st.ref({}, "chat/c1/a.jpg"), new Blob(["x"]))).rejects.toMatchObject({
      code: "invalid-argument",
      message: "Dosya çok büyük.",
    });
  });
});

describe("download address", () => {
  // The token holds characters that change meaning in a query: an unencoded "+" would be read back
  // as a space, so it must travel as %2B. With no token the `t` parameter stays, empty.
  it.each<[string, string, string]>([
    ["photo/j1/a b.jpg", "t+/=ş", "&path=photo%2Fj1%2Fa%20b.jpg&t=t%2B%2F%3D%C5%9F"],
    ["brand/logo-1.png", "", "&path=brand%2Flogo-1.png&t="],
  ])("for %j with token %j", async (path, tok, tail) => {
    if (tok) localStorage.setItem("zev-oturum", tok);
    const { st, rest } = await load();
    const url = await st.getDownloadURL(st.ref({}, path));
    expect(url).toBe(rest.API + "?r=file/get" + tail);
    const q = new URL(url).searchParams;
    expect([q.get("r"), q.get("path"), q.get("t")]).toEqual(["file/get", path, tok]);
    // Making the address sends nothing, so a path that does not exist is not noticed at this
    // point.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("carries the token held when it is made", async () => {
    const { st, rest } = await load();
    const r = st.ref({}, "story/u1/x.jpg");
    // The token is set after the reference was made and still counts, because it is read when the
    // address is built. An address already handed out keeps its old token.
    rest.setToken("neu");
    expect(new URL(await st.getDownloadURL(r)).searchParams.get("t")).toBe("neu");
    rest.setToken("");
    expect(new URL(await st.getDownloadURL(r)).searchParams.get("t")).toBe("");
  });
});
