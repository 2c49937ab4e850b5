// The console's frame: who is signed in, the sign-in form, the screen switch and the message line.
import { useEffect, useState } from 'preact/hooks';
import { call } from './api';
import { AuditScreen } from './audit';
import { CatalogueScreen } from './catalogue';
import { PendingScreen } from './pending';
import { ReportsScreen } from './reports';
import { UsersScreen } from './users';

/**
 * Only the 'moderator' state shows the tabs and a screen. 'refused' still offers signing out, so
 * that someone signed in with another account can change it.
 */
type Who =
  | { kind: 'checking' }
  | { kind: 'signed-out' }
  | { kind: 'refused'; msg: string }
  | { kind: 'moderator'; email: string };

/**
 * The order here is the order of the tabs. Because of "as const" the ScreenName type is read from
 * this list, so a new entry also needs its own case in Screen.
 */
export const SCREENS = [
  ['pending', 'Pending ads'],
  ['reports', 'Reports'],
  ['users', 'Users'],
  ['catalogue', 'Catalogue'],
  ['audit', 'Audit log'],
] as const;
export type ScreenName = (typeof SCREENS)[number][0];

/** What a screen gets: a way to say how an action went. */
export interface ScreenProps {
  /**
   * Replaces the text of the one message line that the screens share; an empty string clears it.
   */
  say(message: string): void;
}

export function App() {
  const [who, setWho] = useState<Who>({ kind: 'checking' });
  const [screen, setScreen] = useState<ScreenName>('pending');
  const [message, setMessage] = useState('');

  // Asks the server who holds the session, both at start and after a sign-in. Only a 401 leads to
  // the sign-in form. Any other failure, such as a 403 or an unreachable server (status 0), shows
  // its message in place of a screen.
  const check = async () => {
    const me = await call<{ email: string }>('admin/me');
    if (me.ok) setWho({ kind: 'moderator', email: me.data.email });
    else if (me.status === 401) setWho({ kind: 'signed-out' });
    else setWho({ kind: 'refused', msg: me.msg });
  };
  // An effect may return only a cleanup function or nothing, so void drops the promise that check
  // returns. The empty list runs it once, on mount.
  useEffect(() => void check(), []);

  const signOut = async () => {
    // The empty object matters: without a body, call would send a GET.
    await call('logout', {});
    setMessage('');
    // Leaving the 'moderator' state unmounts the current screen, which drops the lists and
    // half-typed reasons it held. The chosen tab lives in App and is kept for the next sign-in.
    setWho({ kind: 'signed-out' });
  };

  // Clears the message first, so that the outcome of an action on one screen is not read as
  // belonging to the next.
  const open = (name: ScreenName) => {
    setMessage('');
    setScreen(name);
  };

  return (
    <>
      <header class="top">
        <h1>Tillora moderation</h1>
        {who.kind === 'moderator' || who.kind === 'refused' ? (
          <div class="who">
            {who.kind === 'moderator' ? <span class="who-email">{who.email}</span> : null}
            <button type="button" class="quiet" onClick={() => void signOut()}>
              Sign out
            </button>
          </div>
        ) : null}
      </header>
      {who.kind === 'moderator' ? (
        <nav class="tabs" aria-label="Console">
          {SCREENS.map(([name, label]) => (
            <button
              key={name}
              type="button"
              aria-current={screen === name ? 'page' : undefined}
              onClick={() => open(name)}
            >
              {label}
            </button>
          ))}
        </nav>
      ) : null}
      <main>
        <p class="message" role="status" aria-live="polite">
          {message}
        </p>
        {who.kind === 'checking' ? <p>Loading…</p> : null}
        {who.kind === 'signed-out' ? <SignIn onSignedIn={() => void check()} /> : null}
        {who.kind === 'refused' ? <p class="refused">{who.msg}</p> : null}
        {who.kind === 'moderator' ? <Screen name={screen} say={setMessage} /> : null}
      </main>
    </>
  );
}

/**
 * Each name gives a different component, so switching tabs unmounts the old screen and mounts the
 * new one, which starts with fresh state. Coming back to the pending tab therefore loads its queue
 * again.
 */
function Screen({ name, say }: { name: ScreenName } & ScreenProps) {
  switch (name) {
    case 'pending':
      return <PendingScreen say={say} />;
    case 'reports':
      return <ReportsScreen say={say} />;
    case 'users':
      return <UsersScreen say={say} />;
    case 'catalogue':
      return <CatalogueScreen say={say} />;
    case 'audit':
      return <AuditScreen say={say} />;
  }
}

function SignIn({ onSignedIn }: { onSignedIn(): void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setBusy(true);
    const reply = await call('login', { email, password });
    setBusy(false);
    // A good login says only that the account exists and the password fits. onSignedIn runs App's
    // check again, and that decides between the console and the refusal text.
    if (reply.ok) onSignedIn();
    else setError(reply.msg);
  };

  return (
    <form class="card sign-in" onSubmit={(e) => void submit(e)}>
      <h2>Sign in</h2>
      <p>Moderators sign in with their ordinary Tillora account.</p>
      <label>
        E-mail
        <input
          type="email"
          autocomplete="username"
          required
          value={email}
          onInput={(e) => setEmail(e.currentTarget.value)}
        />
      </label>
      <label>
        Password
        <input
          type="password"
          autocomplete="current-password"
          required
          value={password}
          onInput={(e) => setPassword(e.currentTarget.value)}
        />
      </label>
      {error ? (
        <p class="error" role="alert">
          {error}
        </p>
      ) : null}
      <button type="submit" disabled={busy || !email || !password}>
        Sign in
      </button>
    </form>
  );
}
