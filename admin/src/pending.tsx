// The pending queue: each ad waiting for a first decision, with its photos, text, seller and place.
import { useState } from 'preact/hooks';
import { call, picture, type QueuedAd, when } from './api';
import type { ScreenProps } from './app';
import { useList } from './use-list';

/** The reasons a moderator picks from most often; "Other" asks for one written out. */
export const REJECT_REASONS = [
  'Photos are unclear or missing',
  'Price is missing or unrealistic',
  'Wrong category',
  'Not farm produce or farm goods',
  'Duplicate of another ad',
  'Contact details in the text',
];
/**
 * Serves both as the option's label and as the value that the card compares with to show the text
 * box. It is kept out of REJECT_REASONS so that it is never sent as a reason itself.
 */
export const OTHER = 'Other (write it below)';

/**
 * A decided ad is not removed from the list here. The queue shown is replaced by the one the
 * server sends after a successful action, which may also bring in ads posted meanwhile.
 */
export function PendingScreen({ say }: ScreenProps) {
  const { items, busy, act } = useList<QueuedAd[]>('admin/pending', say);
  return (
    <section aria-labelledby="pending-heading">
      <h2 id="pending-heading">Pending ads</h2>
      {items === null ? <p>Loading…</p> : null}
      {items?.length === 0 ? <p class="empty">No ads are waiting for a decision.</p> : null}
      <ul class="cards">
        {items?.map((ad) => (
          <li key={ad.id}>
            <QueuedCard ad={ad} busy={busy} act={act} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The choice and the written text are local to the card, and the list is keyed by ad id, so a
 * reason half written for one ad survives the reload after a decision on another.
 */
function QueuedCard({
  ad,
  busy,
  act,
}: {
  ad: QueuedAd;
  busy: boolean;
  act: ReturnType<typeof useList>['act'];
}) {
  // The first reason is preselected, so Reject can be used at once without touching the list.
  const [choice, setChoice] = useState(REJECT_REASONS[0]!);
  // Held by the card and not by the text box, so the text is still there when the moderator picks
  // another reason and then returns to "Other".
  const [written, setWritten] = useState('');
  // What is sent, and also what enables Reject. With "Other" and only spaces typed it is an empty
  // string, which keeps the button disabled.
  const reason = choice === OTHER ? written.trim() : choice;
  // Empty parts are dropped before joining, so no stray comma appears: "Pune", "" and "India" give
  // "Pune, India". If all are empty the result is an empty string and the card shows a dash.
  const place = [ad.city_name, ad.state_name, ad.country_name].filter(Boolean).join(', ');
  const category = [ad.category_name, ad.sub_category_name].filter(Boolean).join(' › ');
  // Makes the heading's id unique on the page, such as ad-12-title for ad 12, so that
  // aria-labelledby names the right card.
  const id = `ad-${ad.id}`;

  return (
    <article class="card" aria-labelledby={`${id}-title`}>
      {ad.photos.length ? (
        <div class="photos">
          {ad.photos.map((name, i) => (
            <a key={name + i} href={picture('images', name)} target="_blank" rel="noopener">
              <img
                src={picture('thumbs', name)}
                alt={`Photo ${i + 1} of ${ad.title}`}
                width="160"
                height="120"
                loading="lazy"
              />
            </a>
          ))}
        </div>
      ) : (
        <p class="note">No photos.</p>
      )}
      <h3 id={`${id}-title`}>{ad.title}</h3>
      <p class="price">₹ {ad.price}</p>
      <dl class="facts">
        <dt>Seller</dt>
        <dd>
          {ad.seller} ({ad.seller_email})
        </dd>
        <dt>Place</dt>
        <dd>{place || '—'}</dd>
        <dt>Category</dt>
        <dd>{category || '—'}</dd>
        <dt>Posted</dt>
        <dd>{when(ad.created_at)}</dd>
      </dl>
      <p class="description">{ad.description}</p>
      <div class="actions">
        <button
          type="button"
          disabled={busy}
          onClick={() => void act(() => call('admin/ads/approve', { ad_id: ad.id }))}
        >
          Approve
        </button>
        <form
          class="inline-form"
          onSubmit={(e) => {
            e.preventDefault();
            // The call is handed over as a function, not started here, so that act can set busy
            // before the request goes out.
            void act(() => call('admin/ads/reject', { ad_id: ad.id, reason }));
          }}
        >
          <label>
            Reason
            <select value={choice} onChange={(e) => setChoice(e.currentTarget.value)}>
              {[...REJECT_REASONS, OTHER].map((r) => (
                <option key={r} value={r}>
                  {r}
                </option>
              ))}
            </select>
          </label>
          {choice === OTHER ? (
            <label>
              Written reason
              <textarea
                rows={2}
                maxLength={300}
                value={written}
                onInput={(e) => setWritten(e.currentTarget.value)}
              />
            </label>
          ) : null}
          <button type="submit" class="danger" disabled={busy || !reason}>
            Reject
          </button>
        </form>
      </div>
    </article>
  );
}
