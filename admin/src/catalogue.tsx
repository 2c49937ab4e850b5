// The catalogue: categories and sub-categories (add, rename, reorder, retire) and the home slides.
import { useState } from 'preact/hooks';
import { call, type CatalogueData, picture } from './api';
import type { ScreenProps } from './app';
import { useList } from './use-list';

/**
 * Taken from the hook's return type, so the components below follow when the signature of act
 * changes.
 */
type Act = ReturnType<typeof useList>['act'];
/**
 * Sent with the id in the move, rename and retire calls, to tell the server which of the two the
 * id belongs to.
 */
type Kind = 'category' | 'sub-category';

/**
 * One useList serves the whole screen, so categories, sub-categories and slides share a single
 * busy flag: while one change runs, the buttons that would send another are disabled. Each
 * successful change reloads the complete catalogue, and nothing is edited locally. The lists keep
 * the order in which the server sends them.
 */
export function CatalogueScreen({ say }: ScreenProps) {
  const { items, busy, act } = useList<CatalogueData>('admin/catalogue', say);
  return (
    <section aria-labelledby="catalogue-heading">
      <h2 id="catalogue-heading">Catalogue</h2>
      <p class="note">A retired category or sub-category takes no new ads; the ads it holds stay listed.</p>
      <AddForm
        label="New category"
        busy={busy}
        onAdd={(name) => act(() => call('admin/categories/add', { name }))}
      />
      {items === null ? <p>Loading…</p> : null}
      <ol class="categories">
        {items?.categories.map((c, i, all) => (
          <li key={c.id} class={c.retired ? 'retired' : ''}>
            <Entry
              kind="category"
              id={c.id}
              name={c.category_name}
              retired={c.retired}
              detail={`${c.ads} ${c.ads === 1 ? 'ad' : 'ads'}`}
              first={i === 0}
              last={i === all.length - 1}
              busy={busy}
              act={act}
            />
            <ol class="subs" aria-label={`Sub-categories of ${c.category_name}`}>
              {c.sub_categories.map((s, j, subs) => (
                <li key={s.id} class={s.retired ? 'retired' : ''}>
                  <Entry
                    kind="sub-category"
                    id={s.id}
                    name={s.name}
                    retired={s.retired}
                    first={j === 0}
                    last={j === subs.length - 1}
                    busy={busy}
                    act={act}
                  />
                </li>
              ))}
            </ol>
            <AddForm
              label={`New sub-category of ${c.category_name}`}
              busy={busy}
              onAdd={(name) => act(() => call('admin/categories/add', { name, category_id: c.id }))}
            />
          </li>
        ))}
      </ol>
      {items ? <Slides slides={items.slides} busy={busy} act={act} /> : null}
    </section>
  );
}

/**
 * Used for a new category and, once in each category, for a new sub-category. The form knows only
 * the name; the caller's onAdd adds the category_id where one is needed.
 */
function AddForm({
  label,
  busy,
  onAdd,
}: {
  label: string;
  busy: boolean;
  /**
   * Resolves to true when the server accepted the name. On false the form keeps the text, so it
   * can be corrected and sent again.
   */
  onAdd(name: string): Promise<boolean>;
}) {
  const [name, setName] = useState('');
  return (
    <form
      class="inline-form"
      onSubmit={(e) => {
        e.preventDefault();
        // Surrounding spaces are cut before sending, so "  Fruits " goes out as "Fruits". The
        // promise from act settles only after the reload, so the field empties once the new list
        // has been fetched.
        void onAdd(name.trim()).then((added) => added && setName(''));
      }}
    >
      <label>
        {label}
        <input type="text" maxLength={100} value={name} onInput={(e) => setName(e.currentTarget.value)} />
      </label>
      <button type="submit" disabled={busy || !name.trim()}>
        Add
      </button>
    </form>
  );
}

/**
 * Shows one category or sub-category in one of two modes: the name with its action buttons, or the
 * rename form in their place. Which mode is on is local to the entry, so several entries can be in
 * renaming at once.
 */
function Entry(props: {
  kind: Kind;
  id: number;
  name: string;
  retired: boolean;
  /**
   * Given for categories only, where it holds the ad count, such as "1 ad" or "3 ads".
   */
  detail?: string;
  /**
   * Together with last, this disables the arrow that would move the entry past the end of its own
   * list. A lone entry is both first and last, so neither arrow works.
   */
  first: boolean;
  last: boolean;
  busy: boolean;
  act: Act;
}) {
  const { kind, id, name, retired, busy, act } = props;
  const [renaming, setRenaming] = useState(false);
  // A draft kept apart from the name prop, so the label "New name for …" goes on showing the saved
  // name while the moderator types.
  const [text, setText] = useState(name);
  // A step of -1 moves the entry one place towards the start of its list and 1 towards the end.
  // The server does the reordering, and the new order appears with the reload that act makes.
  const move = (step: -1 | 1) => act(() => call('admin/categories/move', { kind, id, step }));
  return (
    <div class="entry">
      {renaming ? (
        <form
          class="inline-form"
          onSubmit={(e) => {
            e.preventDefault();
            // The form closes only when the server accepted the name. After a refusal it stays
            // open with the typed text, while the reason stands in the message line.
            void act(() => call('admin/categories/rename', { kind, id, name: text.trim() })).then(
              (done) => done && setRenaming(false),
            );
          }}
        >
          <label>
            New name for {name}
            <input type="text" maxLength={100} value={text} onInput={(e) => setText(e.currentTarget.value)} />
          </label>
          <button type="submit" disabled={busy || !text.trim()}>
            Save
          </button>
          <button type="button" class="quiet" onClick={() => setRenaming(false)}>
            Cancel
          </button>
        </form>
      ) : (
        <>
          <span class="entry-name">
            {name}
            {props.detail ? <span class="note"> · {props.detail}</span> : null}
            {retired ? <span class="badge">retired</span> : null}
          </span>
          <span class="entry-actions">
            <button
              type="button"
              class="icon"
              aria-label={`Move ${name} up`}
              disabled={busy || props.first}
              onClick={() => void move(-1)}
            >
              ↑
            </button>
            <button
              type="button"
              class="icon"
              aria-label={`Move ${name} down`}
              disabled={busy || props.last}
              onClick={() => void move(1)}
            >
              ↓
            </button>
            <button
              type="button"
              class="quiet"
              aria-label={`Rename ${name}`}
              onClick={() => setRenaming(true)}
            >
              Rename
            </button>
            <button
              type="button"
              class="quiet"
              aria-label={`${retired ? 'Restore' : 'Retire'} ${name}`}
              disabled={busy}
              onClick={() =>
                void act(() => call('admin/categories/retire', { kind, id, retired: retired ? 0 : 1 }))
              }
            >
              {retired ? 'Restore' : 'Retire'}
            </button>
          </span>
        </>
      )}
    </div>
  );
}

/**
 * Works with the act and busy of the catalogue screen instead of a list of its own, so adding,
 * moving or removing a slide reloads the catalogue that the slides prop comes from.
 */
function Slides({ slides, busy, act }: { slides: CatalogueData['slides']; busy: boolean; act: Act }) {
  // The browser keeps the content of a file input to itself, so the chosen file is copied here,
  // both to enable the button and to have it at hand on submit. Cancelling the choice gives null.
  const [file, setFile] = useState<File | null>(null);
  return (
    <section aria-labelledby="slides-heading">
      <h2 id="slides-heading">Home slides</h2>
      <ol class="slides">
        {slides.map((s, i) => (
          <li key={s.id}>
            <img
              src={picture('sliders', s.media_name)}
              alt={`Slide ${i + 1}`}
              width="240"
              height="120"
              loading="lazy"
            />
            <span class="entry-actions">
              <button
                type="button"
                class="icon"
                aria-label={`Move slide ${i + 1} up`}
                disabled={busy || i === 0}
                onClick={() => void act(() => call('admin/slides/move', { id: s.id, step: -1 }))}
              >
                ↑
              </button>
              <button
                type="button"
                class="icon"
                aria-label={`Move slide ${i + 1} down`}
                disabled={busy || i === slides.length - 1}
                onClick={() => void act(() => call('admin/slides/move', { id: s.id, step: 1 }))}
              >
                ↓
              </button>
              <button
                type="button"
                class="quiet"
                aria-label={`Remove slide ${i + 1}`}
                disabled={busy}
                onClick={() => void act(() => call('admin/slides/remove', { id: s.id }))}
              >
                Remove
              </button>
            </span>
          </li>
        ))}
      </ol>
      <form
        class="inline-form"
        onSubmit={(e) => {
          e.preventDefault();
          // The button is already disabled without a file; this check also narrows the type from
          // File or null to File for the lines below.
          if (!file) return;
          // Passing FormData makes call send a multipart upload instead of JSON.
          const form = new FormData();
          form.append('picture', file, file.name);
          // Has to be read now: the browser sets currentTarget back to null once the event has
          // been handled, long before the upload is answered.
          const target = e.currentTarget;
          void act(() => call('admin/slides/add', form)).then((added) => {
            if (added) {
              // Both steps are needed. The reset clears the file name shown in the input but fires
              // no change event, so the state must be emptied separately to disable the button
              // again. After a failed upload neither happens, and the same file can be sent once
              // more.
              target.reset();
              setFile(null);
            }
          });
        }}
      >
        <label>
          New slide picture
          <input
            type="file"
            accept="image/jpeg,image/png,image/webp,image/gif"
            onChange={(e) => setFile(e.currentTarget.files?.[0] ?? null)}
          />
        </label>
        <button type="submit" disabled={busy || !file}>
          Add slide
        </button>
      </form>
    </section>
  );
}
