/**
 * Derives the role type from one array, so the two cannot disagree, and names the shop layouts.
 */
export const ROLES = ['owner', 'admin', 'manager', 'cashier', 'staff', 'storekeeper', 'accountant'] as const;
export type Role = (typeof ROLES)[number];
export type Layout = 'retail' | 'car';
