/*
 * Builds two demo businesses as plain records and derives from them the accounts that can sign in.
 * Each seed joins a shop, its settings, a mail domain and one person per role. Store.reset walks
 * the same seeds and forms each e-mail from role and domain on its own, then looks up the password
 * hash by that e-mail, so both places must form it alike.
 */
import { type Layout, ROLES, type Role } from '../roles.ts';
import type { SettingsRecord, ShopRecord } from '../store.ts';

export interface SeedShop {
  shop: ShopRecord;
  settings: SettingsRecord;
  domain: string;
  /**
   * The Record type makes a seed that lacks a name for some role fail to compile.
   */
  people: Record<Role, string>;
}

/**
 * Fills the three required single-account fields of a shop whose bank_accounts list is empty.
 */
const NO_BANK = { bank_name: '', bank_account: '', bank_holder: '' };

// A function, so that every reset starts from fresh objects.
export function seedShops(): SeedShop[] {
  // Spread into both the single-account fields and the default entry of bank_accounts, because the
  // former must mirror the latter.
  const carBank = {
    bank_name: 'Bank of Kigali',
    bank_account: '00040-0695412-08',
    bank_holder: 'NYARUGENGE MOTORS LTD',
  };
  // Shop ids must differ and stay below the store's FIRST_NEW_ID of 1000. The order matters too:
  // user ids are counted through the shops in this order.
  return [
    {
      shop: {
        id: 1,
        name: 'Kigali Corner Shop',
        layout: 'retail',
        logo_url: null,
        phone: '+250788123456',
        email: 'hello@retail.demo',
        address: 'KK 15 Ave, Kicukiro, Kigali',
        tin: '102345678',
        description: JSON.stringify({ _d: 'Groceries, drinks and household goods for the neighbourhood.' }),
      },
      settings: {
        currency: 'RWF',
        low_stock_threshold: 10,
        tax_rate: 18,
        ...NO_BANK,
        bank_accounts: [],
        car_names: [],
        language: null,
      },
      domain: 'retail.demo',
      people: {
        owner: 'Aline Uwase',
        admin: 'Eric Habimana',
        manager: 'Claudine Mukamana',
        cashier: 'Jean Bosco Niyonzima',
        staff: 'Diane Ingabire',
        storekeeper: 'Patrick Nsengimana',
        accountant: 'Grace Umutoni',
      },
    },
    {
      shop: {
        id: 2,
        name: 'Nyarugenge Motors',
        layout: 'car',
        logo_url: null,
        phone: '+250788654321',
        email: 'sales@cars.demo',
        address: 'KN 4 Ave, Nyarugenge, Kigali|Lat:-1.9441|Lng:30.0619',
        tin: '109876543',
        description: JSON.stringify({ _d: 'New and used vehicles: sales, reservations and rentals.' }),
      },
      settings: {
        currency: 'RWF',
        low_stock_threshold: 1,
        tax_rate: 18,
        ...carBank,
        bank_accounts: [{ id: 1, ...carBank, is_default: true }],
        car_names: [
          'Toyota RAV4',
          'Toyota Land Cruiser Prado',
          'Hyundai Tucson',
          'Suzuki Swift',
          'Kia Sportage',
        ],
        language: null,
      },
      domain: 'cars.demo',
      people: {
        owner: 'Olivier Mugisha',
        admin: 'Sandrine Iradukunda',
        manager: 'Emmanuel Ndayisaba',
        cashier: 'Josiane Uwamahoro',
        staff: 'Fabrice Munyaneza',
        storekeeper: 'Yvonne Mukeshimana',
        accountant: 'Samuel Hakizimana',
      },
    },
  ];
}

export interface DemoAccount {
  shop: string;
  layout: Layout;
  email: string;
  role: Role;
  name: string;
}

/** The seeded sign-in accounts, without any secret: what the start-up banner lists. */
export function demoAccounts(): DemoAccount[] {
  // Domains must differ between shops, or two accounts would share one e-mail and Store.create
  // would keep a single hash for both.
  return seedShops().flatMap(({ shop, domain, people }) =>
    ROLES.map((role) => ({
      shop: shop.name,
      layout: shop.layout,
      email: `${role}@${domain}`,
      role,
      name: people[role],
    })),
  );
}
