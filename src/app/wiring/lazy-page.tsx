// A page component loaded on demand. `prefetch` starts the load ahead (during the splash delay), so by the
// time a page is opened its code is there and it renders at once, with no fallback frame; only an open
// before the load ends waits, behind an empty Suspense boundary.
import { Suspense, type ComponentType, type JSX } from 'react';

export interface LazyPage<P> {
  readonly Page: (props: P) => JSX.Element;
  prefetch(): Promise<void>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  let failure: unknown;
  const prefetch = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // A failed load is thrown into the page's error boundary when the page renders; the next
        // open tries again.
        failure = error;
        pending = undefined;
      },
    );
    return pending;
  };
  function Loader(props: P) {
    if (loaded) {
      const Component = loaded;
      return <Component {...props} />;
    }
    if (failure !== undefined) {
      const error = failure;
      failure = undefined;
      throw error;
    }
    // Suspends until the code is there.
    throw prefetch();
  }
  function Page(props: P) {
    return (
      <Suspense fallback={null}>
        <Loader {...props} />
      </Suspense>
    );
  }
  return { Page, prefetch };
}
