export interface BenchSettings {
  /** The reference backend, which also serves the built app: "http://127.0.0.1:<port>". */
  readonly baseUrl: string;
  /** The built app the backend serves. */
  readonly distDir: string;
  readonly runs: number;
  /** When set, one DevTools performance trace per browser scenario is written here. */
  readonly traceDir?: string;
}
