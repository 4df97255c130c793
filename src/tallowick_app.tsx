import type { AppSettings } from './app_settings';
import type { Session } from './session';

export function TallowickApp(_props: { session: Session; settings: AppSettings }) {
  return null;
}
