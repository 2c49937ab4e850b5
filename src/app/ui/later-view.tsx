import { Component, type ComponentChildren, type ComponentType } from 'preact';
import { loadOnce } from '../util/load-once';

/**
 * A view whose code loads once a screen that shows it is up, not with the screen: until it has come,
 * `standIn` draws the view's markup as it is before any of its behaviour (the slider's first slide, a
 * list's end line), so nothing moves when the view takes over. `load` starts loading the code (once;
 * again after a failed load), also before any instance shows; should it fail, the stand-in stays.
 */
export function laterView<P extends object>(
  code: () => Promise<ComponentType<P>>,
  standIn: (props: P) => ComponentChildren,
): { View: ComponentType<P>; load: () => Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | undefined;
  const load = loadOnce(() => code().then((view) => (loaded = view)));
  class Later extends Component<P> {
    private mounted = false;

    override componentDidMount() {
      this.mounted = true;
      if (!loaded)
        load().then(
          () => this.mounted && this.forceUpdate(),
          () => {},
        );
    }

    override componentWillUnmount() {
      this.mounted = false;
    }

    override render(props: P) {
      const View = loaded;
      return View ? <View {...props} /> : standIn(props);
    }
  }
  return { View: Later, load };
}
