import type { ComponentChildren } from 'preact';
import { ArrowLeft } from 'lucide-preact';

/** The coloured bar at the top of a screen: an optional back arrow, the title, and controls at the end. */
export function Header(props: {
  title: string;
  onBack?: () => void;
  backIcon?: boolean;
  children?: ComponentChildren;
}) {
  const back = props.onBack !== undefined || props.backIcon;
  return (
    <header class={back ? 'bar has-back' : 'bar'}>
      {back && (
        <button type="button" class="icon-btn" aria-label="Back" onClick={props.onBack}>
          <ArrowLeft size={22} />
        </button>
      )}
      <h1>{props.title}</h1>
      {props.children}
    </header>
  );
}
