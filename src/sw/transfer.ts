// One network transfer of a track, shared by the audio element and the audio cache. The worker asks the host
// for the file once, from its first byte, keeps what has arrived, and answers the element's byte ranges from
// it while the rest comes in; the cache stores the whole body once it is complete. A first play then moves
// the file over the network once, not once for the element and once more for the cache's copy.

/** Why a transfer's answer is of no use (the same words as the audio cache's outcomes). */
export type TransferRefusal = 'no-cors' | 'failed' | 'too-large';

export type TransferHead =
  | {
      readonly ok: true;
      readonly response: Response;
      /** The host answered the request from byte 0 with 206: it honours byte ranges. */
      readonly ranges: boolean;
      /** The whole file's length as the host announced it, if it did. */
      readonly length: number | undefined;
    }
  | { readonly ok: false; readonly refusal: TransferRefusal };

export interface TransferOptions {
  readonly fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  /** Bodies announced longer than this are not taken (the cache would not keep them). */
  readonly maxBytes: number;
}

/** Bytes kept in memory before they move into a Blob (which the browser may keep on disk). */
const SEGMENT_BYTES = 1024 * 1024;
/** The most bytes one read hands the element. */
const READ_BYTES = 64 * 1024;

/** The first and last byte `range` asks of a file of `total` bytes; 'whole' without a usable range. */
export function byteRange(
  range: string | null,
  total: number,
): { readonly start: number; readonly end: number } | 'whole' | 'unsatisfiable' {
  const match = /^\s*bytes=(\d*)-(\d*)\s*$/i.exec(range ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return 'whole';
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, total - suffix), end: total - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? total - 1 : Math.min(Number(match[2]), total - 1);
  return start >= total || end < start ? 'unsatisfiable' : { start, end };
}

/** Whether the 206 answer to "bytes=0-" covers the whole file (when the host lets us read its Content-Range). */
function coversWholeFile(response: Response, length: number | undefined): boolean {
  const range = response.headers.get('Content-Range');
  if (range === null) return true;
  const match = /^bytes 0-(\d+)\/(\d+)$/.exec(range.trim());
  return match !== null && Number(match[1]) + 1 === Number(match[2]) && Number(match[2]) === length;
}

export class Transfer {
  /** The host's answer, judged: usable for the element and the cache, or why not. */
  readonly head: Promise<TransferHead>;
  /** The whole body once it has arrived; rejects when the head was refused or the body failed. */
  readonly body: Promise<Blob>;

  private readonly segments: { readonly start: number; readonly blob: Blob }[] = [];
  private recent: Uint8Array[] = [];
  private recentStart = 0;
  private received = 0;
  private end: 'done' | Error | undefined;
  private waiting: (() => void)[] = [];

  constructor(url: string, options: TransferOptions) {
    this.head = Transfer.ask(url, options);
    this.body = this.head.then((head) =>
      head.ok ? this.pump(head.response) : Promise.reject(new Error(head.refusal)),
    );
    this.body.catch(() => {});
  }

  /** Bytes arrived so far. */
  get arrived(): number {
    return this.received;
  }

  private static async ask(url: string, options: TransferOptions): Promise<TransferHead> {
    let response: Response;
    try {
      // From byte 0 as a range: a 206 says the host honours ranges, a 200 that it ignores them. A single
      // range from a start is a CORS-safelisted header, so no preflight goes out.
      response = await options.fetch(url, {
        mode: 'cors',
        credentials: 'omit',
        cache: 'no-store',
        headers: { Range: 'bytes=0-' },
      });
    } catch {
      // A host without CORS headers (or no network): the element streams it by itself.
      return { ok: false, refusal: 'no-cors' };
    }
    const announced = response.headers.has('Content-Length')
      ? Number(response.headers.get('Content-Length'))
      : Number.NaN;
    const length = Number.isFinite(announced) ? announced : undefined;
    const refuse = async (refusal: TransferRefusal): Promise<TransferHead> => {
      await response.body?.cancel().catch(() => {});
      return { ok: false, refusal };
    };
    if (response.status !== 200 && response.status !== 206) return refuse('failed');
    if (response.status === 206 && !coversWholeFile(response, length)) return refuse('failed');
    if (length !== undefined && length > options.maxBytes) return refuse('too-large');
    return { ok: true, response, ranges: response.status === 206, length };
  }

  private async pump(response: Response): Promise<Blob> {
    const reader = response.body?.getReader();
    try {
      for (;;) {
        const next = await reader?.read();
        if (!next || next.done) break;
        this.recent.push(next.value);
        this.received += next.value.length;
        if (this.received - this.recentStart >= SEGMENT_BYTES) this.flush();
        this.wake();
      }
    } catch (error) {
      this.end = error instanceof Error ? error : new Error(String(error));
      this.wake();
      throw this.end;
    }
    this.flush();
    this.end = 'done';
    this.wake();
    return new Blob(this.segments.map((s) => s.blob));
  }

  /** Moves the bytes held in memory into a Blob segment. */
  private flush(): void {
    if (this.recent.length === 0) return;
    this.segments.push({ start: this.recentStart, blob: new Blob(this.recent as BlobPart[]) });
    this.recent = [];
    this.recentStart = this.received;
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resume of waiting) resume();
  }

  /** Up to `max` bytes from `from` on, once they have arrived; undefined past the end of the body. */
  async read(from: number, max: number): Promise<Uint8Array | undefined> {
    while (from >= this.received) {
      if (this.end === 'done') return undefined;
      if (this.end) throw this.end;
      await new Promise<void>((resume) => this.waiting.push(resume));
    }
    if (from >= this.recentStart) {
      let at = this.recentStart;
      for (const chunk of this.recent) {
        if (from < at + chunk.length) return chunk.slice(from - at, Math.min(chunk.length, from - at + max));
        at += chunk.length;
      }
    }
    const segment = this.segments.findLast((s) => s.start <= from)!;
    const offset = from - segment.start;
    const part = segment.blob.slice(offset, Math.min(segment.blob.size, offset + max));
    return new Uint8Array(await part.arrayBuffer());
  }

  /**
   * The answer to the element's `request` from this transfer, as the host would give it: byte ranges when
   * it honours them (206, or 416 outside the file), else the whole file (200). The body streams as the bytes
   * arrive; a transfer that fails ends it with an error, as a cut connection would.
   */
  answer(request: Request, head: Extract<TransferHead, { ok: true }>, total: number): Response {
    const range = head.ranges ? byteRange(request.headers.get('Range'), total) : 'whole';
    const type = head.response.headers.get('Content-Type') ?? 'audio/mpeg';
    const accept: Record<string, string> = head.ranges ? { 'Accept-Ranges': 'bytes' } : {};
    if (range === 'unsatisfiable') {
      return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${total}`, ...accept } });
    }
    const { start, end } = range === 'whole' ? { start: 0, end: total - 1 } : range;
    let at = start;
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        if (at > end) return controller.close();
        const bytes = await this.read(at, Math.min(READ_BYTES, end + 1 - at)).catch((error: unknown) => {
          controller.error(error);
          return null;
        });
        if (bytes === null) return;
        if (bytes === undefined) return controller.close();
        at += bytes.length;
        controller.enqueue(bytes);
      },
    });
    const headers = { 'Content-Type': type, 'Content-Length': String(end + 1 - start), ...accept };
    if (range === 'whole') return new Response(body, { status: 200, headers });
    return new Response(body, {
      status: 206,
      headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${total}` },
    });
  }
}
