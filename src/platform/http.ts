// The HTTP transport under ApiService: one request, one complete answer.
// On the device every request goes through the native HTTP layer (Capacitor's
// HTTP, and the file-transfer plugin for uploads), so the WebView's origin and
// CORS play no part and the school's server needs to send no CORS headers. In
// the browser, fetch; an upload goes through XMLHttpRequest, whose upload
// events give its progress (fetch has none).
import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeHttpAnswer, type PluginListenerHandle } from '@capacitor/core';
import type { FileTransferPlugin, ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { isNativePlatform } from './runtime';

/** A multipart body of text fields and one file part. */
export interface MultipartBody {
  fields: Record<string, string>;
  file: {
    /** The part's name. */
    field: string;
    /** The file name sent with the part. */
    name: string;
    data: Blob;
    /** Where the file lives on the device, when it does: the native upload reads it from there. */
    devicePath?: string | null;
  };
}

export interface UploadProgress {
  /** Bytes of the body sent so far. */
  sent: number;
  /** Bytes of the whole body (0 when unknown). */
  total: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | MultipartBody;
  /** How long the native layer may wait for its connection and between reads (the caller keeps its own time-out). */
  timeoutMs?: number;
  /** Told how much of an upload's body has gone. */
  onUploadProgress?: (progress: UploadProgress) => void;
  /** Sent on even when the page closes meanwhile (the browser's keepalive: bodies of 64 KiB at most). */
  keepalive?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse>;
  /**
   * Whether an abort really ends an upload on its way. The device's plugins
   * cannot end a transfer once it has begun: there an abort only stops the
   * waiting, and the server still gets the whole body. Missing: they can.
   */
  readonly uploadsCanStop?: boolean;
}

/** A malformed URL, header or answer: retrying would not help. */
export class HttpFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export function isMultipart(body: HttpRequest['body']): body is MultipartBody {
  return typeof body === 'object' && body != null;
}

/** The URL, refused as a format error unless it is a well-formed http(s) address. */
function checkedUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch (e) {
    throw new HttpFormatError(e instanceof Error ? e.message : String(e));
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new HttpFormatError(`Unsupported scheme ${url.protocol}`);
  return url;
}

/** The headers, refused as a format error when a name or value is malformed. */
function checkedHeaders(headers: Record<string, string>): Headers {
  try {
    return new Headers(headers);
  } catch (e) {
    throw new HttpFormatError(e instanceof Error ? e.message : String(e));
  }
}

function abortError(): Error {
  return new DOMException('The request was aborted', 'AbortError');
}

function lowerCaseHeaders(headers: Record<string, unknown> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value == null || name === 'null') continue;
    out[name.toLowerCase()] = String(value);
  }
  return out;
}

function formDataOf(body: MultipartBody): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
  form.append(body.file.field, new Blob([body.file.data], { type: 'application/octet-stream' }), body.file.name);
  return form;
}

// ------------------------------------------------------------------ browser

export class BrowserHttpClient implements HttpClient {
  readonly uploadsCanStop = true;

  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const url = checkedUrl(request.url);
    const headers = checkedHeaders(request.headers);
    const body = request.body;
    // XMLHttpRequest for its upload events, where there is one (Node has only fetch)
    if (isMultipart(body) && typeof XMLHttpRequest !== 'undefined') return this._upload(url, headers, request, signal);
    if (isMultipart(body)) headers.delete('content-type');
    const response = await fetch(url, {
      method: request.method,
      headers,
      body: isMultipart(body) ? formDataOf(body) : body,
      signal,
      credentials: 'omit',
      cache: 'no-store',
      ...(request.keepalive ? { keepalive: true } : {}),
    });
    const bodyBytes = new Uint8Array(await response.arrayBuffer());
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      out[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: out, bodyBytes };
  }

  /** A multipart POST through XMLHttpRequest, for its upload progress; an abort ends the connection. */
  private _upload(url: URL, headers: Headers, request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      if (signal.aborted) {
        reject(abortError());
        return;
      }
      const xhr = new XMLHttpRequest();
      xhr.open(request.method, url.href);
      xhr.responseType = 'arraybuffer';
      xhr.withCredentials = false;
      // the browser writes the multipart type with its boundary itself
      headers.forEach((value, name) => {
        if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
      });
      const onAbort = () => xhr.abort();
      const done = () => signal.removeEventListener('abort', onAbort);
      signal.addEventListener('abort', onAbort, { once: true });
      if (request.onUploadProgress) {
        const report = request.onUploadProgress;
        xhr.upload.addEventListener('progress', (event) => report({ sent: event.loaded, total: event.lengthComputable ? event.total : 0 }));
      }
      xhr.addEventListener('load', () => {
        done();
        resolve({ status: xhr.status, headers: parseHeaderBlock(xhr.getAllResponseHeaders()), bodyBytes: new Uint8Array(xhr.response as ArrayBuffer) });
      });
      xhr.addEventListener('error', () => {
        done();
        reject(new TypeError('Failed to send the upload'));
      });
      xhr.addEventListener('abort', () => {
        done();
        reject(abortError());
      });
      xhr.send(formDataOf(request.body as MultipartBody));
    });
  }
}

function parseHeaderBlock(block: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) out[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return out;
}

// ------------------------------------------------------------------- device

/** The plugins' own option and answer types, for whatever stands in for them. */
export type {
  HttpOptions as NativeRequestOptions,
  NativeHttpAnswer,
  PluginListenerHandle as NativeListenerHandle,
  ProgressStatus as NativeProgress,
  UploadFileOptions as NativeUploadOptions,
  UploadFileResult as NativeUploadResult,
};

/** What the native client uses of the two plugins (the test double implements the same). */
export interface NativeHttpPlugins {
  http: Pick<typeof CapacitorHttp, 'request'>;
  fileTransfer: Pick<FileTransferPlugin, 'uploadFile' | 'addListener'> | null;
}

/**
 * Requests through the native plugins. Capacitor's HTTP reads an answer
 * itself: the body of a JSON answer or of an error status comes as text the
 * device decoded as UTF-8 (a JSON one already parsed); any other body comes
 * as base64 of its bytes, which keep the server's charset.
 */
export class NativeHttpClient implements HttpClient {
  readonly uploadsCanStop = false;

  constructor(private readonly plugins: NativeHttpPlugins) {}

  send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const url = checkedUrl(request.url);
    checkedHeaders(request.headers);
    // the plugins cannot end a request: an abort ends the waiting, and what comes later is dropped
    return untilAborted(this._send(url, request), signal);
  }

  private async _send(url: URL, request: HttpRequest): Promise<HttpResponse> {
    const body = request.body;
    if (isMultipart(body)) {
      if (this.plugins.fileTransfer && body.file.devicePath) return this._uploadFile(url, request, body, this.plugins.fileTransfer);
      return this._request(url, request, { data: await formDataEntries(body), dataType: 'formData' });
    }
    return this._request(url, request, body === undefined ? {} : { data: body });
  }

  private async _request(url: URL, request: HttpRequest, body: Pick<HttpOptions, 'data' | 'dataType'>): Promise<HttpResponse> {
    const headers = { ...request.headers };
    if (body.dataType === 'formData') {
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
      headers['Content-Type'] = 'multipart/form-data';
    }
    const answer = await this.plugins.http.request({
      url: url.href,
      method: request.method,
      headers,
      ...body,
      responseType: 'arraybuffer',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    });
    return nativeAnswer(answer);
  }

  private async _uploadFile(
    url: URL,
    request: HttpRequest,
    body: MultipartBody,
    fileTransfer: NonNullable<NativeHttpPlugins['fileTransfer']>,
  ): Promise<HttpResponse> {
    const report = request.onUploadProgress;
    let listener: PluginListenerHandle | null = null;
    if (report) {
      listener = await fileTransfer.addListener('progress', (status: ProgressStatus) => {
        if (status.type === 'upload' && status.url === url.href) report({ sent: status.bytes, total: status.lengthComputable ? status.contentLength : 0 });
      });
    }
    const headers = { ...request.headers };
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    const options: UploadFileOptions = {
      url: url.href,
      path: body.file.devicePath!,
      fileKey: body.file.field,
      mimeType: 'application/octet-stream',
      params: body.fields,
      headers,
      method: request.method,
      progress: report != null,
      chunkedMode: true,
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    };
    try {
      const result: UploadFileResult = await fileTransfer.uploadFile(options);
      return textAnswer(Number(result.responseCode), lowerCaseHeaders(result.headers), result.response ?? '');
    } catch (failure) {
      // an HTTP error status rejects, with the answer beside it
      const data = (failure as { data?: { httpStatus?: unknown; headers?: Record<string, string>; body?: unknown } } | null)?.data;
      if (typeof data?.httpStatus === 'number' && data.httpStatus > 0) {
        return textAnswer(data.httpStatus, lowerCaseHeaders(data.headers), typeof data.body === 'string' ? data.body : '');
      }
      throw failure;
    } finally {
      await listener?.remove();
    }
  }
}

/** The plugin's answer as the bytes of its body. */
export function nativeAnswer(answer: NativeHttpAnswer): HttpResponse {
  const headers = lowerCaseHeaders(answer.headers as Record<string, unknown>);
  const contentType = headers['content-type'] ?? '';
  const readByDevice = answer.status >= 400 || contentType.toLowerCase().includes('application/json');
  const data: unknown = answer.data;
  if (!readByDevice && typeof data === 'string') {
    return { status: answer.status, headers, bodyBytes: base64Bytes(data) };
  }
  const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
  return textAnswer(answer.status, headers, text);
}

/** An answer whose body the device already read as text: its bytes are that text in UTF-8, and its type says so. */
function textAnswer(status: number, headers: Record<string, string>, text: string): HttpResponse {
  const type = headers['content-type'];
  if (type != null && type.trim() !== '') {
    const mime = type.split(';')[0].trim();
    headers = { ...headers, 'content-type': `${mime}; charset=utf-8` };
  }
  return { status, headers, bodyBytes: new TextEncoder().encode(text) };
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The multipart body in the entries Capacitor's HTTP writes as form data. */
async function formDataEntries(body: MultipartBody): Promise<unknown[]> {
  const entries: unknown[] = Object.entries(body.fields).map(([key, value]) => ({ key, value, type: 'string' }));
  entries.push({
    key: body.file.field,
    value: await blobBase64(body.file.data),
    type: 'base64File',
    contentType: 'application/octet-stream',
    fileName: body.file.name,
  });
  return entries;
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

// ------------------------------------------------------------------ choice

/** The device's plugins, loaded with the first request. */
async function devicePlugins(): Promise<NativeHttpPlugins> {
  const { FileTransfer } = await import('@capacitor/file-transfer');
  return { http: CapacitorHttp, fileTransfer: FileTransfer };
}

/** The native client, its plugins loaded on first use. */
class DeviceHttpClient implements HttpClient {
  readonly uploadsCanStop = false;
  private client: Promise<NativeHttpClient> | null = null;

  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    // a plugin that failed to load is asked again by the next request
    this.client ??= devicePlugins().then(
      (plugins) => new NativeHttpClient(plugins),
      (failure: unknown) => {
        this.client = null;
        throw failure;
      },
    );
    return (await this.client).send(request, signal);
  }
}

/** The transport of this platform: native HTTP on the device, fetch in the browser. */
export function platformHttpClient(): HttpClient {
  return isNativePlatform() ? new DeviceHttpClient() : new BrowserHttpClient();
}
