/*
 * Checks how build variables become settings: what stands in for an absent one, how a given one is
 * cleaned, and which addresses are derived from others. The cases pass only the variables under
 * test, so the other values they read are defaults or derivations. The last table also watches
 * `console.warn`, since a rejected day count has to be reported as well as replaced.
 */
import { resolveSettings, settingsFromEnvironment } from '@/config/settings';

describe('settings', () => {
  it('fall back to the local server and derive the API, picture and analytics hosts from it', () => {
    const settings = resolveSettings({});
    expect(settings.serverUrl).toBe('http://127.0.0.1:8080');
    expect(settings.apiBaseUrl).toBe('http://127.0.0.1:8080/api');
    expect(settings.imageSite).toBe('http://127.0.0.1:8080');
    expect(settings.analyticsUrl).toBe('http://127.0.0.1:8080');
  });

  it('take build variables, ignoring blank ones and trailing slashes', () => {
    const settings = settingsFromEnvironment({
      EXPO_PUBLIC_SERVER_URL: 'https://tolvane.example/',
      EXPO_PUBLIC_API_KEY: 'key-1',
      EXPO_PUBLIC_IMAGE_SITE: '  ',
    });
    // The slash is cut from the server address, so the API address has no double slash. The blank
    // image site counts as absent and follows the server.
    expect(settings.serverUrl).toBe('https://tolvane.example');
    expect(settings.apiBaseUrl).toBe('https://tolvane.example/api');
    expect(settings.apiKey).toBe('key-1');
    expect(settings.imageSite).toBe('https://tolvane.example');
  });
});

describe('configured links', () => {
  it('default to the web site pages and take their own build variables', () => {
    const settings = settingsFromEnvironment({
      EXPO_PUBLIC_WEBSITE_URL: 'https://site.example/',
      EXPO_PUBLIC_LINK_TROUBLESHOOTING: 'https://help.example/guide',
    });
    expect(settings.links.troubleshooting).toBe('https://help.example/guide');
    expect(settings.links.reportViolation).toBe('https://site.example/pages/reportViolation');
    expect(settings.announcementsUrl).toBe('https://site.example/pages/announcements');
  });
});

// '14' is taken as it is; zero, negatives, words and fractions give 30 with a warning, and an
// absent variable gives 30 silently.
describe('the age after which regulations are called out of date', () => {
  it.each([
    [undefined, 30, false],
    ['14', 14, false],
    ['0', 30, true],
    ['-3', 30, true],
    ['two weeks', 30, true],
    ['7.5', 30, true],
  ])('%s gives %d days', (given, days, warned) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const settings = settingsFromEnvironment({ EXPO_PUBLIC_REGULATIONS_STALE_AFTER_DAYS: given });
    expect(settings.regulationsStaleAfterDays).toBe(days);
    // Counted before `mockRestore`, which also clears the recorded calls.
    expect(warn.mock.calls.length > 0).toBe(warned);
    warn.mockRestore();
  });
});
