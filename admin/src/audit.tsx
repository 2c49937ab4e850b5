// The audit log: every moderator change, newest first, fifty at a time.
import { useEffect, useState } from 'preact/hooks';
import { type AuditEntry, call, when } from './api';
import type { ScreenProps } from './app';

/**
 * Has to equal the number of entries the server sends at a time, because load takes a full page as
 * the sign that older entries may follow.
 */
const PAGE = 50;

export function AuditScreen({ say }: ScreenProps) {
  const [entries, setEntries] = useState<AuditEntry[] | null>(null);
  const [more, setMore] = useState(false);

  // With null it fetches the newest page and replaces the list; with an id it asks for the entries
  // before that one and appends them. If the last row shown has id 51, the button requests
  // admin/audit?before=51.
  const load = async (before: number | null) => {
    const reply = await call<AuditEntry[]>(`admin/audit${before === null ? '' : `?before=${before}`}`);
    // Leaves entries and more untouched, so after a failed request for older entries the button is
    // still there to try again.
    if (!reply.ok) return say(reply.msg);
    setEntries((old) => [...(before === null ? [] : (old ?? [])), ...reply.data]);
    // A page of 49 hides the button and a page of 50 keeps it. With exactly 100 entries in the
    // log, the second page still offers more; the third request then returns an empty list, which
    // adds nothing and hides the button.
    setMore(reply.data.length === PAGE);
  };
  useEffect(() => void load(null), []);

  return (
    <section aria-labelledby="audit-heading">
      <h2 id="audit-heading">Audit log</h2>
      {entries === null ? <p>Loading…</p> : null}
      {entries?.length === 0 ? <p class="empty">No moderator has changed anything yet.</p> : null}
      {entries?.length ? (
        <div class="table-wrap" tabIndex={0} role="region" aria-label="Audit entries">
          <table>
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Who</th>
                <th scope="col">What</th>
                <th scope="col">Subject</th>
                <th scope="col">Why</th>
              </tr>
            </thead>
            <tbody>
              {entries.map((e) => (
                <tr key={e.id}>
                  <td>{when(e.at)}</td>
                  <td>{e.moderator_email}</td>
                  <td>{e.action}</td>
                  <td>
                    {e.subject}
                    {e.subject_id === null ? '' : ` ${e.subject_id}`}: {e.summary}
                  </td>
                  <td>{e.reason}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
      {more ? (
        <button type="button" onClick={() => void load(entries?.at(-1)?.id ?? null)}>
          Older entries
        </button>
      ) : null}
    </section>
  );
}
