/*
 * Mounts the login view over a booted test app and checks the texts, placeholders, values and
 * control names it shows in four named states. Each state is a function that boots an app, brings
 * the form to the wanted point and returns the rendered view. The two sign-in states build on the
 * typed form, which builds on the empty one, so a table row needs just a state's name.
 */
import { afterEach, describe, it } from 'vitest';
import { bootApp, type TestApp } from '../../testing/app';
import { expectText, renderScreen, type Rendered, type Shown } from '../../testing/render';
import type { LoginPage } from './login.page';
import { LoginView } from './login.view';

/**
 * Stays undefined until a first state has been built, so the hook skips the unmount if that build
 * throws.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

/**
 * Hands back the app too, because the sign-in states answer its fake HTTP requests.
 */
async function login(): Promise<{ app: TestApp; v: Rendered }> {
  const app = await bootApp();
  return { app, v: renderScreen<LoginPage>(LoginView, app) };
}

async function typed(): Promise<{ app: TestApp; v: Rendered }> {
  const { app, v } = await login();
  v.type(v.field('Email'), 'asha@tillora.demo');
  v.type(v.field('Password'), 'secret1');
  return { app, v };
}

const STATES = {
  'empty form': async () => (await login()).v,
  /** Typed fields bring their clear buttons. */
  'typed form': async () => (await typed()).v,
  /** An accepted sign-in opens the home tab with the greeting over it. */
  'accepted sign-in': async () => {
    const { app, v } = await typed();
    // The leading space belongs to the button's name. The click must come first: it sends the
    // request that last() then finds.
    v.click(v.button(' Continue'));
    await app.platform.http.last('api/login').respond({
      status: 'success',
      data: {
        id: 42,
        name: 'Asha Rao',
        email: 'asha@tillora.demo',
        address: null,
        country_id: 5,
        mobile: '1',
        photo: '',
      },
    });
    v.update();
    return v;
  },
  /** A refused sign-in keeps what was typed. */
  'refused sign-in': async () => {
    const { app, v } = await typed();
    v.click(v.button(' Continue'));
    // The server's msg is 'no', yet the table expects 'Invalid credentials': the shown text does
    // not come from the reply.
    await app.platform.http.last('api/login').respond({ status: 'error', msg: 'no' });
    v.update();
    return v;
  },
};

describe('login view texts', () => {
  it.each<[keyof typeof STATES, Shown, string]>([
    ['empty form', 'heading', ' Tillora '],
    ['empty form', 'button', 'Skip'],
    ['empty form', 'text', 'Please provide your Mobile number to Login / Sign in on Tillora'],
    ['empty form', 'placeholder', 'Email'],
    ['empty form', 'placeholder', 'Password'],
    ['empty form', 'button', ' Continue'],
    ['empty form', 'button', 'Forgot Password?'],
    ['empty form', 'button', ' Sign Up '],
    ['empty form', 'absent', 'Clear Email'],
    ['empty form', 'absent', 'Clear Password'],
    ['typed form', 'value', 'asha@tillora.demo'],
    ['typed form', 'value', 'secret1'],
    ['typed form', 'button', ' Continue'],
    ['typed form', 'name', 'Clear Email'],
    ['typed form', 'name', 'Clear Password'],
    ['refused sign-in', 'value', 'asha@tillora.demo'],
    ['refused sign-in', 'value', 'secret1'],
    ['refused sign-in', 'text', 'Invalid credentials'],
    ['refused sign-in', 'absent', 'Login successfully'],
    ['accepted sign-in', 'text', 'Login successfully'],
    ['typed form', 'absent', 'Invalid credentials'],
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
