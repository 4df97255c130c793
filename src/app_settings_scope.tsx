import { createContext, type ReactNode, useContext } from 'react';
import type { AppSettings } from './app_settings';
import { useListen } from './platform/notifier';

const AppSettingsContext = createContext<AppSettings | null>(null);

/** Gives the device settings to everything below. */
export function AppSettingsScope({ settings, children }: { settings: AppSettings; children?: ReactNode }) {
  return <AppSettingsContext value={settings}>{children}</AppSettingsContext>;
}

/** The settings of the nearest scope, without re-rendering on their changes. */
export function useAppSettingsRead(): AppSettings {
  const settings = useContext(AppSettingsContext);
  if (!settings) throw new Error('No AppSettingsScope above this component');
  return settings;
}

/** The settings of the nearest scope; the caller re-renders on every change. */
export function useAppSettings(): AppSettings {
  const settings = useAppSettingsRead();
  useListen(settings);
  return settings;
}
