// Run first in the PDF renderer's worker: no typed array or buffer larger than
// `MAX_ARRAY_BYTES` can be made there, no stream inflated by the browser's
// own decompression gives more than that, and no page sends the page more
// than `MAX_PAGE_OPERATIONS` drawing steps. The renderer keeps a
// decoded stream in one array that doubles as it grows (or in the chunks the
// browser's inflater hands it), so a small compressed stream that inflates to
// gigabytes (a "Flate bomb") stops at this bound with an error instead of
// taking the phone's memory; a picture's pixels stay far below it (a 300 dpi
// A4 scan is about 35 MB as RGBA).
export const MAX_ARRAY_BYTES = 64 * 1024 * 1024;
/**
 * Told to the page (beside the renderer's own messages, which it ignores) when
 * the bound is reached: the document is then dropped, not drawn in part.
 * The same text is in pdf_view.tsx (which must not load this module).
 */
const OVER_LIMIT_MESSAGE = 'pdf-worker-over-limit';

/** Drawing steps of one page at most (a page of a textbook has a few thousand, a detailed drawing tens of thousands). */
export const MAX_PAGE_OPERATIONS = 100_000;

type Post = (message: unknown, ...rest: unknown[]) => void;
const scope = globalThis as unknown as Record<string, unknown>;
const post = typeof scope.postMessage === 'function' ? (scope.postMessage as Post).bind(globalThis) : null;

function overLimit(what: string): RangeError {
  post?.(OVER_LIMIT_MESSAGE);
  return new RangeError(`${what} is over the renderer's limit`);
}

type Sized = { BYTES_PER_ELEMENT?: number };

function limited<T extends abstract new (...args: never[]) => unknown>(native: T, bytesPerElement: number): T {
  const proxy: T = new Proxy(native, {
    construct(target, args: unknown[], newTarget) {
      const [size] = args;
      if (typeof size === 'number' && size * bytesPerElement > MAX_ARRAY_BYTES) {
        throw overLimit(`an array of ${size * bytesPerElement} bytes`);
      }
      return Reflect.construct(target, args, newTarget === proxy ? target : newTarget) as object;
    },
  });
  return proxy;
}

for (const name of [
  'ArrayBuffer',
  'Int8Array',
  'Uint8Array',
  'Uint8ClampedArray',
  'Int16Array',
  'Uint16Array',
  'Int32Array',
  'Uint32Array',
  'Float32Array',
  'Float64Array',
  'BigInt64Array',
  'BigUint64Array',
]) {
  const native = scope[name] as (abstract new (...args: never[]) => unknown) & Sized;
  if (typeof native === 'function') scope[name] = limited(native, native.BYTES_PER_ELEMENT ?? 1);
}

const NativeDecompression = globalThis.DecompressionStream as typeof DecompressionStream | undefined;
/** Compressed bytes handed to the browser's inflater at a time (it inflates what it is given at once: at most about 1,000 times this). */
const INFLATE_PIECE = 8 * 1024;

if (NativeDecompression) {
  /**
   * The browser's inflater, fed a small piece at a time, erroring once its
   * output passes the bound (which also stops the feeding).
   */
  class BoundedDecompressionStream {
    readonly readable: ReadableStream<Uint8Array>;
    readonly writable: WritableStream<BufferSource>;

    constructor(format: CompressionFormat) {
      const inner = new NativeDecompression!(format);
      const feed = inner.writable.getWriter();
      let failure: RangeError | null = null;
      let total = 0;
      const bound = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          total += chunk.byteLength;
          if (total <= MAX_ARRAY_BYTES) return controller.enqueue(chunk);
          failure ??= overLimit('an inflated stream');
          controller.error(failure);
          feed.abort(failure).catch(() => undefined);
        },
      });
      this.readable = inner.readable.pipeThrough(bound);
      this.writable = new WritableStream<BufferSource>({
        async write(chunk) {
          const bytes = ArrayBuffer.isView(chunk) ? new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength) : new Uint8Array(chunk);
          for (let at = 0; at < bytes.byteLength; at += INFLATE_PIECE) {
            if (failure) throw failure;
            await feed.ready;
            await feed.write(bytes.subarray(at, at + INFLATE_PIECE));
          }
        },
        close: () => feed.close(),
        abort: (reason: unknown) => feed.abort(reason),
      });
    }
  }
  scope.DecompressionStream = BoundedDecompressionStream;
}

if (post) {
  // the renderer sends a page's drawing steps in chunks of a stream of its own
  const operations = new Map<unknown, number>();
  scope.postMessage = (message: unknown, ...rest: unknown[]) => {
    const { streamId, chunk } = (message ?? {}) as { streamId?: unknown; chunk?: { fnArray?: unknown } };
    if (chunk && Array.isArray(chunk.fnArray)) {
      const total = (operations.get(streamId) ?? 0) + chunk.fnArray.length;
      operations.set(streamId, total);
      if (total > MAX_PAGE_OPERATIONS) throw overLimit(`a page of ${total} drawing steps`);
    }
    post(message, ...rest);
  };
}
