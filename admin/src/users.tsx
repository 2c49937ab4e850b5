// Users: find by e-mail address or name; suspend (sessions end, ads leave the listings) or lift.
import { useState } from 'preact/hooks';
import { call, type FoundUser, when } from './api';
import type { ScreenProps } from './app';
import { useList } from './use-list';

/**
 * Typing changes only text; the server is asked when the form is submitted and query changes.
 * After a suspension or a lift, act repeats the current search, so the cards show the new state.
 */
export function UsersScreen({ say }: ScreenProps) {
  const [text, setText] = useState('');
  // Null until the first search. useList then gets a null path and loads nothing, and the "No user
  // matches" line stays hidden.
  const [query, setQuery] = useState<string | null>(null);
  // The path is built from the query, and a new path makes useList load again. Encoding keeps the
  // text in one parameter: "tom & co" becomes q=tom%20%26%20co.
  const { items, busy, act } = useList<FoundUser[]>(
    query === null ? null : `admin/users?q=${encodeURIComponent(query)}`,
    say,
  );
  return (
    <section aria-labelledby="users-heading">
      <h2 id="users-heading">Users</h2>
      <form
        class="search"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          setQuery(text.trim());
        }}
      >
        <label>
          E-mail or name
          <input type="search" value={text} onInput={(e) => setText(e.currentTarget.value)} />
        </label>
        <button type="submit" disabled={!text.trim()}>
          Find
        </button>
      </form>
      {query !== null && items?.length === 0 ? <p class="empty">No user matches “{query}”.</p> : null}
      <ul class="cards">
        {items?.map((user) => (
          <li key={user.id}>
            <UserCard user={user} busy={busy} act={act} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * A moderator's card has no form, so the console offers no way to suspend one. For anyone else the
 * same form either suspends or lifts, depending on suspended_at.
 */
function UserCard({
  user,
  busy,
  act,
}: {
  user: FoundUser;
  busy: boolean;
  act: ReturnType<typeof useList>['act'];
}) {
  // Required, beyond mere spaces, to suspend; optional to lift. The button's disabled test applies
  // that rule, and the label tells the moderator which case holds.
  const [reason, setReason] = useState('');
  const id = `user-${user.id}`;
  return (
    <article class="card" aria-labelledby={`${id}-name`}>
      <h3 id={`${id}-name`}>{user.name || user.email}</h3>
      <dl class="facts">
        <dt>E-mail</dt>
        <dd>{user.email}</dd>
        <dt>Joined</dt>
        <dd>{when(user.created_at)}</dd>
        <dt>Ads</dt>
        <dd>{user.ads}</dd>
        <dt>State</dt>
        <dd>
          {user.moderator
            ? 'Moderator'
            : user.suspended_at
              ? `Suspended since ${when(user.suspended_at)}`
              : 'Active'}
        </dd>
      </dl>
      {user.moderator ? null : (
        <form
          class="inline-form"
          onSubmit={(e) => {
            e.preventDefault();
            // Decided at submit from the user as last loaded: a null suspended_at leads to the
            // suspend path and a date to the lift path. The body has the same shape for both.
            const path = user.suspended_at ? 'admin/users/lift' : 'admin/users/suspend';
            void act(() => call(path, { user_id: user.id, reason }));
          }}
        >
          <label>
            {user.suspended_at ? 'Reason (optional)' : 'Reason'}
            <input
              type="text"
              maxLength={300}
              value={reason}
              onInput={(e) => setReason(e.currentTarget.value)}
            />
          </label>
          <button
            type="submit"
            class={user.suspended_at ? '' : 'danger'}
            disabled={busy || (!user.suspended_at && !reason.trim())}
          >
            {user.suspended_at ? 'Lift suspension' : 'Suspend'}
          </button>
        </form>
      )}
    </article>
  );
}
