import type { Reply } from "../core/service";

export interface SentRequest {
  endpoint: string;
  /** The query without `callback` and `_`, exactly as sent (e.g. "cat1=1&cityname=%25E4%25B8%25AD"). */
  raw: string;
  /** The parameters decoded once, as the service's transport would. */
  params: Array<[string, string]>;
  callback: string;
}

export interface SentUpload {
  endpoint: string;
  file: File | null;
  fields: string[];
}

/** `reply` is sent wrapped in the callback; "transport" fails the transfer; a string is sent as is. */
export type Answer = Reply | "transport" | { raw: string } | Promise<Reply | "transport">;
export type Responder = (req: SentRequest) => Answer;

function decode(s: string): string {
  return decodeURIComponent(s.replace(/\+/g, " "));
}

/** A scripted service behind `fetch`: records every request and answers from per-endpoint responders. */
export class FakeService {
  readonly sent: SentRequest[] = [];
  readonly uploads: SentUpload[] = [];
  private readonly responders = new Map<string, Responder>();
  private readonly held = new Map<string, Array<(a: Reply | "transport") => void>>();
  config: string | null = null;

  constructor(
    readonly root = "http://app.test/Api/",
    replies: Record<string, Reply | Responder> = {},
  ) {
    for (const [k, v] of Object.entries(replies)) this.on(k, v);
  }

  /** Sets how an endpoint answers from now on. */
  on(endpoint: string, answer: Reply | Responder | "transport"): this {
    this.responders.set(endpoint, typeof answer === "function" ? answer : () => answer);
    return this;
  }

  /** Makes the endpoint's next requests wait until `release` is called, in order. */
  hold(endpoint: string): this {
    this.on(
      endpoint,
      () => new Promise((resolve) => this.held.set(endpoint, [...(this.held.get(endpoint) ?? []), resolve])),
    );
    return this;
  }

  /** Answers the oldest held request of the endpoint. */
  release(endpoint: string, answer: Reply | "transport", index = 0): void {
    const queue = this.held.get(endpoint) ?? [];
    const [fn] = queue.splice(index, 1);
    if (!fn) throw new Error(`no held request for ${endpoint}`);
    fn(answer);
  }

  heldCount(endpoint: string): number {
    return this.held.get(endpoint)?.length ?? 0;
  }

  /** The requests sent to one endpoint, oldest first. */
  to(endpoint: string): SentRequest[] {
    return this.sent.filter((r) => r.endpoint === endpoint);
  }

  last(endpoint: string): SentRequest | undefined {
    const list = this.to(endpoint);
    return list[list.length - 1];
  }

  /** One decoded parameter of the last request to the endpoint. */
  param(endpoint: string, name: string): string | undefined {
    return this.last(endpoint)?.params.find(([k]) => k === name)?.[1];
  }

  clear(): void {
    this.sent.length = 0;
    this.uploads.length = 0;
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.endsWith("config.json") || url.includes("config.json?")) {
      if (this.config === null) return new Response("not found", { status: 404 });
      return new Response(this.config, { status: 200 });
    }
    if (!url.startsWith(this.root)) return new Response("not found", { status: 404 });
    const rest = url.slice(this.root.length);
    const q = rest.indexOf("?");
    const endpoint = q < 0 ? rest : rest.slice(0, q);
    if (init?.method === "POST") {
      const form = init.body as FormData;
      const file = form.get("fileToUpload");
      this.uploads.push({ endpoint, file: file instanceof File ? file : null, fields: [...form.keys()] });
      const answer = await (this.responders.get(endpoint)?.({
        endpoint,
        raw: "",
        params: [],
        callback: "",
      }) ?? {
        Code: 1,
        Message: "/upload/s.jpg",
        Messageb: "/upload/b.jpg",
      });
      if (answer === "transport") throw new TypeError("network");
      if (typeof answer === "object" && "raw" in answer) return new Response(String(answer.raw));
      return new Response(JSON.stringify(answer));
    }
    const query = q < 0 ? "" : rest.slice(q + 1);
    const pairs = query.split("&").filter(Boolean);
    const callback = decode((pairs[0] ?? "").replace(/^callback=/, ""));
    const inner = pairs.filter((p) => !p.startsWith("callback=") && !p.startsWith("_="));
    const req: SentRequest = {
      endpoint,
      raw: inner.join("&"),
      params: inner.map((p) => {
        const i = p.indexOf("=");
        return [decode(p.slice(0, i)), decode(p.slice(i + 1))];
      }),
      callback,
    };
    this.sent.push(req);
    const responder = this.responders.get(endpoint);
    const answer = await (responder ? responder(req) : { Code: 1, Message: "" });
    if (answer === "transport") throw new TypeError("network");
    if (typeof answer === "object" && "raw" in answer) return new Response(String(answer.raw));
    return new Response(`${callback}(${JSON.stringify(answer)})`, { status: 200 });
  };
}
