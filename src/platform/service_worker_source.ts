/** What the service worker's script is built with. */
export interface ServiceWorkerBuild {
  /** The service base URL the app is built for; by default "/svc" on the app's own origin. */
  serviceUrl?: string;
  /** Different for every build whose files differ. */
  buildId: string;
  /** The app's files the worker keeps from its install on, as paths under the site. */
  precache?: readonly string[];
}

const servicePathSlot = "'__TWK_SERVICE_PATH__'";
const cacheSlot = "'__TWK_CACHE__'";
const precacheSlot = "'__TWK_PRECACHE__'";

/** The path under which the service answers on this origin: never cached. "/svc" when none is set. */
export function servicePath(serviceUrl: string | undefined): string {
  const path = new URL(serviceUrl || '/svc', 'http://app.invalid').pathname.replace(/\/+$/, '');
  return path === '' ? '/svc' : path;
}

/**
 * The service worker's script from its template: the path it never caches, the name of its cache, which
 * changes with every build so that the worker of a new build evicts the old files, and the files it keeps
 * from its install on.
 */
export function serviceWorkerSource(template: string, build: ServiceWorkerBuild): string {
  for (const slot of [servicePathSlot, cacheSlot, precacheSlot]) {
    if (!template.includes(slot)) throw new Error(`The service worker template lacks ${slot}`);
  }
  return template
    .replaceAll(servicePathSlot, JSON.stringify(servicePath(build.serviceUrl)))
    .replaceAll(cacheSlot, JSON.stringify(`twk-app-${build.buildId}`))
    .replaceAll(precacheSlot, JSON.stringify(build.precache ?? []));
}
