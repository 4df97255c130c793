import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import { keyframes, lighten } from '@mui/material/styles';
import { createContext, type JSX, memo, type ReactNode, useContext, useMemo, useState } from 'react';
import { BottomSheet, type SheetStops, sheetStops } from './bottom_sheet';
import { Notifier, useListen } from './notifier';

export type PageBuilder = () => ReactNode;
/** An overlay is a full-screen page the screen under it shows through while it fades in and out. */
export type RouteKind = 'page' | 'sheet' | 'dialog' | 'overlay';
/** Fractions of the screen height (defaults 0.62, 0.35, 0.95). */
export interface SheetOptions {
  initial?: number;
  min?: number;
  max?: number;
}
/** `dismissible: false`: back and a tap outside do not close it (a required dialog). */
export interface DialogOptions {
  dismissible?: boolean;
  /** Whether a tap outside closes it too; by default as `dismissible`. */
  barrierDismissible?: boolean;
}

/** The part of the History API the navigator uses; tests hand in a fake. */
export interface NavigatorHistory {
  pushState(data: unknown, unused: string): void;
  back(): void;
  go(delta: number): void;
  /** Calls `listener` on every popstate; returns the function that stops it. */
  onPopState(listener: () => void): () => void;
}

interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly build: PageBuilder;
  readonly stops: SheetStops;
  /** Back may close it; a page may withhold it for a while. */
  dismissible: boolean;
  /** A tap outside may close it. */
  readonly barrierDismissible: boolean;
  /** Closes this route wherever it stands in the stack; false when it is closed already. */
  readonly close: (result?: unknown) => boolean;
}

function browserHistory(): NavigatorHistory | null {
  if (typeof window === 'undefined' || !window.history) return null;
  const history = window.history;
  return {
    pushState: (data, unused) => history.pushState(data, unused),
    back: () => history.back(),
    go: (delta) => history.go(delta),
    onPopState: (listener) => {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}

/**
 * The app's stack of pages, sheets and dialogs above the home. Each open route stands for one history
 * entry, so the browser's and the phone's back button arrive as popstate and close the top route; a
 * route closed by code takes its entry back with history.back() and ignores the popstate that follows.
 * Browsers resolve a traversal against the entry current when it was asked for, so a push or a second
 * close made before its popstate would land on the wrong entry: history calls wait for it instead.
 */
export class AppNavigator extends Notifier {
  private readonly history: NavigatorHistory | null;
  private stack: readonly Route[] = [];
  private readonly results = new WeakMap<Route, (value: unknown) => void>();
  private nextId = 1;
  // Our entries above the page's own, as the history will hold them once a traversal in flight lands.
  private entries = 0;
  // A traversal of ours whose popstate has not arrived yet.
  private traversing = false;

  constructor(options: { history?: NavigatorHistory | null } = {}) {
    super();
    this.history = options.history === undefined ? browserHistory() : options.history;
    this.history?.onPopState(() => this.onPopState());
  }

  get depth(): number {
    return this.stack.length;
  }

  /** The open routes, bottom first. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  /** A full page above the others; resolves with the result it closes with, null for back. */
  push<R = unknown>(build: PageBuilder): Promise<R | null> {
    return this.open<R>('page', build, {}, true);
  }

  /** A full-screen page drawn over the others without hiding them; it draws its own entrance. */
  overlay<R = unknown>(build: PageBuilder): Promise<R | null> {
    return this.open<R>('overlay', build, {}, true);
  }

  sheet<R = unknown>(build: PageBuilder, options: SheetOptions = {}): Promise<R | null> {
    return this.open<R>('sheet', build, options, true);
  }

  dialog<R = unknown>(build: PageBuilder, options: DialogOptions = {}): Promise<R | null> {
    const dismissible = options.dismissible !== false;
    return this.open<R>('dialog', build, {}, dismissible, options.barrierDismissible ?? dismissible);
  }

  /** Closes the top route with the result (undefined gives null), a required dialog too. */
  pop(result?: unknown): boolean {
    const top = this.top;
    return top ? top.close(result) : false;
  }

  /** The back button: closes the top route with null unless it is a required dialog. */
  back(): boolean {
    const top = this.top;
    if (!top?.dismissible) return false;
    return top.close(null);
  }

  /** Closes every route, top first; each resolves null. */
  popUntilHome(): void {
    const closed = [...this.stack].reverse();
    if (closed.length === 0) return;
    this.stack = [];
    this.syncHistory();
    this.notify();
    for (const route of closed) this.settle(route, null);
  }

  private get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  private open<R>(
    kind: RouteKind,
    build: PageBuilder,
    options: SheetOptions,
    dismissible: boolean,
    barrierDismissible = dismissible,
  ): Promise<R | null> {
    return new Promise<R | null>((resolve) => {
      const route: Route = {
        id: this.nextId++,
        kind,
        build,
        stops: sheetStops(options),
        dismissible,
        barrierDismissible,
        close: (result) => this.remove(route, result),
      };
      this.results.set(route, resolve as (value: unknown) => void);
      this.stack = [...this.stack, route];
      this.syncHistory();
      this.notify();
    });
  }

  private settle(route: Route, result: unknown): void {
    const resolve = this.results.get(route);
    this.results.delete(route);
    resolve?.(result === undefined ? null : result);
  }

  private remove(route: Route, result: unknown): boolean {
    if (!this.stack.includes(route)) return false;
    this.stack = this.stack.filter((other) => other !== route);
    this.syncHistory();
    this.notify();
    this.settle(route, result);
    return true;
  }

  /** Brings the history's entries to one per open route; entries are alike, so only their count matters. */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversing) return;
    const extra = this.entries - this.stack.length;
    try {
      if (extra > 0) {
        if (extra === 1) history.back();
        else history.go(-extra);
        this.entries -= extra;
        this.traversing = true;
        return;
      }
      while (this.entries < this.stack.length) {
        history.pushState({ twk: this.entries + 1 }, '');
        this.entries += 1;
      }
    } catch {
      // Browsers throttle history calls; the next change of the stack tries again.
    }
  }

  private onPopState(): void {
    if (this.traversing) {
      this.traversing = false;
      this.syncHistory();
      return;
    }
    // The user went back: the browser has dropped an entry already.
    this.entries = Math.max(0, this.entries - 1);
    const top = this.top;
    if (top?.dismissible) top.close(null);
    // A required dialog stays, and so must the page: its entry goes back.
    else this.syncHistory();
  }
}

/** The single app-wide navigator, reachable from services outside React. */
export const appNavigator = new AppNavigator();

interface RouteHandle {
  close(result?: unknown): void;
  kind: RouteKind | 'home';
  /** While held, back (the button and the gesture) leaves the route open. */
  holdBack(held: boolean): void;
}

const homeHandle: RouteHandle = { close: () => {}, kind: 'home', holdBack: () => {} };
const RouteContext = createContext<RouteHandle>(homeHandle);

/** Inside a route: closes that route with a result. On the home, close does nothing. */
export function useRoute(): RouteHandle {
  return useContext(RouteContext);
}

const pageIn = keyframes`from { opacity: 0; transform: translateX(12%); } to { opacity: 1; transform: none; }`;
const enterMs = 220;
const reducedMotion = '@media (prefers-reduced-motion: reduce)';

interface LayerProps {
  z: number;
  covered: boolean;
  page: boolean;
  children: ReactNode;
}

/**
 * One full-screen layer. A layer under a page stays mounted but hidden and inert; it hides only once
 * the page above it has slid in, and shows again at once when that page closes.
 */
function Layer({ z, covered, page, children }: LayerProps) {
  return (
    <Box
      inert={covered}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: z,
        overflowX: 'hidden',
        overflowY: page ? 'auto' : 'hidden',
        visibility: covered ? 'hidden' : 'visible',
        transition: covered ? `visibility 0s linear ${enterMs}ms` : 'none',
        [reducedMotion]: { transition: 'none', animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

interface RouteLayerProps {
  route: Route;
  z: number;
  covered: boolean;
  top: boolean;
}

const RouteLayer = memo(function RouteLayer({ route, z, covered, top }: RouteLayerProps) {
  const handle = useMemo<RouteHandle>(
    () => ({
      close: (result) => {
        route.close(result);
      },
      kind: route.kind,
      holdBack: (held) => {
        route.dismissible = !held;
      },
    }),
    [route],
  );
  const content = <RouteContext value={handle}>{route.build()}</RouteContext>;
  if (route.kind === 'page') {
    return (
      <Layer z={z} covered={covered} page>
        <Box
          sx={{
            minHeight: '100%',
            bgcolor: 'background.default',
            animation: `${pageIn} ${enterMs}ms cubic-bezier(0.2, 0, 0, 1)`,
            [reducedMotion]: { animation: 'none' },
          }}
        >
          {content}
        </Box>
      </Layer>
    );
  }
  if (route.kind === 'overlay') {
    return (
      <Layer z={z} covered={covered} page={false}>
        {content}
      </Layer>
    );
  }
  if (route.kind === 'sheet') {
    return (
      <Layer z={z} covered={covered} page={false}>
        <BottomSheet stops={route.stops} active={top} onClose={() => route.close(null)}>
          {content}
        </BottomSheet>
      </Layer>
    );
  }
  return (
    <Layer z={z} covered={covered} page={false}>
      <Dialog
        open
        disablePortal
        disableEnforceFocus={!top}
        onClose={(_event, reason) => {
          const allowed = reason === 'backdropClick' ? route.barrierDismissible : route.dismissible;
          if (top && allowed) route.close(null);
        }}
      >
        {content}
      </Dialog>
    </Layer>
  );
});

/** Renders the home, then every route stacked above it; routes under a page stay mounted, hidden. */
export function NavigatorHost({
  home,
  navigator = appNavigator,
}: {
  home: ReactNode;
  navigator?: AppNavigator;
}): JSX.Element {
  useListen(navigator);
  const routes = navigator.routes;
  const lastPage = routes.findLastIndex((route) => route.kind === 'page');
  return (
    <>
      <Layer z={0} covered={lastPage >= 0} page>
        {home}
      </Layer>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          route={route}
          z={index + 1}
          covered={index < lastPage}
          top={index === routes.length - 1}
        />
      ))}
    </>
  );
}

export interface SnackOptions {
  actionLabel?: string;
  onAction?: () => void;
  durationMs?: number;
}

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly durationMs: number;
}

const defaultSnackMs = 4000;
// Lets the hidden snack bar finish leaving before the next one comes in.
const snackGapMs = 250;

/** Snack bars, one at a time: a new one follows the shown one and comes after it hides. */
export class Messenger extends Notifier {
  private readonly queue: Snack[] = [];
  private _current: Snack | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private gapTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  /** The snack bar on screen, if any. */
  get current(): Snack | null {
    return this._current;
  }

  show(text: string, options: SnackOptions = {}): void {
    this.post(text, options);
  }

  /** Shows a snack bar like `show`, and returns its id for `hide`. */
  post(text: string, options: SnackOptions = {}): number {
    const id = this.nextId++;
    this.queue.push({
      id,
      text,
      actionLabel: options.actionLabel,
      onAction: options.onAction,
      durationMs: options.durationMs ?? defaultSnackMs,
    });
    if (!this._current && !this.gapTimer) this.showNext();
    return id;
  }

  /** Hides the snack bar `id` if it is shown, or drops it if it still waits; any other is left alone. */
  hide(id: number): void {
    if (this._current?.id === id) {
      this.hideCurrent();
      return;
    }
    const waiting = this.queue.findIndex((snack) => snack.id === id);
    if (waiting >= 0) this.queue.splice(waiting, 1);
  }

  hideCurrent(): void {
    if (!this._current) return;
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this._current = null;
    this.notify();
    if (this.queue.length > 0) {
      this.gapTimer = setTimeout(() => {
        this.gapTimer = null;
        this.showNext();
      }, snackGapMs);
    }
  }

  /** The action button of `snack`: hides it, then runs its action. */
  runAction(snack: Snack): void {
    if (this._current !== snack) return;
    this.hideCurrent();
    snack.onAction?.();
  }

  private showNext(): void {
    const snack = this.queue.shift();
    if (!snack) return;
    this._current = snack;
    this.hideTimer = setTimeout(() => this.hideCurrent(), snack.durationMs);
    this.notify();
  }
}

/** The single app-wide messenger, reachable from services outside React. */
export const messenger = new Messenger();

export function MessengerHost({ messenger: source = messenger }: { messenger?: Messenger }): JSX.Element {
  useListen(source);
  const current = source.current;
  // Keeps the last snack's text on screen while its bar slides out.
  const [shown, setShown] = useState(current);
  if (current && current !== shown) setShown(current);
  return (
    <Snackbar
      key={shown?.id}
      open={current !== null}
      message={shown?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_, reason) => {
        if (reason === 'escapeKeyDown') source.hideCurrent();
      }}
      action={
        shown?.actionLabel ? (
          <Button
            size="small"
            onClick={() => source.runAction(shown)}
            sx={(theme) => ({
              fontWeight: 700,
              color:
                theme.palette.mode === 'dark'
                  ? theme.palette.primary.main
                  : lighten(theme.palette.primary.main, 0.6),
            })}
          >
            {shown.actionLabel}
          </Button>
        ) : undefined
      }
      sx={{ bottom: 'calc(8px + env(safe-area-inset-bottom))' }}
    />
  );
}
