/*
 * Computes the contrast ratio of each listed pair of `colors` entries and fails when one drops
 * below 4.5:1. Every colour named in the table must be a six-digit hex string: a short form such
 * as #fff leaves the last slice empty, the ratio becomes NaN and the check fails.
 */
import { colors } from '@/ui/theme';

// WCAG's contrast ratio of two #RRGGBB colours.
const luminance = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
const contrast = (a: string, b: string) => {
  // Sorting the lighter one first makes the order of the arguments irrelevant and keeps the ratio
  // at 1 or above. White on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

describe('the palette', () => {
  it.each([
    ['secondary text on white', 'grey', 'white'],
    ['secondary text on a quiet background', 'grey', 'lightGrey'],
    ['a subscription description', 'grey', 'subscribeRow'],
    ['the chosen "All" segment', 'white', 'grey'],
    ['the chosen "Saltwater" segment', 'white', 'blue'],
    ['the chosen "Freshwater" segment', 'white', 'green'],
    ['secondary text on the dark blue', 'greyOnDark', 'darkBlue'],
    ['secondary text on the dark green', 'greyOnDark', 'darkGreen'],
    ['a warning on the dark blue', 'lightRed', 'darkBlue'],
    ['a warning on the dark green', 'lightRed', 'darkGreen'],
    ['an accent on the dark blue', 'lightBlue', 'darkBlue'],
    ['an accent on the dark green', 'lightGreen', 'darkGreen'],
    ['a warning on white', 'red', 'white'],
    ['a tile value on white', 'blue', 'white'],
    ['body text on white', 'text', 'white'],
  ] as const)('%s reads at 4.5:1 or more', (_case, text, background) => {
    expect(contrast(colors[text], colors[background])).toBeGreaterThanOrEqual(4.5);
  });
});
