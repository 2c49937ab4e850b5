/*
 * Covers the registration screen's state picker from opening to the return trip. The helper opens
 * registration first and the picker over it, as the choice has to come back to that screen. The
 * cases check the request, the rows before and after the reply, the part played by the origin
 * word, and the two ways back, with a state and without one.
 */
import { describe, expect, it } from 'vitest';
import type { NavRequest } from '../../nav/screen';
import { bootApp, type TestApp } from '../../testing/app';
import type { CreateAccountPage } from '../create-account/create-account.page';
import type { State2Page } from './state2.page';

/**
 * One id is a number and the other a string; both kinds are accepted in a reply.
 */
const STATES = [
  { id: 11, state_name: 'Kerala' },
  { id: '12', state_name: 'Goa' },
];

async function state2App(query: NavRequest['query']): Promise<{ app: TestApp; page: State2Page }> {
  const app = await bootApp();
  await app.open('create-account');
  await app.open({ path: 'state2', query });
  return { app, page: app.top<State2Page>() };
}

describe('registration state picker', () => {
  it('lists the states of the country asked for; a tap returns them to registration as a query', async () => {
    const { app, page } = await state2App({ data: 'createAccountState', countryId: '2' });
    const request = app.platform.http.last('api/get-state-by-country');
    expect(request.pairs).toEqual([['country_id', '2']]);
    expect(page.rows).toEqual([]);
    await request.respond({ status: 'success', data: STATES });
    expect(page.rows.map((s) => s.state_name)).toEqual(['Kerala', 'Goa']);
    // Taken from the stack before the tap, so that the identity check below proves the picker
    // returns to this same page object and does not build a second one.
    const registration = app.root.nav.stack.find((e) => e.route === 'create-account')!.page;

    page.goStateCreate('Goa', '12');
    // The rows are gone before the navigation has finished, because the pick clears the origin
    // word at once.
    expect(page.rows).toEqual([]);
    await app.platform.clock.advance(0);
    expect(app.top()).toBe(registration);
    expect(app.address()).toBe('/create-account?stateName=Goa&stateId=12');
    expect(app.top<CreateAccountPage>().stateId).toBe('12');
  });

  // The request is answered with success here too, so only the origin word holds the rows back.
  // 'createAccount' is the beginning of the expected word, which shows that the whole word must
  // match.
  it.each([
    ['another origin word', { data: 'createAccount', countryId: '2' }],
    ['no origin word', { countryId: '2' }],
  ])('with %s it shows only its header', async (_name, query) => {
    const { app, page } = await state2App(query);
    await app.platform.http.last('api/get-state-by-country').respond({ status: 'success', data: STATES });
    expect(page.showsList).toBe(false);
    expect(page.rows).toEqual([]);
  });

  // The second case carries a full list under the status 'error', so the status alone must be
  // enough to reject it.
  it.each<[string, (app: TestApp) => Promise<void>]>([
    ['a failed call', (app) => app.platform.http.last('api/get-state-by-country').fail()],
    [
      'another status',
      (app) => app.platform.http.last('api/get-state-by-country').respond({ status: 'error', data: STATES }),
    ],
  ])('%s leaves the list empty, with no message', async (_name, answer) => {
    const { app, page } = await state2App({ data: 'createAccountState', countryId: '2' });
    await answer(app);
    expect(page.rows).toEqual([]);
    expect(app.toasts()).toEqual([]);
  });

  it('the back arrow opens registration without parameters', async () => {
    const { app, page } = await state2App({ data: 'createAccountState', countryId: '2' });
    page.back();
    // Lets the navigation that back() started without waiting come to its end.
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/create-account');
  });
});
