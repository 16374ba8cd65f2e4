/** A finished download: the HTTP status and the headers the server sent. */
export interface DownloadResult {
  status: number;
  headers: Record<string, string>;
}

/**
 * The app's own files. Every path is relative to the document directory, "/"-separated; no path
 * may climb out of it ("..", a leading "/").
 */
export interface FileSystem {
  /** The document directory itself, as the platform names it (a file URI ending in "/" on a phone). */
  readonly documentDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Names of the entries of a folder; rejects when the folder does not exist. */
  readDirectory(path: string): Promise<string[]>;
  /** Removes a file or a folder with everything in it; nothing happens when it does not exist. */
  delete(path: string): Promise<void>;
  /** Creates a folder and the folders above it. */
  makeDirectory(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes a file whole, creating the folders above it. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Downloads `url` into `path`, reporting (bytes received, total bytes or null when the server
   * gave no length) as the transfer goes. Rejects on a network failure or a status other than 2xx;
   * the file at `path` is then left as it was before the download.
   */
  download(
    url: string,
    path: string,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<DownloadResult>;
}
