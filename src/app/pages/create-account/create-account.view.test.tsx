/*
 * Drives the create-account screen inside a booted test app and checks which texts its view shows
 * in several situations. Each entry of STATES boots its own app, moves it on by navigation, typing
 * or a server reply, and resolves to the rendered view. The table at the end pairs such an entry
 * with one text to look for. After a change made behind the view, the helpers call update, so the
 * text is sought in what was drawn last.
 */
import { afterEach, describe, it } from 'vitest';
import { bootApp, type TestApp } from '../../testing/app';
import { expectText, renderScreen, type Rendered, type Shown } from '../../testing/render';
import type { CreateAccountPage } from './create-account.page';
import { CreateAccountView } from './create-account.view';

/**
 * Undefined until the first case has built its state, hence the optional call in the hook: a case
 * that fails while still booting leaves nothing to unmount.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

async function open(): Promise<{ app: TestApp; v: Rendered }> {
  const app = await bootApp();
  await app.open('create-account');
  return { app, v: renderScreen(CreateAccountView, app) };
}

/** The country picker hands its choice back in navigation state. */
async function countryChosen(name: string) {
  const { app, v } = await open();
  // The view rendered by open() is kept and only updated, so this second opening of the path has
  // to reach the page already on screen; a new page would leave v showing the old one.
  await app.open({ path: 'create-account', state: { countryName: name, countryId: 7 } });
  v.update();
  return { app, v };
}

/** The form filled in (a country chosen, a state perhaps), then "Continue" tapped. */
async function submitted(withState: boolean) {
  const { app, v } = await countryChosen('India');
  // A chosen name has at least four letters, or the form is not valid.
  if (withState) await app.open({ path: 'create-account', query: { stateName: 'Kerala', stateId: '11' } });
  const page = app.top<CreateAccountPage>();
  const typed = {
    firstName: 'Asha',
    lastName: 'Rao',
    password: 'secret',
    phone: '9876543210',
    email: 'asha@farmmail.com',
    gender: 'female',
  };
  // Object.entries widens the keys to string, so the cast gives them back their field names. The
  // values go straight into the form without input events, which is why the view is updated before
  // the button is looked up and clicked.
  for (const [name, value] of Object.entries(typed)) page.form.set(name as keyof typeof typed, value);
  v.update();
  v.click(v.button('Continue'));
  return { app, v };
}

/**
 * The entries are functions, so nothing boots until a row asks for it and rows share no app. The
 * keys double as the first part of the test names, and a misspelt key in the table is a type
 * error.
 */
const STATES = {
  'nothing chosen': async () => (await open()).v,
  'sent without a state': async () => (await submitted(false)).v,
  /** The app goes on to sign in, with the greeting over it. */
  'a registration taken': async () => {
    const { app, v } = await submitted(true);
    // The tap left this request unanswered; the state must have been chosen for it to be sent at
    // all, so this entry uses submitted(true).
    await app.platform.http.last('api/register').respond({ status: 'success', data: { id: 77 } });
    v.update();
    return v;
  },
  'a failed registration': async () => {
    const { app, v } = await submitted(true);
    await app.platform.http.last('api/register').fail();
    v.update();
    return v;
  },
  'a country chosen': async () => (await countryChosen('India')).v,
  'a country and a state chosen': async () => {
    const { app, v } = await countryChosen('India');
    await app.open({ path: 'create-account', query: { stateName: 'Goa', stateId: '30' } });
    v.update();
    return v;
  },
  'another country after a state': async () => {
    const { app, v } = await countryChosen('India');
    await app.open({ path: 'create-account', query: { stateName: 'Goa', stateId: '30' } });
    // Carries a country but no state: Goa, held for country 7, has to give way to the "Select
    // State" prompt once country 8 arrives.
    await app.open({ path: 'create-account', state: { countryName: 'Kenya', countryId: 8 } });
    v.update();
    return v;
  },
};

describe('registration view texts', () => {
  it.each<[keyof typeof STATES, Shown, string]>([
    ['nothing chosen', 'heading', 'Create account'],
    ['nothing chosen', 'name', 'Back'],
    ['nothing chosen', 'text', 'Create your account on Tillora'],
    ['nothing chosen', 'placeholder', 'First Name'],
    ['nothing chosen', 'placeholder', 'Last Name'],
    ['nothing chosen', 'placeholder', 'Password'],
    ['nothing chosen', 'placeholder', 'Phone'],
    ['nothing chosen', 'placeholder', 'Email'],
    ['nothing chosen', 'placeholder', 'Gender'],
    ['nothing chosen', 'button', 'Select Countries'],
    ['nothing chosen', 'absent', 'Select State'],
    ['nothing chosen', 'button', 'Continue'],
    ['nothing chosen', 'text', 'By Registering, I agree to  Terms & condition'],
    ['nothing chosen', 'text', ' Terms & condition'],
    ['nothing chosen', 'button', ' Sign In '],
    ['a country chosen', 'text', 'India'],
    ['a country chosen', 'absent', 'Select Countries'],
    ['a country chosen', 'button', 'Select State'],
    ['a country and a state chosen', 'text', 'India'],
    ['a country and a state chosen', 'text', 'Goa'],
    ['a country and a state chosen', 'absent', 'Select State'],
    ['another country after a state', 'text', 'Kenya'],
    ['another country after a state', 'absent', 'Goa'],
    ['another country after a state', 'button', 'Select State'],
    ['sent without a state', 'text', 'Please fill all data'],
    ['a failed registration', 'text', 'Not registered'],
    ['a failed registration', 'absent', 'Please fill all data'],
    ['a failed registration', 'absent', 'User register successfully'],
    ['a registration taken', 'text', 'User register successfully'],
  ])('%s: %s %j', async (state, kind, text) => {
    // Stored before the check, so the hook still unmounts the view when expectText throws.
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
