/*
 * Checks that the message log of a vehicle belongs to the company signed in, when two companies
 * have a vehicle with the same ID. The tests switch the company with signInTo, open a new screen
 * each time, and compare what it shows with what the storage holds. A screen takes its log's key
 * at entry, so the sign-in has to come before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { messagesKey } from '../services/message-logs';
import { accepted } from './test-support/company-test-server';
import {
  company,
  enter,
  holdAnswers,
  record,
  screen,
  send,
  sentTexts,
  setUpChatTests,
  signInTo,
  soapReply,
} from './test-support/chat-screen';

setUpChatTests();

/** The messages the screen of the vehicle shows to the company now signed in. */
async function shownTexts(): Promise<string[]> {
  const { controller } = screen();
  await enter(controller);
  return controller.state.messages.map((message) => message.message);
}

/**
 * A key that was never written reads as an empty list here, the same as a stored empty one.
 */
const storedTexts = (key: string): string[] =>
  (JSON.parse(company.storage.getItem(key) ?? '[]') as Array<{ message: string }>).map(
    (message) => message.message,
  );

describe('message logs of two companies whose vehicles have the same ID', () => {
  it('shows each company only its own messages, also after signing out and in again', async () => {
    company.answer('SendMessageToVehicle', accepted());
    signInTo(12);
    const twelve = screen().controller;
    await enter(twelve);
    send(twelve, 'pickup code 4471');
    // Waits for the answer under company 12, so that nothing of this message is still open when
    // the company changes.
    await vi.waitFor(() => expect(twelve.sendingState(twelve.state.messages[0])).toBe('sent'));

    signInTo(15);
    expect(await shownTexts()).toEqual([]);
    const fifteen = screen().controller;
    await enter(fifteen);
    send(fifteen, 'gate B');

    // Held as a text by a typed sign-in, the company is the same one.
    signInTo('12');
    expect(await shownTexts()).toEqual(['pickup code 4471']);
    signInTo(15);
    expect(await shownTexts()).toEqual(['gate B']);
  });

  it('shows no company the log an earlier version kept under the vehicle ID alone, and leaves it stored', async () => {
    const unshown = JSON.stringify([record('pickup code 4471')]);
    // This key has the vehicle ID but no company, so neither 12 nor 15 can be known as its owner.
    company.storage.setItem('driver-messages-10001', unshown);
    for (const signedIn of [12, 15]) {
      signInTo(signedIn);
      expect(await shownTexts()).toEqual([]);
    }
    const { controller } = screen();
    await enter(controller);
    send(controller, 'new one');
    // Compares the raw text, so even rewriting the same list in another form would fail.
    expect(company.storage.getItem('driver-messages-10001')).toBe(unshown);
  });

  it('stores a late answer in the log of the company it was sent for, not the one signed in when it comes', async () => {
    const release = holdAnswers();
    signInTo(12);
    const twelve = screen().controller;
    await enter(twelve);
    send(twelve, 'early');
    // Leaving marks the visit as over but does not drop the request: its answer handlers still
    // run, with the key of company 12's log.
    twelve.beforeLeave();
    twelve.afterLeave();

    signInTo(15);
    const fifteen = screen().controller;
    await enter(fifteen);
    // Still one request after the second screen is entered: opening company 15's screen sends
    // nothing again.
    await vi.waitFor(() => expect(release.size).toBe(1));
    release.get('early')?.(soapReply({ result: 0 }));
    await vi.waitFor(() =>
      expect(JSON.parse(company.storage.getItem(messagesKey(12, 10001)!) ?? '[]')).toEqual([
        record('early', true),
      ]),
    );
    // The vehicle ID is the same in both keys, so a key worked out when the answer came, instead
    // of at entry, would put "early" here.
    expect(storedTexts(messagesKey(15, 10001)!)).toEqual([]);
    expect(fifteen.state.messages).toEqual([]);
  });

  it.each([
    ['none', undefined],
    ['an empty text', ''],
    ['0', 0],
  ])('with no company signed in (%s) reads, stores and sends nothing', async (_case, signedIn) => {
    company.storage.setItem('driver-messages-10001', JSON.stringify([record('pickup code 4471')]));
    // Taken before the screen opens, so that a log stored under a key made from a missing company
    // would show up as an extra one.
    const before = company.storage.keys().sort();
    signInTo(signedIn);
    const { controller } = screen();
    await enter(controller);
    send(controller, 'hello');
    await Promise.resolve();
    expect(controller.state.messages).toEqual([]);
    expect(company.storage.keys().sort()).toEqual(before);
    expect(sentTexts()).toEqual([]);
  });
});
