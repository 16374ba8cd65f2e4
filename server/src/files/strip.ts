import type { ExifTool } from 'exiftool-vendored';

import { AppError } from '../errors';

import type { PictureType } from './sniff';

export interface PictureStripper {
  /**
   * Writes the picture at `source` to `target` without its metadata, the picture data untouched;
   * refuses with 415 a file that is not a whole, readable picture of `type`.
   */
  strip(source: string, target: string, type: PictureType): Promise<void>;
  /** Ends the exiftool process once the work it has is done; later strips are refused with 503. */
  close(): Promise<void>;
}

const NAMES: Record<PictureType, string> = {
  'image/jpeg': 'JPEG',
  'image/png': 'PNG',
  'image/webp': 'WebP',
  'image/heic': 'HEIC',
  'image/heif': 'HEIF',
};
// exiftool tells HEIC from HEIF by the major brand alone; either is the same container.
const SAME_CONTAINER: Record<PictureType, PictureType[]> = {
  'image/jpeg': ['image/jpeg'],
  'image/png': ['image/png'],
  'image/webp': ['image/webp'],
  'image/heic': ['image/heic', 'image/heif'],
  'image/heif': ['image/heic', 'image/heif'],
};

// Every tag goes (EXIF with its GPS and maker notes, XMP, IPTC, comments, trailers), then the ones
// that keep the picture looking the same come back: its orientation and its colours (profile and
// colour space). The Adobe segment, which decides how some JPEGs decode, stays by exiftool's rule;
// HEIF rotation lives in the image's own properties, which are not metadata.
const STRIP_ARGS = ['-all=', '-tagsFromFile', '@', '-ColorSpaceTags', '-EXIF:Orientation'];
// exiftool's errors about its own files, not the picture's.
const OWN_FILE_ERROR = /\b(opening|creating|renaming)\b/i;

/** exiftool could not read or write the picture as what it is. */
class UnreadablePicture extends Error {}

/**
 * Strips pictures with one exiftool process, started at the first picture (so a server that takes
 * none never starts it) and ended with `close`. Pictures queue for it one at a time.
 */
export function createPictureStripper(): PictureStripper {
  let closed = false;

  const start = async (): Promise<{
    exiftool: ExifTool;
    run: (source: string, target: string) => Promise<void>;
  }> => {
    const vendored = await import('exiftool-vendored');

    class StripTask extends vendored.ExifToolTask<void> {
      constructor(source: string, target: string) {
        super(
          ['-charset', 'filename=utf8', ...STRIP_ARGS, '-o', target, source],
          // Minor errors are quirks of the metadata that goes anyway; a broken picture still
          // fails, and what is written is read back below.
          { ignoreMinorErrors: true },
        );
      }

      protected parse(output: string, error?: Error): void {
        if (/\b1 image files? (created|copied)\b/.test(output)) return;
        if (error && !OWN_FILE_ERROR.test(error.message)) throw new UnreadablePicture(error.message);
        throw error ?? new Error(`exiftool wrote no picture: ${output.trim()}`);
      }
    }

    const exiftool = new vendored.ExifTool({ maxProcs: 1 });
    return {
      exiftool,
      // Not retried: a second run would find the first one's output.
      run: (source: string, target: string) =>
        exiftool.enqueueTask(() => new StripTask(source, target), false),
    };
  };
  let started: ReturnType<typeof start> | null = null;

  return {
    async strip(source, target, type) {
      const unavailable = () => new AppError('unavailable', 'The server is shutting down; try again');
      if (closed) throw unavailable();
      const refuse = () =>
        new AppError(
          'unsupported_media_type',
          `The file starts like a ${NAMES[type]} picture but is not a whole, readable one`,
        );
      let read;
      try {
        const { exiftool, run } = await (started ??= start());
        await run(source, target);
        read = await exiftool.readRaw(target, {
          readArgs: ['-n', '-MIMEType', '-ImageWidth', '-ImageHeight'],
        });
      } catch (error) {
        if (error instanceof UnreadablePicture) throw refuse();
        if (closed) throw unavailable();
        throw error;
      }
      // What was written must be the picture it claims to be, with its size known: a container
      // with nothing in it gets through the write.
      const sameType = (SAME_CONTAINER[type] as string[]).includes(String(read.MIMEType));
      if (!sameType || !(Number(read.ImageWidth) > 0 && Number(read.ImageHeight) > 0)) throw refuse();
    },

    async close() {
      closed = true;
      // A process that never started has nothing to end.
      await started?.then(
        ({ exiftool }) => exiftool.end(),
        () => undefined,
      );
    },
  };
}
