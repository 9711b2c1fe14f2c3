export type ParamValue = string | number | null | undefined;
export type Params = ReadonlyArray<readonly [string, ParamValue]>;
export type Reply = Record<string, unknown> & { Code?: unknown; Message?: unknown };

/** How a failed reply is shown: "提示信息：" + Message, Message alone, or nothing. */
export type FailForm = "prefixed" | "plain" | "silent";

export type Outcome<T = Reply> = { ok: true; data: T & Reply } | { ok: false; data: Reply };

export interface UploadOutcome {
  ok: boolean;
  data: Reply;
}

export interface ServiceHooks {
  /** A request failed in transport: the login screen is shown. */
  onTransportFailure(): void;
  /** Shows a message box; resolves when it is answered. */
  showMessage(text: string): Promise<void>;
  /** A request went out; the returned function is called once its reply (or failure) is in. */
  busy?(): () => void;
  /** Makes a photo small before it travels; absent: it travels as picked. */
  shrink?(file: Blob): Promise<Blob>;
  /** Sends an upload's form with progress; absent: `fetch`. Rejects on a transport failure. */
  sendForm?(
    url: string,
    form: FormData,
    progress?: (sent: number, total: number) => void,
  ): Promise<{ status: number; text: string }>;
}

/** What an upload's caller may watch: the photo being made small, then its bytes on the way. */
export interface UploadWatch {
  /** The bytes that travel are known: `total` of them, none sent yet. */
  ready?(total: number): void;
  progress?(sent: number, total: number): void;
  /** The upload failed in transport; called before the message shows. */
  failed?(): void;
}

/** encodeURIComponent already keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ). */
export function encodeText(value: string): string {
  return encodeURIComponent(value);
}

export function encodeWire(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, "+");
}

export function isSuccess(reply: Reply | null | undefined): boolean {
  const code = reply?.Code;
  return code === 1 || code === "1";
}

export function messageOf(reply: Reply): string {
  const m = reply.Message;
  return m === undefined || m === null ? "" : String(m);
}

function valueText(v: ParamValue): string {
  if (v === null || v === undefined) return "";
  return typeof v === "number" ? String(v) : v;
}

/**
 * Parses `name(<JSON object>)` with an optional `;` and white space. The reply is data, never code:
 * anything else is a transport failure.
 */
export function parseReply(body: string, callback: string): Reply | null {
  let text = body.trim();
  if (text.endsWith(";")) text = text.slice(0, -1).trimEnd();
  if (!text.startsWith(`${callback}(`) || !text.endsWith(")")) return null;
  const inner = text.slice(callback.length + 1, -1);
  try {
    const value: unknown = JSON.parse(inner);
    if (!value || typeof value !== "object" || Array.isArray(value)) return null;
    return value as Reply;
  } catch {
    return null;
  }
}

/** The ".jpg" rule of picture uploads: case-sensitive, at a position after the first character. */
export function isJpgName(name: string): boolean {
  return name.indexOf(".jpg", 1) >= 1;
}

export class ServiceClient {
  private stamp: number;
  private seq = 0;

  constructor(
    readonly webRoot: string,
    readonly picRoot: string,
    private readonly fetchFn: typeof fetch,
    private readonly hooks: ServiceHooks,
    now: number = Date.now(),
  ) {
    this.stamp = now;
  }

  /** The picture root followed by a server path; an empty path gives "". */
  pic(path: unknown): string {
    const p = path === null || path === undefined ? "" : String(path);
    return p ? this.picRoot + p : "";
  }

  /** Builds the query: callback first, the caller's parameters in order, `_` last. */
  buildQuery(callback: string, params: Params): string {
    const pairs = [`callback=${encodeWire(callback)}`];
    for (const [name, value] of params) pairs.push(`${encodeWire(name)}=${encodeWire(valueText(value))}`);
    pairs.push(`_=${this.stamp++}`);
    return pairs.join("&");
  }

  /**
   * Sends one request. Resolves to the judged reply, or to null after a transport failure (the
   * login screen is then shown, and the caller's actions must not run). A failed reply is shown in
   * the given form before the outcome is handed back.
   */
  async request<T = Reply>(endpoint: string, params: Params, fail: FailForm): Promise<Outcome<T> | null> {
    const callback = `brl_cb${++this.seq}`;
    const url = `${this.webRoot}${endpoint}?${this.buildQuery(callback, params)}`;
    let reply: Reply | null = null;
    const done = this.hooks.busy?.();
    try {
      const res = await this.fetchFn(url, { method: "GET", credentials: "include" });
      if (res.ok) reply = parseReply(await res.text(), callback);
    } catch {
      reply = null;
    } finally {
      done?.();
    }
    if (!reply) {
      this.hooks.onTransportFailure();
      return null;
    }
    if (isSuccess(reply)) return { ok: true, data: reply as T & Reply };
    if (fail === "prefixed") await this.hooks.showMessage(`提示信息：${messageOf(reply)}`);
    else if (fail === "plain") await this.hooks.showMessage(messageOf(reply));
    return { ok: false, data: reply };
  }

  /**
   * Uploads one picture as the multipart part "fileToUpload", made small first where the platform
   * can. Null when nothing is to be done: a transport failure (already shown) or a reply that is
   * not JSON.
   */
  async upload(
    endpoint: string,
    file: Blob,
    fileName: string,
    watch: UploadWatch = {},
  ): Promise<UploadOutcome | null> {
    const done = this.hooks.busy?.();
    let body: Blob = file;
    if (this.hooks.shrink) {
      try {
        const small = await this.hooks.shrink(file);
        // The small photo travels under the picked name.
        if (small !== file) body = new File([small], fileName, { type: small.type || "image/jpeg" });
      } catch {
        body = file;
      }
    }
    watch.ready?.(body.size);
    const form = new FormData();
    form.append("fileToUpload", body, fileName);
    const url = this.webRoot + endpoint;
    let text: string;
    try {
      if (this.hooks.sendForm) {
        const res = await this.hooks.sendForm(url, form, watch.progress);
        if (res.status < 200 || res.status > 299) throw new Error(String(res.status));
        text = res.text;
      } else {
        const res = await this.fetchFn(url, { method: "POST", body: form, credentials: "include" });
        if (!res.ok) throw new Error(String(res.status));
        text = await res.text();
      }
    } catch {
      done?.();
      watch.failed?.();
      await this.hooks.showMessage("网络异常，请重试");
      return null;
    }
    done?.();
    watch.progress?.(body.size, body.size);
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return null;
    }
    if (!data || typeof data !== "object" || Array.isArray(data)) return null;
    const reply = data as Reply;
    return { ok: isSuccess(reply), data: reply };
  }
}
