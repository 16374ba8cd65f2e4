/*
 * Covers fetching in-app messages, the hook around that fetch, and the record of which messages
 * were already shown. The fetch tests run against a test server that is filled over HTTP once and
 * connected before each test. The shown-message tests work on a JSON list of ids in AsyncStorage.
 * That list is written behind the answers, so a test has to wait for the queue before reading it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { log } from '@/services/log';
import { fetchInAppMessages, InAppMessageKey, shouldShowMessage } from '@/core/inAppMessages/messages';
import { useInAppMessages } from '@/core/inAppMessages/useInAppMessages';
import { keyValueStore } from '@/services/keyValueStore';

import { connectCloud } from '../../../support/realCloud';
import { startTestServer, type TestServer } from '../../../support/server';

/**
 * Repeats one letter to get a fixed id of twenty characters, so expected ids can be written down
 * in advance.
 */
const docId = (letter: string) => letter.repeat(20);
/**
 * B is the only disabled document and must never come back. C differs in type and D in fishid,
 * which gives the filter cases something to leave out.
 */
const published = [
  { id: docId('A'), data: { enabled: true, type: 'news', fishid: 7, location: ['ATL'], title: 'Snapper' } },
  { id: docId('B'), data: { enabled: false, type: 'news', fishid: 7, title: 'Switched off' } },
  { id: docId('C'), data: { enabled: true, type: 'ad', title: 'Advert' } },
  { id: docId('D'), data: { enabled: true, type: 'news', fishid: 8, showAmount: 'once', title: 'Grouper' } },
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  for (const document of published) {
    const response = await fetch(`${server.url}/v1/documents/inappmessages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${server.adminToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(document),
    });
    // A refused document stops the suite here with its status; otherwise later tests would fail
    // with puzzling missing titles.
    if (!response.ok)
      throw new Error(`publishing ${document.id}: ${response.status} ${await response.text()}`);
  }
});
afterAll(() => server.dispose());
beforeEach(() => connectCloud(server));

/**
 * Sorted, so the checks do not depend on the order in which documents arrive; undefined stays
 * undefined while nothing is loaded.
 */
const titles = (messages: { title?: string }[] | undefined) =>
  messages?.map((message) => message.title).sort();

describe('fetchInAppMessages', () => {
  it('gives only the enabled messages, each with its document id', async () => {
    const messages = await fetchInAppMessages();
    expect(titles(messages)).toEqual(['Advert', 'Grouper', 'Snapper']);
    expect(messages.find((message) => message.title === 'Snapper')).toEqual({
      id: docId('A'),
      ...published[0]!.data,
    });
  });

  // Filters narrow the result together. The type filter leaves Snapper (fishid 7) and Grouper (8);
  // adding fishid in [8, 9] leaves Grouper alone.
  it.each([
    [[{ field: 'type', operator: '==' as const, value: 'news' }], ['Grouper', 'Snapper']],
    [
      [
        { field: 'type', operator: '==' as const, value: 'news' },
        { field: 'fishid', operator: 'in' as const, value: [8, 9] },
      ],
      ['Grouper'],
    ],
  ])('applies the filters on top of "enabled"', async (filters, expected) => {
    expect(titles(await fetchInAppMessages(filters))).toEqual(expected);
  });

  it('the accessor keeps its messages when a later fetch fails, and logs the failure', async () => {
    const { result } = renderHook(() => useInAppMessages());
    // Before the first answer messages is undefined, not an empty array, so a caller can tell "not
    // loaded" from "none".
    expect(result.current).toMatchObject({ loading: true, messages: undefined });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(titles(result.current.messages)).toEqual(['Advert', 'Grouper', 'Snapper']);

    const error = jest.spyOn(log, 'error');
    // The field name is invalid on purpose, to make the fetch fail. The promise must still
    // resolve, since a rejection would fail the test at this await.
    await act(() => result.current.getMessages([{ field: 'not a field!', operator: '==', value: 1 }]));
    expect(error).toHaveBeenCalledWith('useInAppMessages - getMessages', expect.anything());
    expect(titles(result.current.messages)).toEqual(['Advert', 'Grouper', 'Snapper']);
    error.mockRestore();
  });
});

describe('shouldShowMessage', () => {
  const seen = async () => JSON.parse((await AsyncStorage.getItem(InAppMessageKey)) ?? '[]');
  // The answers do not wait for the writes; a last test queued behind them does.
  const written = () => shouldShowMessage({});

  it('shows a "once" message the first time only; without showAmount every time; without id never', async () => {
    expect(await shouldShowMessage({ id: 'once', showAmount: 'once' })).toBe(true);
    expect(await shouldShowMessage({ id: 'once', showAmount: 'once' })).toBe(false);
    expect(await shouldShowMessage({ id: 'always' })).toBe(true);
    expect(await shouldShowMessage({ id: 'always' })).toBe(true);
    expect(await shouldShowMessage({ title: 'no id' })).toBe(false);
    await written();
    // The id asked twice is stored once, the message without an id adds nothing, and an id without
    // showAmount is recorded too, although that record does not stop it from showing.
    expect(await seen()).toEqual(['once', 'always']);
  });

  it('loses no id when asked in a row without waiting, even with a slow store', async () => {
    // Each write takes at least 20 ms, so the second and third calls come while the first is
    // unfinished. If every call read the stored list right away, all would start from an empty one
    // and the last write would keep only its own id.
    const slow = jest
      .spyOn(keyValueStore, 'setItem')
      .mockImplementation(
        (key, value) => new Promise((done) => setTimeout(() => done(AsyncStorage.setItem(key, value)), 20)),
      );
    try {
      const answers = ['first', 'second', 'third'].map((id) => shouldShowMessage({ id }));
      expect(await Promise.all(answers)).toEqual([true, true, true]);
      await written();
      expect(await seen()).toEqual(['first', 'second', 'third']);
    } finally {
      slow.mockRestore();
    }
  });

  it('leaves an unreadable list as it is', async () => {
    await AsyncStorage.setItem(InAppMessageKey, '{broken');
    // A list that cannot be parsed counts as "not seen", so the message is shown, and the new id
    // is not written over the broken text.
    expect(await shouldShowMessage({ id: 'x', showAmount: 'once' })).toBe(true);
    expect(await AsyncStorage.getItem(InAppMessageKey)).toBe('{broken');
  });
});
