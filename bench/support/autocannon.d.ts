// The little of autocannon's interface the benchmarks use (the package ships no types).
declare module "autocannon" {
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * Rewrites the request before each send; `context` is kept per connection. With `workers`, the path of a
     * CommonJS module exporting that function, which each thread loads itself.
     */
    setupRequest?: ((request: Request, context: Record<string, unknown>) => Request) | string;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    /** Sent in turn by each connection, over and over. */
    requests?: Request[];
    /** Threads sending the load, the connections shared among them. */
    workers?: number;
  }
  interface Result {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number };
    non2xx: number;
    errors: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
