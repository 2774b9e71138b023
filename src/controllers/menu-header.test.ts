/*
 * Checks which company name and username the side menu shows, from the configuration and the
 * signed-in record.
 */
import { describe, expect, it } from 'vitest';
import { AppController } from './app-controller';
import { createAppViewState } from './app-view-state';

describe('the side menu header', () => {
  // A configured name counts only when it is text and not empty; otherwise the company number is
  // shown as text, so 12 gives '12'. A record that is neither number nor text gives an empty
  // string, never something like "[object Object]".
  it.each([
    {
      name: 'the configured name',
      config: { companyName: 'Mont-Royal Taxi' },
      company: 12,
      user: 'ann',
      expected: { companyName: 'Mont-Royal Taxi', username: 'ann' },
    },
    {
      name: 'the company number until a configuration names it',
      config: undefined,
      company: 12,
      user: 'ann',
      expected: { companyName: '12', username: 'ann' },
    },
    {
      name: 'the number when the name is empty',
      config: { companyName: '' },
      company: '15',
      user: 'bob',
      expected: { companyName: '15', username: 'bob' },
    },
    {
      name: 'the number when the name is no text',
      config: { companyName: 7 },
      company: 12,
      user: 'ann',
      expected: { companyName: '12', username: 'ann' },
    },
    {
      name: 'nothing when nobody is signed in',
      config: undefined,
      company: undefined,
      user: undefined,
      expected: { companyName: '', username: '' },
    },
    {
      name: 'nothing for a stored record of the wrong kind',
      config: undefined,
      company: { id: 1 },
      user: ['x'],
      expected: { companyName: '', username: '' },
    },
  ])('$name', ({ config, company, user, expected }) => {
    // Typed as unknown so that a case can configure a name that is no text, such as 7.
    const viewState = createAppViewState<{ companyName?: unknown }>();
    viewState.configJSON = config;
    // The header needs only the view state and the sign-in record; the entries and navigation are
    // there to satisfy the constructor.
    const controller = new AppController({
      viewState,
      signedIn: { getCompanyID: () => company, getUsername: () => user },
      entries: [],
      navigation: { startOver: () => undefined },
    });
    expect(controller.menuHeader()).toEqual(expected);
  });
});
