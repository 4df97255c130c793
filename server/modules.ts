import type { Router } from './http.ts';
import type { LiveHub } from './live_hub.ts';
import type { Auth } from './modules/auth.ts';
import type { Store } from './store.ts';

/** What a service module gets: the router of "/svc", the token checks, the data and the live events. */
export interface ServiceContext {
  router: Router;
  auth: Auth;
  store: Store;
  live: LiveHub;
  /** The router of "/__test" in test mode, for the module's own test hooks; none otherwise. */
  hooks?: Router;
}

export type ServiceModule = (ctx: ServiceContext) => void;
