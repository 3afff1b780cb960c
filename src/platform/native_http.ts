// The native client: every request through Capacitor's HTTP plugin, an upload through the
// file transfer plugin. Loaded only on the device, with its first request.
import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeHttpAnswer, type PluginListenerHandle } from '@capacitor/core';
import type { FileTransferPlugin, ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { abortError, checkedHeaders, checkedUrl, isMultipart, lowerCaseHeaders, type HttpClient, type HttpRequest, type HttpResponse, type MultipartBody } from './http_common';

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

/** The device's plugins, loaded with the first request. */
export async function deviceHttpClient(): Promise<HttpClient> {
  const { FileTransfer } = await import('@capacitor/file-transfer');
  return new NativeHttpClient({ http: CapacitorHttp, fileTransfer: FileTransfer });
}
