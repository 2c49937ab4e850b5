/*
 * Tests the registration screen by running it with the real login, country and state pages in a
 * booted test app. `registration` reaches the screen from login and fills in the typed fields;
 * from there a test goes through the pickers, or opens the screen again with navigation state or a
 * query, which delivers a choice the way a picker does. The cases then check which choices are
 * kept or cleared, when the form is valid, what `register` sends, and where each reply leaves the
 * user, the form and the loader.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../testing/app';
import type { CountryPage } from '../country/country.page';
import type { LoginPage } from '../login/login.page';
import type { State2Page } from '../state2/state2.page';
import type { CreateAccountPage } from './create-account.page';

const COUNTRIES = [
  { id: 1, country_name: 'India' },
  { id: '2', country_name: 'Kenya' },
];
const STATES = [
  { id: 11, state_name: 'Kerala' },
  { id: 12, state_name: 'Goa' },
];

/**
 * A full set of valid input. The spaces around Rao let the sending test see that names go out
 * untrimmed.
 */
const TYPED = {
  firstName: 'Asha',
  lastName: ' Rao ',
  password: 'secret',
  phone: '9876543210',
  email: 'asha@farmmail.com',
  gender: 'female',
} as const;

async function registration(): Promise<{ app: TestApp; page: CreateAccountPage }> {
  const app = await bootApp();
  app.top<LoginPage>().signUp();
  await app.platform.clock.advance(0);
  const page = app.top<CreateAccountPage>();
  for (const [name, value] of Object.entries(TYPED)) page.form.set(name as keyof typeof TYPED, value);
  return { app, page };
}

/**
 * Goes through the real picker and back. `name` must be one of COUNTRIES, or the lookup gives
 * undefined and `choose` fails on it.
 */
async function pickCountry(app: TestApp, page: CreateAccountPage, name: string): Promise<void> {
  page.country();
  await app.platform.clock.advance(0);
  expect(app.address()).toBe('/country?data=createAccount');
  const picker = app.top<CountryPage>();
  await app.platform.http.last('api/location/country').respond({ status: 'success', data: COUNTRIES });
  const [origin] = picker.origins;
  picker.choose(
    origin!,
    picker.rows(origin!).find((c) => c.country_name === name)!,
  );
  await app.platform.clock.advance(0);
}

async function pickState(app: TestApp, page: CreateAccountPage, name: string): Promise<void> {
  page.state(page.countryId);
  await app.platform.clock.advance(0);
  const picker = app.top<State2Page>();
  await app.platform.http.last('api/get-state-by-country').respond({ status: 'success', data: STATES });
  picker.goStateCreate(name, picker.rows.find((s) => s.state_name === name)!.id);
  await app.platform.clock.advance(0);
}

describe('registration pickers', () => {
  it('country then state return to the same screen; a new country clears the state', async () => {
    const { app, page } = await registration();
    expect(page.showsStateRow).toBe(false);

    await pickCountry(app, page, 'Kenya');
    expect(app.top()).toBe(page);
    expect(app.address()).toBe('/create-account');
    expect([page.countryName, page.countryId]).toEqual(['Kenya', '2']);
    expect(page.showsStateRow).toBe(true);
    expect(page.stateChosen).toBe(false);
    expect(page.form.values).toEqual(TYPED);

    await pickState(app, page, 'Kerala');
    expect(app.platform.http.last('api/get-state-by-country').pairs).toEqual([['country_id', '2']]);
    expect(app.top()).toBe(page);
    // The state comes back as a query, so the id 11 arrives as the text '11', while the country
    // came as navigation state and kept its form.
    expect(app.address()).toBe('/create-account?stateName=Kerala&stateId=11');
    expect([page.stateName, page.stateId]).toEqual(['Kerala', '11']);
    // This return brings no navigation state, and the page then leaves its country fields alone.
    expect([page.countryName, page.countryId]).toEqual(['Kenya', '2']);
    expect(page.form.values).toEqual(TYPED);

    await pickCountry(app, page, 'India');
    expect([page.countryName, page.countryId]).toEqual(['India', 1]);
    // The country's return has no query, so the state fields are overwritten with undefined and
    // Kerala can't stay with India.
    expect(page.stateName).toBeUndefined();
    expect(page.stateId).toBeUndefined();
    expect(page.stateChosen).toBe(false);
  });

  it('the state row does nothing without a country', async () => {
    const { app, page } = await registration();
    page.state(undefined);
    page.state('');
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/create-account');
  });
});

describe('registration form', () => {
  // Names are measured with their spaces, so 'Goa ' has the 4 characters required and 'Goa' is one
  // short. A missing choice doesn't make the form invalid; `register` checks for that itself.
  it.each<
    [string, Partial<Record<keyof typeof TYPED, string>>, { country?: string; state?: string }, boolean]
  >([
    ['all six fields, nothing chosen', {}, {}, true],
    ['a 9-character phone', { phone: '987654321' }, {}, false],
    ['a phone of any characters', { phone: 'call me now' }, {}, true],
    ['a 5-character password', { password: '12345' }, {}, false],
    ['a 2-character gender', { gender: 'ab' }, {}, false],
    ['an invalid e-mail', { email: 'as@farmmail.com' }, {}, false],
    ['an empty first name', { firstName: '' }, {}, false],
    ['a 4-character country and state', {}, { country: 'Oman', state: 'Goa ' }, true],
    ['a 3-character state', {}, { country: 'Kenya', state: 'Goa' }, false],
    ['a 3-character country', {}, { country: 'UAE' }, false],
  ])('%s: Continue enabled %s', async (_name, changes, chosen, valid) => {
    const { app, page } = await registration();
    for (const [name, value] of Object.entries(changes)) page.form.set(name as keyof typeof TYPED, value);
    // The country goes first: opening with navigation state alone carries no query and would clear
    // a state name already set. The state name counts in `valid` only once a country id is
    // present.
    if (chosen.country)
      await app.open({ path: 'create-account', state: { countryName: chosen.country, countryId: 7 } });
    if (chosen.state)
      await app.open({ path: 'create-account', query: { stateName: chosen.state, stateId: '70' } });
    expect(page.valid).toBe(valid);
  });
});

describe('registration', () => {
  async function chosen(): Promise<{ app: TestApp; page: CreateAccountPage }> {
    const { app, page } = await registration();
    await app.open({ path: 'create-account', state: { countryName: 'Kenya', countryId: 2 } });
    await app.open({ path: 'create-account', query: { stateName: 'Nairobi', stateId: '31' } });
    return { app, page };
  }

  it.each([
    ['no country', false],
    ['no state', true],
  ])('with %s: "Please fill all data" and nothing sent', async (_name, withCountry) => {
    const { app, page } = await registration();
    if (withCountry)
      await app.open({ path: 'create-account', state: { countryName: 'Kenya', countryId: 2 } });
    // The form alone is valid here, so the refusal comes from the id check inside `register`.
    expect(page.valid).toBe(true);
    await page.register();
    expect(app.toasts()).toEqual(['Please fill all data']);
    expect(app.platform.http.count('api/register')).toBe(0);
    expect(page.form.values).toEqual(TYPED);
  });

  it('sends everything as typed, then lands on the login screen below without signing in', async () => {
    const { app, page } = await chosen();
    app.platform.storage.set('cityName', 'Pune');
    // Not awaited, because it can't finish until the test answers the request below.
    void page.register();
    const sent = app.platform.http.last('api/register');
    expect(sent.pairs).toEqual([
      ['first_name', 'Asha'],
      ['last_name', ' Rao '],
      ['email', 'asha@farmmail.com'],
      ['password', 'secret'],
      ['phone', '9876543210'],
      ['gender', 'female'],
      ['country', '2'],
      ['state', '31'],
    ]);
    // Kept to prove that success returns to the login page already on the stack, not to a new one.
    const login = app.root.nav.stack[0]!.page;
    await sent.respond({ status: 'success', data: { id: 77 } });
    expect(app.address()).toBe('/login');
    expect(app.top()).toBe(login);
    expect(app.toasts()).toEqual(['User register successfully']);
    expect(app.loaders()).toBe(0);
    // Only the entry set beforehand is stored: nothing from the new account, such as its id 77, is
    // written.
    expect(Object.fromEntries(app.platform.storage.map)).toEqual({ cityName: 'Pune' });
  });

  // The two answers that parse show no message, since `register` acts only on success with data; a
  // failed call and the text 'oops' both land in its catch branch and give the toast.
  it.each<[string, (app: TestApp) => Promise<void>, string[]]>([
    [
      'a refusal',
      (app) => app.platform.http.last('api/register').respond({ status: 'error', msg: 'taken' }),
      [],
    ],
    [
      'a success without data',
      (app) => app.platform.http.last('api/register').respond({ status: 'success' }),
      [],
    ],
    ['a failed call', (app) => app.platform.http.last('api/register').fail(), ['Not registered']],
    [
      'an unparsable reply',
      (app) => app.platform.http.last('api/register').respond('oops'),
      ['Not registered'],
    ],
  ])('%s keeps the form; the loader ends by its own time-out', async (_name, answer, toasts) => {
    const { app, page } = await chosen();
    void page.register();
    await answer(app);
    expect(app.toasts()).toEqual(toasts);
    expect(app.address()).toBe('/create-account?stateName=Nairobi&stateId=31');
    expect(page.form.values).toEqual(TYPED);
    expect(app.loaders()).toBe(1);
    await app.platform.clock.advance(3000);
    expect(app.loaders()).toBe(0);
  });

  it('"Sign In" returns to the login screen', async () => {
    const { app, page } = await registration();
    page.signIn();
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/login');
    // The registration screen is removed, not covered by a second login screen.
    expect(app.root.nav.stack).toHaveLength(1);
  });
});
