/*
 * Checks how degree and minute texts become a signed decimal latitude, at inputs where number
 * formatting or rounding could distort it.
 */
import { readManualPosition } from '@/screens/location/manualPosition';

const read = (latDegrees: string, latMinutes: string, lonDegrees: string, lonMinutes: string) =>
  readManualPosition({ latDegrees, latMinutes, lonDegrees, lonMinutes });

describe('readManualPosition', () => {
  // Worked out: 59.94/60 = 0.999, taken away from -89 gives -89.999; .6/60 = 0.01, so +12 becomes
  // 12.01.
  it.each([
    [
      'tiny minutes, which the text form writes with an exponent',
      ['26', '0.00001', '-80', '0'],
      26 + 0.00001 / 60,
    ],
    ['minutes just under 60', ['-89', '59.94', '0', '0'], -89.999],
    ['a leading plus and a bare fraction', ['+12', '.6', '0', '0'], 12.01],
  ])('%s', (_, [a, b, c, d], latitude) => {
    const reading = read(a!, b!, c!, d!);
    expect(reading.kind).toBe('position');
    if (reading.kind === 'position') expect(reading.position.latitude).toBeCloseTo(latitude, 9);
  });
});
