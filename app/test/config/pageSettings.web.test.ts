/*
 * Checks how the app's settings are put together from a JSON element in the page. The settings are
 * computed while the module loads, so the element has to be in place before each fresh load.
 * Usable values in the element win, and the rest fall back without stopping the app.
 */
import { SETTINGS_ELEMENT_ID } from '@tolvane/protocol';

import type * as config from '@/config';
import type { AppSettings } from '@/config';

// The settings are read once, when the page loads the app: each case loads the module afresh on a
// page holding `element` as its settings element's text (or no element).
function settingsOnPage(element: string | null): AppSettings {
  // Takes away the element of the case before, so that null really means a page without one.
  document.getElementById(SETTINGS_ELEMENT_ID)?.remove();
  if (element !== null) {
    const script = document.head.appendChild(document.createElement('script'));
    script.id = SETTINGS_ELEMENT_ID;
    script.type = 'application/json';
    script.textContent = element;
  }
  let settings!: AppSettings;
  // The callback runs synchronously, so the settings are assigned by the time they are returned.
  jest.isolateModules(() => {
    ({ settings } = jest.requireActual<typeof config>('@/config'));
  });
  return settings;
}

describe("the page's settings", () => {
  afterEach(() => jest.restoreAllMocks());

  it('win over the build, and the hosts that follow the server follow it', () => {
    const settings = settingsOnPage(
      JSON.stringify({
        serverUrl: 'https://tolvane.example/',
        apiKey: 'page-key',
        linkDomain: 'links.tolvane.example',
        links: { troubleshooting: 'https://help.example/guide', unknown: 'https://elsewhere.example' },
      }),
    );
    // The trailing slash is dropped before the other addresses are built, so the API ends in
    // "/api" and not "//api".
    expect(settings).toMatchObject({
      serverUrl: 'https://tolvane.example',
      apiBaseUrl: 'https://tolvane.example/api',
      imageSite: 'https://tolvane.example',
      apiKey: 'page-key',
      linkDomain: 'links.tolvane.example',
    });
    // Links are replaced one by one: the contact link was not given and so follows the server.
    expect(settings.links.troubleshooting).toBe('https://help.example/guide');
    expect(settings.links.contact).toBe('https://tolvane.example/pages/contact');
  });

  // Only text that cannot be parsed warns. An array or a blank address is valid JSON and is passed
  // over silently.
  it.each([
    ['no settings element', null, false],
    ['an empty one', '', false],
    ['one that is not JSON', '{"serverUrl": ', true],
    ['one that is not an object', '["https://tolvane.example"]', false],
    ['blank and non-text values', '{"serverUrl": " ", "apiKey": 7}', false],
  ])('with %s, the page reaches the backend at its own origin', (_case, element, warned) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const settings = settingsOnPage(element);
    expect(settings.serverUrl).toBe(window.location.origin);
    expect(settings.apiKey).toBe('');
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
  });
});
