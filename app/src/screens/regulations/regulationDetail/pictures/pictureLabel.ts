/** The spoken name of one of a set of pictures: "Red Snapper, picture 2 of 3". */
export const pictureLabel = (name: string | undefined, index: number, count: number) =>
  `${name || 'Species'}, picture ${index + 1} of ${count}`;
