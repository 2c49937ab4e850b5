// Open reports, grouped by ad: dismiss them (the ad comes back if they hid it), or remove the ad.
import { useState } from 'preact/hooks';
import { call, type ReportGroup, when } from './api';
import type { ScreenProps } from './app';
import { useList } from './use-list';

/**
 * Each item is one ad with all its open reports, so an action settles the group as a whole by
 * ad_id. The list then comes back from the server, and a group disappears when the reply no longer
 * holds it.
 */
export function ReportsScreen({ say }: ScreenProps) {
  const { items, busy, act } = useList<ReportGroup[]>('admin/reports', say);
  return (
    <section aria-labelledby="reports-heading">
      <h2 id="reports-heading">Reports</h2>
      {items === null ? <p>Loading…</p> : null}
      {items?.length === 0 ? <p class="empty">There are no open reports.</p> : null}
      <ul class="cards">
        {items?.map((group) => (
          <li key={group.ad_id}>
            <ReportCard group={group} busy={busy} act={act} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Both actions are plain buttons and the form's own submit is cancelled, so pressing Enter in the
 * reason field sends nothing; the moderator has to choose between dismissing and removing. The
 * cards are keyed by ad_id, so a typed reason stays with its ad through a reload.
 */
function ReportCard({
  group,
  busy,
  act,
}: {
  group: ReportGroup;
  busy: boolean;
  act: ReturnType<typeof useList>['act'];
}) {
  // Shared by both actions. Dismissing sends it even when it is empty, while removing stays
  // disabled until it holds more than spaces.
  const [reason, setReason] = useState('');
  // The prefix sets the heading's id for this ad, such as reported-12-title, which labels the
  // card.
  const id = `reported-${group.ad_id}`;
  // Chooses the wording: one report reads "1 report" and three read "3 reports".
  const count = group.reports.length;
  return (
    <article class="card" aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`}>{group.title}</h3>
      <p class="note">
        {count === 1 ? '1 report' : `${count} reports`} · seller {group.seller_email}
        {group.held === 'reports' ? ' · hidden until reviewed' : ''}
      </p>
      <ul class="reports">
        {group.reports.map((r) => (
          <li key={r.id}>
            <strong>{r.reason}</strong>
            {r.note ? <span class="report-note">“{r.note}”</span> : null}
            <span class="note">
              {r.reporter} · {when(r.created_at)}
            </span>
          </li>
        ))}
      </ul>
      <form class="inline-form" onSubmit={(e) => e.preventDefault()}>
        <label>
          Reason (needed to remove)
          <input
            type="text"
            maxLength={300}
            value={reason}
            onInput={(e) => setReason(e.currentTarget.value)}
          />
        </label>
        <div class="actions">
          <button
            type="button"
            disabled={busy}
            onClick={() => void act(() => call('admin/reports/dismiss', { ad_id: group.ad_id, reason }))}
          >
            Dismiss reports
          </button>
          <button
            type="button"
            class="danger"
            disabled={busy || !reason.trim()}
            onClick={() => void act(() => call('admin/ads/remove', { ad_id: group.ad_id, reason }))}
          >
            Remove ad
          </button>
        </div>
      </form>
    </article>
  );
}
