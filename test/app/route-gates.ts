// Holds single answers of the stand-in until a test lets them go, so that tests order overlapping
// work by what they release rather than by how long a delay happens to be.
import { defaultRoutes, type Route } from '../../stand-in/index.js';

export interface RouteGates {
  /** The default routes, whose answers wait at any gate set for them. */
  readonly routes: readonly Route[];
  /**
   * Holds the answer to the next request of the route (it still arrives and is logged) until the
   * returned function runs; later requests pass, unless held again.
   */
  holdNext(route: string): () => void;
  /** Lets every held answer go and forgets gates not yet met. */
  releaseAll(): void;
}

export function routeGates(): RouteGates {
  const waiting = new Map<string, Array<Promise<void>>>();
  const releases = new Set<() => void>();
  const routes = defaultRoutes.map(
    (route): Route => ({
      ...route,
      async handler(request, context) {
        await waiting.get(route.name)?.shift();
        return route.handler(request, context);
      },
    }),
  );
  return {
    routes,
    holdNext(name) {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      releases.add(release);
      waiting.set(name, [...(waiting.get(name) ?? []), gate]);
      return release;
    },
    releaseAll() {
      waiting.clear();
      for (const release of releases) release();
      releases.clear();
    },
  };
}
