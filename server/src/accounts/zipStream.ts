import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

/** One file of an archive: its name inside it, and its bytes as they come. */
export interface ZipEntry {
  name: string;
  content: AsyncIterable<Uint8Array>;
  /** Pictures are compressed already; texts are worth deflating. */
  deflate: boolean;
  modified?: Date;
}

/**
 * A zip archive of `entries`, made as it is read: each entry is read only when the reader has
 * taken what came before, so an archive never sits whole in memory.
 */
export async function* zipStream(entries: AsyncIterable<ZipEntry>): AsyncGenerator<Uint8Array> {
  const ready: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else ready.push(chunk);
  });
  function* take() {
    if (failure) throw failure;
    while (ready.length > 0) yield ready.shift()!;
  }
  for await (const entry of entries) {
    const file = entry.deflate ? new ZipDeflate(entry.name, { level: 6 }) : new ZipPassThrough(entry.name);
    if (entry.modified) file.mtime = entry.modified;
    zip.add(file);
    for await (const chunk of entry.content) {
      file.push(chunk);
      yield* take();
    }
    file.push(new Uint8Array(0), true);
    yield* take();
  }
  zip.end();
  yield* take();
}
