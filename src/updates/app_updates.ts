import type { AppNavigator, Messenger } from '../platform/navigation';

/** The single update controller. It checks nothing yet: the root only hands it its keys and starts it. */
export class AppUpdates {
  static readonly instance = new AppUpdates();
  navigator: AppNavigator | null = null;
  messenger: Messenger | null = null;
  started = false;

  attach(navigator: AppNavigator, messenger: Messenger): void {
    this.navigator = navigator;
    this.messenger = messenger;
  }

  start(): void {
    this.started = true;
  }
}
