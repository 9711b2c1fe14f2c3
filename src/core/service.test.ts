/*
 * Exercises ServiceClient and its helper functions without a network. Two factories, client and
 * uploader, build a fresh ServiceClient around mocked fetch and hooks, with the start stamp fixed
 * at 1000 so that query strings are predictable. The tests check the URL or form that went out,
 * the outcome that came back and which hooks ran. Requests expect a reply wrapped in the callback
 * name, uploads expect bare JSON, and the two report a transport failure differently.
 */
import { describe, expect, it, vi } from "vitest";
import { encodeText, isJpgName, isSuccess, parseReply, ServiceClient } from "./service";

/**
 * A string body is answered with the given status. A function replaces the whole answer, so it can
 * reject or choose its own status, and the status argument then has no effect.
 */
function client(body: string | (() => Promise<Response>), status = 200) {
  const seen: Array<{ url: string; init?: RequestInit }> = [];
  const fetchFn = vi.fn(async (url: string, init?: RequestInit) => {
    seen.push({ url, init });
    if (typeof body === "function") return body();
    // The callback name changes with each request, so a body writes CB and gets the name read from
    // the URL. For a client's first request, CB({"Code":1}) becomes brl_cb1({"Code":1}), which
    // parseReply accepts.
    return new Response(body.replace("CB", new URL(url).searchParams.get("callback") ?? ""), { status });
  });
  const hooks = { onTransportFailure: vi.fn(), showMessage: vi.fn(async (_t: string) => {}) };
  const svc = new ServiceClient("http://h/Api/", "http://h", fetchFn as unknown as typeof fetch, hooks, 1000);
  return { svc, seen, hooks };
}

describe("query encoding", () => {
  // Values passed through encodeText are encoded twice: 中 becomes %E4%B8%AD, then encodeWire
  // escapes each % as %25. Likewise a%20b becomes a%2520b, which holds no %20 for encodeWire to
  // turn into +.
  it.each([
    ["a caller-encoded Chinese character travels encoded twice", encodeText("中"), "%25E4%25B8%25AD"],
    ["the same text not marked travels once", "中", "%E4%B8%AD"],
    ["a space in a plain value becomes +", "a b", "a+b"],
    ["a space in a caller-encoded value becomes %2520", encodeText("a b"), "a%2520b"],
    ["a number travels in decimal", 12, "12"],
    ["an absent value travels empty", undefined, ""],
    ["null travels empty", null, ""],
    ["the unreserved marks stay", "-_.!~*'()", "-_.!~*'()"],
    ["reserved characters are escaped", "a&b=c/d?", "a%26b%3Dc%2Fd%3F"],
  ])("%s", (_what, value, wire) => {
    const { svc } = client("");
    expect(svc.buildQuery("cb", [["v", value]])).toBe(`callback=cb&v=${wire}&_=1000`);
  });

  it("puts callback first, the parameters in order and a different `_` last every time", async () => {
    const { svc, seen } = client('CB({"Code":1})');
    await svc.request(
      "x.do",
      [
        ["b", 2],
        ["a", 1],
      ],
      "silent",
    );
    // The arguments are identical, so the URLs differ through the client's own counters: brl_cb1
    // then brl_cb2, and _ 1000 then 1001. Putting b before a would expose sorting.
    await svc.request(
      "x.do",
      [
        ["b", 2],
        ["a", 1],
      ],
      "silent",
    );
    const q1 = seen[0].url.split("?")[1];
    const q2 = seen[1].url.split("?")[1];
    expect(q1).toMatch(/^callback=[A-Za-z0-9_]+&b=2&a=1&_=\d+$/);
    expect(q1.split("&_=")[1]).not.toBe(q2.split("&_=")[1]);
    expect(seen[0].url.startsWith("http://h/Api/x.do?")).toBe(true);
    expect(seen[0].init).toMatchObject({ method: "GET", credentials: "include" });
  });
});

describe("reply parsing", () => {
  // parseReply cuts off the name and bracket at the start and one bracket at the end, then
  // JSON.parse judges the rest. So the bracket inside "x)" does no harm, while the script row
  // leaves {"Code":1});alert(1 and fails to parse.
  it.each([
    ["a plain reply", 'cb({"Code":1})', { Code: 1 }],
    ["a trailing semicolon and white space", 'cb({"Code":1}) ;\n', { Code: 1 }],
    ["white space before", '  cb({"a":"x)"})', { a: "x)" }],
    ["another callback name", 'other({"Code":1})', null],
    // The same length as the name sent: only the name itself tells them apart.
    ["another callback name of the same length", 'ca({"Code":1})', null],
    ["not JSON", "cb({Code:1})", null],
    ["an array", "cb([1])", null],
    ["a number", "cb(1)", null],
    ["script after the call", 'cb({"Code":1});alert(1)', null],
    ["an HTML error page", "<html>500</html>", null],
  ])("%s", (_what, body, expected) => {
    expect(parseReply(body, "cb")).toEqual(expected);
  });

  it.each([
    [1, true],
    ["1", true],
    [0, false],
    ["0", false],
    [-1, false],
    ["", false],
    [undefined, false],
    [true, false],
  ])("Code %j succeeds: %s", (code, ok) => {
    expect(isSuccess({ Code: code })).toBe(ok);
  });
});

describe("outcomes", () => {
  // Three routes to the same null reply: the rejection is caught, the 500 is not parsed because
  // res.ok is false, and the HTML with status 200 is turned down by parseReply.
  it.each([
    ["a network error", () => Promise.reject(new TypeError("down"))],
    ["a 500 status", async () => new Response("oops", { status: 500 })],
    ["a body that is not the call", async () => new Response("<html></html>")],
  ])("%s shows the login screen, no message and no outcome", async (_what, fail) => {
    const { svc, hooks } = client(fail);
    expect(await svc.request("x.do", [], "prefixed")).toBeNull();
    expect(hooks.onTransportFailure).toHaveBeenCalledOnce();
    expect(hooks.showMessage).not.toHaveBeenCalled();
  });

  // The as const keeps the forms as the literals FailForm needs, not string.
  it.each([
    ["prefixed", "提示信息：不行"],
    ["plain", "不行"],
    ["silent", null],
  ] as const)("a refusal in the %s form", async (form, shown) => {
    const { svc, hooks } = client('CB({"Code":0,"Message":"不行"})');
    const r = await svc.request("x.do", [], form);
    expect(r).toEqual({ ok: false, data: { Code: 0, Message: "不行" } });
    if (shown) expect(hooks.showMessage).toHaveBeenCalledWith(shown);
    else expect(hooks.showMessage).not.toHaveBeenCalled();
  });
});

describe("uploads", () => {
  it("posts one part fileToUpload with credentials and judges the JSON reply", async () => {
    const { svc, seen } = client('{"Code":1,"Message":"/s.jpg","Messageb":"/b.jpg"}');
    const r = await svc.upload("fabuuploadpic.do", new File(["x"], "a.jpg", { type: "image/jpeg" }), "a.jpg");
    expect(r).toEqual({ ok: true, data: { Code: 1, Message: "/s.jpg", Messageb: "/b.jpg" } });
    const form = seen[0].init?.body as FormData;
    expect([...form.keys()]).toEqual(["fileToUpload"]);
    expect((form.get("fileToUpload") as File).name).toBe("a.jpg");
    expect(seen[0].init).toMatchObject({ method: "POST", credentials: "include" });
  });

  // Uploads report a transport failure by message, not by the login screen. The HTML reply also
  // gives null, but silently, because it arrived with status 200 and merely failed JSON.parse.
  it("a transport failure shows 网络异常，请重试; a reply that is not JSON changes nothing", async () => {
    const down = client(() => Promise.reject(new TypeError("down")));
    expect(await down.svc.upload("u.do", new Blob(["x"]), "a.jpg")).toBeNull();
    expect(down.hooks.showMessage).toHaveBeenCalledWith("网络异常，请重试");
    expect(down.hooks.onTransportFailure).not.toHaveBeenCalled();
    const junk = client("<html>");
    expect(await junk.svc.upload("u.do", new Blob(["x"]), "a.jpg")).toBeNull();
    expect(junk.hooks.showMessage).not.toHaveBeenCalled();
  });

  // The search starts at index 1 and does not require an ending: photo.jpg.png matches at 5,
  // whereas .jpg sits at 0 and is missed.
  it.each([
    ["a.jpg", true],
    ["photo.jpg.png", true],
    ["A.JPG", false],
    ["photo.JPG.png", false],
    [".jpg", false],
    ["photo.png", false],
    ["xjpg", false],
  ])("the picture name %s passes the check: %s", (name, ok) => {
    expect(isJpgName(name)).toBe(ok);
  });
});

describe("uploads made small, with progress", () => {
  // With sendForm supplied, upload takes that path and leaves fetchFn alone. shrink returns a
  // different Blob object, which makes upload wrap it in a File under the picked name.
  function uploader(
    send: (
      url: string,
      form: FormData,
      progress?: (s: number, t: number) => void,
    ) => Promise<{ status: number; text: string }>,
  ) {
    const fetchFn = vi.fn();
    const hooks = {
      onTransportFailure: vi.fn(),
      showMessage: vi.fn(async (_t: string) => {}),
      shrink: vi.fn(async (_f: Blob) => new Blob(["small"])),
      sendForm: vi.fn(send),
    };
    const svc = new ServiceClient(
      "http://h/Api/",
      "http://h",
      fetchFn as unknown as typeof fetch,
      hooks,
      1000,
    );
    return { svc, hooks, fetchFn };
  }

  it("sends the small photo under the picked name as the one part, and reports its bytes on the way", async () => {
    const { svc, hooks, fetchFn } = uploader(async (_url, _form, progress) => {
      progress?.(2, 5);
      return { status: 200, text: '{"Code":1,"Message":"/s.jpg","Messageb":"/b.jpg"}' };
    });
    const seen: string[] = [];
    const r = await svc.upload("fabuuploadpic.do", new Blob(["a big photo"]), "a.jpg", {
      ready: (t) => seen.push(`ready ${t}`),
      progress: (s, t) => seen.push(`${s}/${t}`),
    });
    expect(r).toEqual({ ok: true, data: { Code: 1, Message: "/s.jpg", Messageb: "/b.jpg" } });
    expect(fetchFn).not.toHaveBeenCalled();
    const [url, form] = hooks.sendForm.mock.calls[0];
    expect(url).toBe("http://h/Api/fabuuploadpic.do");
    expect([...form.keys()]).toEqual(["fileToUpload"]);
    const part = form.get("fileToUpload") as File;
    expect(part.name).toBe("a.jpg");
    expect(await part.text()).toBe("small");
    // "small" is 5 bytes long, hence ready 5. The mocked sendForm reports 2/5, and upload itself
    // adds 5/5 after a good answer.
    expect(seen).toEqual(["ready 5", "2/5", "5/5"]);
  });

  // sendForm may resolve with a bad status, so upload throws on 502 itself and both rows end in
  // the same catch.
  it.each<[string, () => Promise<{ status: number; text: string }>]>([
    ["no answer", async () => Promise.reject(new Error("offline"))],
    ["a failed status", async () => ({ status: 502, text: "" })],
  ])("a transport failure (%s) marks the photo failed before the message", async (_what, send) => {
    const { svc, hooks } = uploader(send);
    const order: string[] = [];
    hooks.showMessage.mockImplementation(async (t) => void order.push(t));
    const r = await svc.upload("fabuuploadpic.do", new Blob(["x"]), "a.jpg", {
      failed: () => order.push("failed"),
    });
    expect(r).toBeNull();
    expect(order).toEqual(["failed", "网络异常，请重试"]);
  });

  it("a shrinker that fails sends the photo as picked", async () => {
    const { svc, hooks } = uploader(async () => ({ status: 200, text: '{"Code":0,"Message":"no"}' }));
    // The rejection is swallowed and the body stays the picked file. Code 0 then gives ok false,
    // where a transport failure would give null.
    hooks.shrink.mockRejectedValue(new Error("chunk did not load"));
    const r = await svc.upload("memuploadheadpic.do", new Blob(["picked"]), "head.png");
    expect(r?.ok).toBe(false);
    expect(await (hooks.sendForm.mock.calls[0][1].get("fileToUpload") as File).text()).toBe("picked");
  });
});
