import { act, screen } from '@testing-library/react';
import { appNavigator, messenger } from '../platform/navigation';
import { Shop, User } from '../session';
import { renderInApp } from '../testing/scopes';

/** The app's scopes above a plain home, with a user of that role signed in to a shop of that layout. */
export function signedIn(role = 'owner', layout = 'retail') {
  const app = renderInApp(<p>home</p>);
  app.session.accessToken = 'token';
  app.session.user = new User('7', 'Aline Uwase', `${role}@example.rw`, role, '1');
  app.session.shop = new Shop('1', 'Corner Shop', layout, null, '', '', '', '');
  return app;
}

/** Opens a sheet the way a screen does, and hands back its promise. */
export function opened(open: () => Promise<void>): Promise<void> {
  let done!: Promise<void>;
  act(() => {
    done = open();
  });
  return done;
}

/** The value shown beside a row's label. */
export function rowValue(label: string): HTMLElement | null {
  const found = screen.queryAllByText(label, { selector: '.twk-info-label' });
  return (found[0]?.nextElementSibling as HTMLElement | null | undefined) ?? null;
}

/** The text of the snack bar on screen, if any. */
export function snack(): string | null {
  return messenger.current?.text ?? null;
}

/** Back to no routes and no snack bars. */
export function clearRoutes(): void {
  act(() => appNavigator.popUntilHome());
  while (messenger.current) act(() => messenger.hideCurrent());
}
