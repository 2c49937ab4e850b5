/*
 * Draws one ad's detail screen from the ItemPage passed in as `page`; taps go back to that object
 * as method calls, so the markup holds no ad data of its own. Without `page.allData` only the
 * header and a short notice appear. With it, the photos, price, facts, seller, address and similar
 * ads follow in one scrolling box. ReportAd shares the same page object and shows one of three
 * stages, chosen from the page's report flags.
 */
import { ChevronRight, Heart, MessageCircle, Share2 } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import { AdList } from '../../ui/ad-list';
import { Header } from '../../ui/header';
import { AD_PLACEHOLDER, Picture, USER_PLACEHOLDER } from '../../ui/picture';
import { Slider } from '../../ui/slider';
import { REPORT_REASONS, REPORT_SENT, type ItemPage } from './item.page';
import './item.css';
import { textOf } from '../../util/text';

/**
 * A relative path without a leading slash, so the browser resolves it against the document's base
 * URL.
 */
const FRUITS = 'assets/homeIcon/fruits.png';

/**
 * The Slider's key joins id and slug, for example "7/rice" for id 7 and slug "rice". When another
 * ad is shown the key changes, so Preact mounts a new Slider instead of carrying over the old
 * one's position. All photos share one loaded flag and one load handler, so the page isn't told
 * which photo arrived; only the photo at index 0 gets priority.
 */
export function ItemView({ page }: { page: ItemPage }) {
  // Held in a const so that TypeScript keeps the non-empty type inside the click handlers below,
  // which read `ad.id`, `ad.slug` and `ad.user_id` later. It is also the value the scroll effect
  // compares between renders.
  const ad = page.allData;
  // Attached only to the content box of an existing ad; it is null while the notice for a missing
  // ad is shown.
  const content = useRef<HTMLDivElement>(null);
  // A similar ad replaces the one shown: start again at its photos.
  useEffect(() => {
    // Runs after the first render and again when `ad` is a different object; changing fields
    // inside the same object does not trigger it. The box itself stays mounted between two ads and
    // would otherwise keep its scroll offset. The `?.` covers the branch without the ref.
    content.current?.scrollTo({ top: 0 });
  }, [ad]);
  // Facts are keyed by label, so labels within one ad must differ, while address lines are keyed
  // by position and may repeat. The facts test compares with `> 0` because a bare length of 0
  // would be printed as "0". An empty description or fact list leaves out its element, but the
  // heading stays.
  return (
    <>
      <Header title="" onBack={() => page.back()}>
        <button type="button" class="icon-btn" aria-label="Share" onClick={() => page.share()}>
          <Share2 size={21} />
        </button>
      </Header>
      {!ad ? (
        <div class="content">
          <p class="empty item-gone">This ad is no longer available</p>
        </div>
      ) : (
        <div class="content item-content" ref={content}>
          <Slider
            key={`${textOf(ad.id)}/${textOf(ad.slug)}`}
            label="Photos"
            class="item-photos"
            dots
            slides={page.photos.map((src, i) => (
              <Picture
                src={src}
                placeholder={AD_PLACEHOLDER}
                loaded={page.isImgLoaded1}
                onLoad={() => page.onPhotoLoad()}
                class="item-photo"
                priority={i === 0}
              />
            ))}
          />

          <section class="item-card item-head">
            <h2 class="item-title">{page.title}</h2>
            <div class="item-price-line">
              <span class="item-price">{page.headingPrice}</span>
              <span class="item-date">{page.postedOn}</span>
            </div>
          </section>

          <section class="item-card">
            <h3 class="item-h">Description</h3>
            {page.description && <p class="item-desc">{page.description}</p>}
            {page.facts.length > 0 && (
              <dl class="item-facts">
                {page.facts.map((row) => (
                  <div class="item-fact" key={row.label}>
                    <dt>{row.label}</dt>
                    <dd>{row.value}</dd>
                  </div>
                ))}
              </dl>
            )}
          </section>

          <button type="button" class="item-card item-seller" onClick={() => page.userprofile(ad.user_id)}>
            <Picture
              src={undefined}
              placeholder={USER_PLACEHOLDER}
              loaded={page.isImgLoaded2}
              onLoad={() => page.onAvatarLoad()}
              class="item-avatar"
            />
            <span class="item-seller-text">
              <span class="item-seller-label">Posted By</span>
              <span class="item-seller-name">{page.seller}</span>
              <span class="item-seller-link">View Profile</span>
            </span>
            <ChevronRight size={20} class="item-seller-chevron" aria-hidden="true" />
          </button>

          <section class="item-card">
            <h3 class="item-h">Address</h3>
            {page.address.map((line, i) => (
              <p class="item-address" key={i}>
                {line}
              </p>
            ))}
          </section>

          {page.showReport && <ReportAd page={page} />}

          <section class="item-card item-buy" aria-label="Price">
            <img class="item-fruit" src={FRUITS} alt="" width={52} height={52} />
            <span class="item-buy-price">
              <span class="item-buy-label">{'Price '}</span>
              <span class="item-buy-value">{page.blockPrice}</span>
            </span>
            <button
              type="button"
              class={page.favorite ? 'item-heart on' : 'item-heart'}
              aria-label="Shortlist"
              aria-pressed={page.favorite}
              onClick={() => void page.addFavorite(ad.slug)}
            >
              <Heart size={24} fill={page.favorite ? 'currentColor' : 'none'} />
            </button>
            {page.showChat && (
              <button type="button" class="item-chat" onClick={() => page.chatnow(ad.id, ad.user_id)}>
                <span>{'Chat now '}</span>
                <MessageCircle size={19} aria-hidden="true" />
              </button>
            )}
          </section>

          <section class="item-similar" aria-label="Similar Items">
            <h3 class="item-h item-similar-h">Similar Items</h3>
            {page.similar.length === 0 ? (
              <p class="empty">No Similar products...</p>
            ) : (
              <AdList
                layout="row"
                ads={page.similar}
                picture={(card) => card.src}
                price={(card) => card.price}
                loaded={page.isImgLoaded3}
                onLoad={() => page.onSimilarLoad()}
                onOpen={(card) => void page.itemsPage(card.id, card.slug)}
              />
            )}
          </section>
        </div>
      )}
    </>
  );
}

/** "Report this ad": a button, then a short form of reasons and an optional note. */
function ReportAd({ page }: { page: ItemPage }) {
  // Checked before `reportOpen`, so the confirmation replaces the form even if the page still
  // counts it as open.
  if (page.reportSent) return <p class="item-card item-report-sent">{REPORT_SENT}</p>;
  // Until the page reports the form as open, only the button is drawn.
  if (!page.reportOpen)
    return (
      <button type="button" class="item-report-open" onClick={() => page.openReport()}>
        Report this ad
      </button>
    );
  // The inputs take their values from the page and report each change back, so the page holds the
  // draft. Each reason serves as key, value and visible text, so the reasons must be distinct.
  // `novalidate` turns off the browser's own checks; `page.reportValid` governs the submit button
  // instead, and a disabled submit button also stops Enter from submitting. The 500 limit applies
  // to what the user types.
  return (
    <form
      class="item-card item-report"
      novalidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new document, losing
        // the running app's state.
        e.preventDefault();
        // The promise is not awaited; success becomes visible here only when `page.reportSent` is
        // set and the view renders again.
        void page.report();
      }}
    >
      <fieldset>
        <legend class="item-h">Report this ad</legend>
        {REPORT_REASONS.map((reason) => (
          <label class="item-report-reason" key={reason}>
            <input
              type="radio"
              name="report-reason"
              value={reason}
              checked={page.reportReason === reason}
              onChange={() => page.chooseReportReason(reason)}
            />
            <span>{reason}</span>
          </label>
        ))}
      </fieldset>
      <label class="label" for="item-report-note">
        Note (optional)
      </label>
      <div class="field">
        <textarea
          id="item-report-note"
          rows={3}
          maxLength={500}
          value={page.reportNote}
          onInput={(e) => page.writeReportNote(e.currentTarget.value)}
        />
      </div>
      <div class="item-report-actions">
        <button type="button" class="btn ghost" onClick={() => page.cancelReport()}>
          Cancel
        </button>
        <button type="submit" class="btn" disabled={!page.reportValid}>
          Send report
        </button>
      </div>
    </form>
  );
}
