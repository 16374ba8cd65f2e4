// The fate buttons' artwork: outlines in a 64 by 64 box, each with its length in the same units
// (for drawing it in). The eye is a dot drawn with the outlines.

export interface ArtPath {
  d: string;
  length: number;
}

export interface CatchArt {
  paths: readonly ArtPath[];
  eye: { cx: number; cy: number };
}

export const ART_BOX = 64;

/** A fish swimming off over the waves. */
export const RELEASE_ART: CatchArt = {
  paths: [
    { d: 'M 8 26 C 18 12 38 12 46 26 C 38 40 18 40 8 26 Z', length: 91 },
    { d: 'M 46 26 L 58 17 L 55 26 L 58 35 Z', length: 49 },
    { d: 'M 24 18 C 27 13 33 13 35 17', length: 14 },
    { d: 'M 4 50 Q 10 44 16 50 Q 22 56 28 50 Q 34 44 40 50 Q 46 56 52 50 Q 56 46 60 48', length: 64 },
  ],
  eye: { cx: 17, cy: 24 },
};

/** A fish over the cooler it is kept in. */
export const HARVEST_ART: CatchArt = {
  paths: [
    { d: 'M 12 22 C 20 10 38 10 44 22 C 38 34 20 34 12 22 Z', length: 77 },
    { d: 'M 44 22 L 55 14 L 52 22 L 55 30 Z', length: 45 },
    { d: 'M 12 40 L 52 40 L 48 58 L 16 58 Z', length: 109 },
    { d: 'M 8 40 L 56 40 M 26 40 L 26 35 L 38 35 L 38 40', length: 70 },
  ],
  eye: { cx: 20, cy: 20 },
};
