/*
 * Lists a shop's members for a signed-in user and lets the shop's owner add, change and remove
 * employee accounts. Writes pass their gates in a fixed order: first who is calling, then, for an
 * existing account, whether the caller may touch it, and only then the body. The records in the
 * user map are changed in place, so a new role or active flag counts from that moment. Every
 * successful write ends by publishing "team.updated" to the shop, and shutting an account out also
 * ends its sessions.
 */
import { data, HttpError, invalid, objectBody, type ServiceRequest } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import { hashPassword, type Role, type UserRecord } from '../store.ts';
import { textOf } from '../validate.ts';
import { forgetChatUser } from './chat.ts';

/** The roles an owner gives employees; the owner and the other seeded roles are not managed here. */
const EMPLOYEE_ROLES: readonly Role[] = ['manager', 'cashier', 'storekeeper', 'accountant'];
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MIN_PASSWORD = 8;

/**
 * Also decides who counts towards the employee limit, so the owner takes up no place.
 */
const isEmployee = (user: UserRecord) => EMPLOYEE_ROLES.includes(user.role);

function roleOf(value: unknown): Role {
  const role = textOf(value as string, 'role');
  // The cast below proves nothing at run time; this check is what keeps "owner" from being handed
  // out.
  if (!EMPLOYEE_ROLES.includes(role as Role)) throw invalid('Choose one of the employee roles.', 'role');
  return role as Role;
}

/** "/auth/api/v1/team": the business's members; only the owner opens, changes and removes accounts. */
export function teamModule({ router, auth, store, live }: ServiceContext, maxEmployees = 6): void {
  const base = '/auth/api/v1/team';
  const membersOf = (shopId: number) => [...store.users.values()].filter((u) => u.shopId === shopId);
  const owner = (req: ServiceRequest): UserRecord => {
    const user = auth.requireUser(req);
    if (user.role !== 'owner') throw new HttpError(403, 'Only the owner manages the team.');
    return user;
  };
  /** An employee of the owner's own shop; never the owner or the caller. */
  const target = (user: UserRecord, req: ServiceRequest): UserRecord => {
    // An id that is not a number becomes NaN, finds nobody in the map and ends in the 404 below.
    const found = store.users.get(Number(req.params.id));
    // A member of another shop gets the same answer as an unknown id.
    if (!found || found.shopId !== user.shopId) throw new HttpError(404, 'No such team member.');
    if (found.id === user.id || !isEmployee(found))
      throw new HttpError(403, 'This account is not managed here.');
    return found;
  };
  const announce = (user: UserRecord, member: UserRecord) =>
    live.publish(user.shopId, 'team.updated', { id: member.id }, user);

  router
    .get(base, (req) => {
      const user = auth.requireUser(req);
      const members = membersOf(user.shopId);
      return data({
        members: members.map((m) => ({
          id: m.id,
          name: m.name,
          email: m.email,
          role: m.role,
          is_active: m.active !== false,
        })),
        max_employees: maxEmployees,
        employees: members.filter(isEmployee).length,
        can_manage: user.role === 'owner',
      });
    })
    .post(base, async (req) => {
      const user = owner(req);
      const body = objectBody(req);
      const name = textOf(body.name, 'name').trim();
      if (name === '') throw invalid('Enter a name.', 'name');
      const email = textOf(body.email, 'email').trim();
      if (!EMAIL.test(email)) throw invalid('Enter a valid email.', 'email');
      const password = textOf(body.password, 'password');
      if (password.length < MIN_PASSWORD) throw invalid('At least 8 characters.', 'password');
      const role = roleOf(body.role);
      if (store.userByEmail(email)) throw new HttpError(409, 'This email is already in use.');
      // Deactivated employees still count, as only the role is looked at. With a limit of 6, a
      // count of 5 lets one more in and a count of 6 is refused.
      if (membersOf(user.shopId).filter(isEmployee).length >= maxEmployees) {
        throw new HttpError(409, `The team is full: up to ${maxEmployees} employees.`);
      }
      // The active flag is left out: a missing one reads as active, because readers here compare
      // it with false.
      const member: UserRecord = {
        id: store.newId(),
        shopId: user.shopId,
        name,
        email,
        role,
        password: await hashPassword(password),
      };
      store.users.set(member.id, member);
      announce(user, member);
      return data({ id: member.id, name, email, role, is_active: true }, 201);
    })
    .patch(`${base}/:id`, (req) => {
      const user = owner(req);
      const member = target(user, req);
      const body = objectBody(req);
      // Checked whole before anything changes.
      const active = body.is_active;
      if (active !== undefined && typeof active !== 'boolean')
        throw invalid('true or false required.', 'is_active');
      const role = body.role === undefined ? undefined : roleOf(body.role);
      if (active === undefined && role === undefined) throw invalid('Nothing to change.', 'body');
      if (role !== undefined) member.role = role;
      if (active !== undefined) {
        member.active = active;
        // Only switching an account off ends its sessions; a role change leaves them open.
        if (!active) auth.endSessionsOf(member.id);
      }
      announce(user, member);
      return data({ id: member.id, role: member.role, is_active: member.active !== false });
    })
    .delete(`${base}/:id`, (req) => {
      const user = owner(req);
      const member = target(user, req);
      // The member object outlives its map entry, so its id still serves the three calls below.
      store.users.delete(member.id);
      auth.endSessionsOf(member.id);
      forgetChatUser(store, member.id);
      announce(user, member);
      return data({ ok: true });
    });
}
