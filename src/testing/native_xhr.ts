import { request as httpRequest, type ClientRequest } from 'node:http';

/**
 * An XMLHttpRequest that answers as React Native's does on Android with OkHttp following no
 * redirect: a 3xx arrives as it is, with its Location, `responseURL` is the address asked,
 * repeated headers are joined with ", " and header names come lower-cased. It speaks real
 * HTTP, so it runs against the loopback servers. Import it before axios: axios looks for
 * XMLHttpRequest once, when it loads, and then prefers it to Node's own transport.
 */
export class NativeXhr {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  response: unknown = null;
  responseType = '';
  responseURL = '';
  timeout = 0;
  withCredentials = false;
  onloadend: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  readonly upload = { addEventListener() {}, removeEventListener() {} };

  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private responseHeaders: Record<string, string> = {};
  private pending: ClientRequest | null = null;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  addEventListener(): void {}
  removeEventListener(): void {}

  getAllResponseHeaders(): string {
    const merged = new Map<string, string>();
    for (const [name, value] of Object.entries(this.responseHeaders)) {
      const lower = name.toLowerCase();
      const before = merged.get(lower);
      merged.set(lower, before === undefined ? value : `${before}, ${value}`);
    }
    return [...merged]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([n, v]) => `${n}: ${v}\r\n`)
      .join('');
  }

  send(body?: unknown): void {
    const req = httpRequest(this.url, { method: this.method, headers: this.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // OkHttp's names as sent; a repeated header is joined into one value.
        const raw = res.rawHeaders;
        const headers: Record<string, string> = {};
        for (let i = 0; i < raw.length; i += 2) {
          headers[raw[i]] = raw[i] in headers ? `${headers[raw[i]]}, ${raw[i + 1]}` : raw[i + 1];
        }
        const bytes = Buffer.concat(chunks);
        this.responseHeaders = headers;
        this.status = res.statusCode ?? 0;
        this.statusText = res.statusMessage ?? '';
        this.responseURL = this.url;
        this.responseText = bytes.toString('utf8');
        this.response =
          this.responseType === 'arraybuffer'
            ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length)
            : this.responseText;
        this.readyState = 4;
        this.onloadend?.();
      });
    });
    req.on('error', (error) => {
      if (this.readyState === 4) return;
      this.readyState = 4;
      this.onerror?.(error);
    });
    this.pending = req;
    if (typeof body === 'string') req.end(body);
    else req.end();
  }

  abort(): void {
    this.readyState = 4;
    this.pending?.destroy();
    this.onabort?.();
  }
}

(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NativeXhr;
