import { vi } from 'vitest';
import type { JsonObject } from '../api';
import { MemoryStore } from '../platform/secure_store';
import { Session, Shop, User } from '../session';
import { FakeService, type Reply } from './fake_fetch';

/** Routes of the scripted service, "METHOD /path" to one reply or a queue of them. */
export type Routes = Record<string, Reply | Reply[]>;

export interface SignIn {
  /** "owner", "manager", "cashier", "accountant", … */
  role?: string;
  /** "retail" or "car". */
  layout?: string;
  routes?: Routes;
  /** Fields of the user over the defaults, as the service sends them. */
  user?: JsonObject;
  /** Fields of the shop over the defaults, as the service sends them; null for a user without a shop. */
  shop?: JsonObject | null;
}

/** A phone's store as a signed-in owner of a shop of `layout` left it: what a warm start restores. */
export function storedSession(layout = 'retail'): MemoryStore {
  return new MemoryStore({
    twk_access: 'a',
    twk_refresh: 'r',
    twk_user: JSON.stringify({ id: 'u1', name: 'Ada', email: 'a@x', role: 'owner', shop_id: 's1' }),
    twk_layout: layout,
  });
}

/** A session over `service`, not signed in. */
export function newSession(service: FakeService): Session {
  return new Session({ storage: new MemoryStore(), baseUrl: service.base, fetch: service.fetch });
}

export function addRoutes(service: FakeService, routes: Routes): FakeService {
  for (const [route, replies] of Object.entries(routes)) {
    service.on(route, ...(Array.isArray(replies) ? replies : [replies]));
  }
  return service;
}

/** A session signed in as `role` of a shop of `layout`, over a scripted service holding `routes`. */
export function signedInSession(options: SignIn = {}): { service: FakeService; session: Session } {
  const { role = 'owner', layout = 'retail' } = options;
  const service = addRoutes(new FakeService(), options.routes ?? {});
  const session = newSession(service);
  session.accessToken = 'token';
  session.user = User.fromJson({
    id: '7',
    name: 'Aline Uwase',
    email: `${role}@example.rw`,
    shop_id: '1',
    ...options.user,
    role,
  });
  session.shop =
    options.shop === null ? null : Shop.fromJson({ id: '1', name: 'Corner Shop', layout, ...options.shop });
  return { service, session };
}

/** Holds every write to the store until the returned function is called; `storage.write` is a spy. */
export function holdWrites(storage: MemoryStore): () => void {
  const write = storage.write.bind(storage);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(storage, 'write').mockImplementation(async (key, value) => {
    await held;
    return write(key, value);
  });
  return release;
}
