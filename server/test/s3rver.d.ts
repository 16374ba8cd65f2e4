/**
 * Types the `s3rver` module: construct it with a directory, await `run()` for address and port,
 * then `close()`.
 */
declare module 's3rver' {
  interface Options {
    address?: string;
    port?: number;
    directory: string;
    silent?: boolean;
    configureBuckets?: { name: string }[];
  }
  export default class S3rver {
    constructor(options: Options);
    run(): Promise<{ address: string; port: number }>;
    close(): Promise<void>;
  }
}
