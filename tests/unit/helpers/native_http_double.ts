// Stand-ins for the device's two HTTP plugins (Capacitor's HTTP and the
// file-transfer plugin), over Node's own sockets: no origin, no CORS, and
// answers of the plugins' shape, read the way the Android side reads them —
// a JSON or error body decoded as UTF-8 line by line (and a JSON one parsed),
// any other body as base64 of its bytes; the plugins cannot abort a request.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type {
  NativeHttpAnswer as HttpResponse,
  NativeHttpPlugins,
  NativeListenerHandle as PluginListenerHandle,
  NativeProgress as ProgressStatus,
  NativeRequestOptions as HttpOptions,
  NativeUploadOptions as UploadFileOptions,
  NativeUploadResult as UploadFileResult,
} from '../../../src/platform/native_http';

/** Java's `BufferedReader.readLine` joined by "\n": line ends become "\n", a last one is dropped. */
function readLines(bytes: Buffer): string {
  // Decoding is lenient: invalid UTF-8 bytes become U+FFFD instead of throwing, and a leading byte
  // order mark is dropped.
  const text = new TextDecoder('utf-8').decode(bytes);
  const lines = text.split(/\r\n|\n|\r/);
  // One final empty piece goes: "a\r\nb\n" gives "a\nb", while "a\n\n" keeps one break and gives
  // "a\n". Empty input stays ''.
  if (lines.length > 0 && lines[lines.length - 1] === '' && text.length > 0) lines.pop();
  return lines.join('\n');
}

/** The device's `parseJSON`: literals, numbers, a quoted string unquoted, an object or list, else the text itself. */
function parseLikeDevice(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  // Strips the outer quotes without JSON unescaping, so a backslash followed by n inside stays two
  // characters. The s flag lets the text span lines.
  if (/^".*"$/s.test(t)) return t.slice(1, -1);
  // "007" becomes 7. "1e5" fails both patterns, and the object check below rejects its parsed
  // number, so it comes back as text.
  if (/^-?\d+$/.test(t) || /^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const value: unknown = JSON.parse(t);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // not JSON: the text as it came
  }
  // Returns the untrimmed input, so surrounding whitespace survives when nothing matched.
  return input;
}

function headersOf(response: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  // rawHeaders alternates name and value, hence the step of two. Names keep the case they were
  // sent in, which is why callers look them up case-insensitively.
  for (let i = 0; i < response.rawHeaders.length; i += 2) {
    const name = response.rawHeaders[i];
    out[name] = out[name] === undefined ? response.rawHeaders[i + 1] : `${out[name]}, ${response.rawHeaders[i + 1]}`;
  }
  return out;
}

function multipart(fields: Record<string, string>, file: { key: string; name: string; type: string; bytes: Buffer }) {
  const boundary = randomBytes(12).toString('hex');
  const parts: Buffer[] = [];
  for (const [key, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`));
  }
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.key}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
  // The file goes in as a Buffer, never through a string, so binary content arrives byte for byte.
  parts.push(file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

interface Sent {
  status: number;
  headers: Record<string, string>;
  bytes: Buffer;
}

/** One request over a socket; the body in chunks, each reported as it goes. */
function send(
  options: { url: string; method: string; headers: Record<string, string>; body?: Buffer; readTimeout?: number },
  onChunk?: (sent: number, total: number) => void,
): Promise<Sent> {
  // Resolves for every HTTP status, leaving callers to decide what counts as an error; only
  // connection failures and time-outs reject.
  return new Promise<Sent>((resolve, reject) => {
    const req = httpRequest(options.url, { method: options.method, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: headersOf(res), bytes: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    if (options.readTimeout) {
      // This limits socket inactivity, not total duration. Destroying with an error raises the
      // 'error' event, which rejects the promise.
      req.setTimeout(options.readTimeout, () => req.destroy(Object.assign(new Error('Read timed out'), { code: 'SocketTimeoutException' })));
    }
    req.on('error', reject);
    const body = options.body;
    if (body == null) {
      req.end();
      return;
    }
    const CHUNK = 16 * 1024;
    let offset = 0;
    // Each chunk is written from the previous one's callback, so progress is reported in order. A
    // 40000-byte body reports 16384, 32768 and 40000, then ends the request; an empty body ends at
    // once with no report.
    const next = () => {
      if (offset >= body.length) {
        req.end();
        return;
      }
      const slice = body.subarray(offset, offset + CHUNK);
      offset += slice.length;
      req.write(slice, () => {
        onChunk?.(offset, body.length);
        next();
      });
    };
    next();
  });
}

export interface NativeDouble extends NativeHttpPlugins {
  /** The options each plugin call was given, in order. */
  calls: Array<{ plugin: 'http' | 'fileTransfer'; options: HttpOptions | UploadFileOptions }>;
}

/**
 * Every call builds its own `calls` and `listeners`, so doubles share no state. Both plugins
 * record a call before doing any work, so failed calls are listed too.
 */
export function nativeHttpDouble(): NativeDouble {
  const calls: NativeDouble['calls'] = [];
  const listeners = new Set<(status: ProgressStatus) => void>();
  return {
    calls,
    http: {
      async request(options: HttpOptions): Promise<HttpResponse> {
        calls.push({ plugin: 'http', options });
        // A copy, because the form-data branch deletes and sets headers, and the caller's options
        // are already recorded in `calls`.
        const headers: Record<string, string> = { ...(options.headers ?? {}) };
        const contentType = Object.entries(headers).find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
        let body: Buffer | undefined;
        if (options.method !== 'GET' && options.data != null) {
          if (options.dataType === 'formData') {
            const entries = options.data as Array<{ key: string; value: string; type: string; fileName?: string; contentType?: string }>;
            // Text fields sharing a key collapse to the last value, since they pass through an
            // object.
            const fields = Object.fromEntries(entries.filter((e) => e.type === 'string').map((e) => [e.key, e.value]));
            // Form data must hold a base64File entry, otherwise reading its key below throws and
            // the request rejects. The first such entry is the one sent.
            const file = entries.find((e) => e.type === 'base64File')!;
            const built = multipart(fields, { key: file.key, name: file.fileName ?? 'file', type: file.contentType ?? 'application/octet-stream', bytes: Buffer.from(file.value, 'base64') });
            // A content type from the caller, in whatever case, has to go: the server can split
            // the body only with the boundary generated here.
            for (const n of Object.keys(headers)) if (n.toLowerCase() === 'content-type') delete headers[n];
            headers['Content-Type'] = built.contentType;
            body = built.body;
          } else if (contentType !== '') {
            // Data is sent only when a content type is given, and it must already be serialized,
            // as String() would turn a plain object into "[object Object]".
            body = Buffer.from(String(options.data), 'utf8');
          }
        }
        const answer = await send({ url: options.url, method: options.method ?? 'GET', headers, body, readTimeout: options.readTimeout });
        const type = Object.entries(answer.headers).find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
        let data: unknown;
        // Errors are tested first, so a failed download yields text or parsed JSON even when
        // responseType asks for an arraybuffer.
        if (answer.status >= 400) data = type.includes('application/json') ? parseLikeDevice(readLines(answer.bytes)) : readLines(answer.bytes);
        else if (type.includes('application/json')) data = parseLikeDevice(readLines(answer.bytes));
        else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') data = answer.bytes.toString('base64');
        else data = readLines(answer.bytes);
        return { status: answer.status, headers: answer.headers, url: options.url, data };
      },
    },
    fileTransfer: {
      async uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
        calls.push({ plugin: 'fileTransfer', options });
        const bytes = readFileSync(options.path.replace(/^file:\/\//, ''));
        const name = options.path.split('/').pop() ?? 'file';
        const built = multipart(Object.fromEntries(Object.entries(options.params ?? {}).map(([k, v]) => [k, String(v)])), {
          key: options.fileKey ?? 'file',
          name,
          type: options.mimeType ?? 'application/octet-stream',
          bytes,
        });
        const answer = await send(
          { url: options.url, method: options.method ?? 'POST', headers: { ...(options.headers ?? {}), 'Content-Type': built.contentType }, body: built.body, readTimeout: options.readTimeout },
          (sent, total) => {
            if (!options.progress) return;
            // Listeners are shared by all uploads of this double, so concurrent uploads are told
            // apart by `url`. The byte counts cover the whole multipart body, not just the file.
            for (const l of listeners) l({ type: 'upload', url: options.url, bytes: sent, contentLength: total, lengthComputable: true });
          },
        );
        const text = readLines(answer.bytes);
        if (answer.status >= 400) {
          // Unlike `request`, which resolves with an error status, an upload answered with 400 or
          // above rejects, carrying the status and body text under `data`.
          throw Object.assign(new Error('HTTP error'), { data: { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: answer.status, headers: answer.headers, body: text } });
        }
        // `bytesSent` includes the boundaries and part headers, so it exceeds the file's size.
        return { bytesSent: built.body.length, responseCode: String(answer.status), response: text, headers: answer.headers };
      },
      async addListener(_event: 'progress', listener: (status: ProgressStatus) => void): Promise<PluginListenerHandle> {
        // The event name is ignored. Because this is a Set, a function added twice is called once
        // per chunk, and removing either handle drops it.
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      },
    },
  };
}
