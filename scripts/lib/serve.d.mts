// The types of serve.mjs, for the TypeScript that calls it (its test).
export interface Served {
  /** The port served on: the one asked for, or the free one taken for port 0. */
  readonly port: number;
  close(): Promise<void>;
}

export function serve(options: {
  readonly port: number;
  readonly host?: string;
  /** The folder served instead of dist/. */
  readonly outDir?: string;
}): Promise<Served>;
