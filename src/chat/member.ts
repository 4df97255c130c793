import type { JsonObject } from '../api';
import { isTKey, type T } from '../i18n';

function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** The seven role words the phone knows. */
export const ROLES = ['owner', 'admin', 'manager', 'cashier', 'staff', 'storekeeper', 'accountant'] as const;

/** The roles an employee can be given, in the order they are offered. */
export const EMPLOYEE_ROLES = ['manager', 'cashier', 'storekeeper', 'accountant'] as const;

export const isEmployeeRole = (role: string): boolean => (EMPLOYEE_ROLES as readonly string[]).includes(role);

/** One member of the business's team, as the team list sends it. */
export class Member {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly role: string,
    readonly active: boolean,
  ) {}

  static fromJson(json: JsonObject): Member {
    const name = json.name ?? json.email;
    return new Member(textOr(json.id, ''), textOr(name, ''), textOr(json.role, ''), json.is_active !== false);
  }
}

/** The label of a role word: translated for the seven known roles, else the word itself. */
export function roleLabel(t: T, role: string): string {
  const key = `role.${role}`;
  return (ROLES as readonly string[]).includes(role) && isTKey(key) ? t.call(key) : role;
}
