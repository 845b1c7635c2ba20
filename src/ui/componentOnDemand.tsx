import type { ComponentType } from 'react';

/** A component that is loaded when first needed: on the web a chunk of its own. */
export interface ComponentOnDemand<P extends object> {
  /** Loads it once; a load that failed (a chunk the network lost) is tried again by the next call. */
  load(): Promise<ComponentType<P>>;
  isLoaded(): boolean;
  /** The component once loaded; nothing before. */
  Loaded(props: P): React.JSX.Element | null;
}

/** `importer` names its module with a literal `import()`, which is what the bundler splits on. */
export function componentOnDemand<P extends object>(importer: () => Promise<ComponentType<P>>): ComponentOnDemand<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  return {
    load() {
      loading ??= importer().then(
        (component) => (loaded = component),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    isLoaded: () => loaded !== null,
    Loaded(props) {
      const Component = loaded;
      return Component === null ? null : <Component {...props} />;
    },
  };
}
