import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { styled } from '@mui/material/styles';
import {
  type ComponentType,
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useT } from '../../i18n_scope';
import { type PageShown, PageShownContext } from '../../loading/page_shown';
import { whenAtRest } from '../../loading/when_idle';
import { type ShellControls, type TabEntry, type TabPageProps, tabPage } from '../../registry';
import { EmptyState } from '../../widgets/empty_state';
import { layOutWhileIdle } from './hidden_layout';
import { HiddenMotion } from './hidden_motion';

type Page = ComponentType<TabPageProps>;

export interface TabStackProps {
  /** Every registered tab: each keeps its panel, so a page's place never shifts with the layout. */
  entries: readonly TabEntry[];
  /** The page indexes the layout has; the others stay empty. */
  visible: readonly number[];
  tab: number;
  controls: ShellControls;
  scrollRef: (index: number, element: HTMLDivElement | null) => void;
}

/**
 * The tab pages, each kept alive with its state and scroll once it has opened. Only the shown page renders
 * with the shell; the others open one at a time while the page is idle, so a first tap on them finds them
 * ready. Only the props of the two panels a switch concerns change, so no other page renders; counters and
 * the banner changing leave them all alone.
 */
export function TabStack({ entries, visible, tab, controls, scrollRef }: TabStackProps) {
  const opened = useOpenedTabs(entries, visible, tab);
  return (
    <Stack>
      {entries.map((entry) => (
        <TabPanel
          key={entry.id}
          entry={entry}
          present={visible.includes(entry.order) && opened.has(entry.order)}
          shown={entry.order === tab}
          controls={controls}
          scrollRef={scrollRef}
        />
      ))}
    </Stack>
  );
}

const Stack = styled('div')({
  position: 'relative',
  flex: 1,
  minHeight: 0,
  // The shown page lies over the others within the stack only, never over what the shell puts above it.
  isolation: 'isolate',
});

/**
 * The pages that have opened: the shown one at once, with those keeping a count of their own (their page
 * joins what the count started, as the chat's setup), then, each while the page is idle after the one
 * before has committed, the next one the layout has. A page once opened stays.
 */
function useOpenedTabs(
  entries: readonly TabEntry[],
  visible: readonly number[],
  tab: number,
): ReadonlySet<number> {
  const [opened, setOpened] = useState<ReadonlySet<number>>(
    () =>
      new Set([
        tab,
        ...entries
          .filter((entry) => entry.attach && visible.includes(entry.order))
          .map((entry) => entry.order),
      ]),
  );
  // A tap on a page not yet opened opens it in the same render, so the shown panel is never empty.
  const current = opened.has(tab) ? opened : new Set([...opened, tab]);
  if (current !== opened) setOpened(current);
  const next = visible.find((index) => !current.has(index));
  const entry = entries.find((candidate) => candidate.order === next);
  useEffect(() => {
    if (!entry) return;
    let live = true;
    // A transition, so a tap meanwhile is never held up by the page coming in behind it.
    const open = () => {
      if (live) startTransition(() => setOpened((before) => new Set([...before, entry.order])));
    };
    // Only with the user at rest: a page rendering in the gaps of a scroll, its new rules restyling the
    // page on screen, would take the scroll's frames.
    const cancel = whenAtRest(() => {
      // The code first, so the page renders as its panel opens; one that fails offers its retry there.
      const lazy = tabPage(entry);
      if (lazy.value) open();
      else lazy.load().then(open, open);
    });
    return () => {
      live = false;
      cancel();
    };
  }, [entry]);
  return current;
}

interface TabPanelProps {
  entry: TabEntry;
  present: boolean;
  shown: boolean;
  controls: ShellControls;
  scrollRef: (index: number, element: HTMLDivElement | null) => void;
}

/**
 * One tab page in its own scroll container. A hidden one is skipped whole by the renderer
 * (`content-visibility`), so nothing inside it can draw, take focus or a tap, whatever its own styles say,
 * while its layout and every scroll offset inside it are kept; the shown one lies over the others, so their
 * empty boxes take no tap either. Nothing the page's content inherits changes with it (no `inert`, no
 * `visibility`): that would restyle the whole page at every showing. It is laid out while the phone is
 * idle, so its first showing has only to draw it.
 */
const TabPanel = memo(function TabPanel({ entry, present, shown, controls, scrollRef }: TabPanelProps) {
  const index = entry.order;
  const panel = useRef<HTMLDivElement | null>(null);
  const shownBefore = useRef(false);
  const page = useRef<PageShown>({ shown }).current;
  const [motion] = useState(() => new HiddenMotion());
  // A page hidden from the start has run nothing yet: its layouts ahead hold what they start. Asking for
  // its animations would make the browser work out the styles in the middle of the shell's first render.
  useLayoutEffect(() => {
    page.shown = shown;
    const element = panel.current;
    if (shown) {
      shownBefore.current = true;
      motion.release();
    } else if (shownBefore.current && element) motion.hold(element);
  }, [page, motion, shown]);
  // Only a hidden page with content is laid out ahead; a shown one is laid out by its own frames.
  useEffect(() => {
    const element = panel.current;
    return present && !shown && element
      ? layOutWhileIdle(element, shownBefore.current, () => motion.hold(element))
      : undefined;
  }, [present, shown, motion]);
  return (
    <div
      ref={(element) => {
        panel.current = element;
        scrollRef(index, element);
        return () => scrollRef(index, null);
      }}
      role="tabpanel"
      aria-hidden={!shown}
      style={{
        position: 'absolute',
        inset: 0,
        // A hidden page takes no scroll (its offsets stay): a scroller gets layers of its own in the
        // compositor, which it would keep and stack again at every switch for each hidden page.
        overflowX: shown ? undefined : 'hidden',
        overflowY: shown ? 'auto' : 'hidden',
        overscrollBehavior: 'contain',
        contentVisibility: shown ? undefined : 'hidden',
        zIndex: shown ? 1 : 0,
      }}
    >
      {present && (
        <PageShownContext value={page}>
          <TabContent entry={entry} controls={controls} />
        </PageShownContext>
      )}
    </div>
  );
});

/** The page once its code has loaded; a failed load offers a retry. */
const TabContent = memo(function TabContent({
  entry,
  controls,
}: {
  entry: TabEntry;
  controls: ShellControls;
}) {
  const lazy = tabPage(entry);
  const [page, setPage] = useState<Page | undefined>(() => lazy.value);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (page || failed) return;
    let current = true;
    lazy.load().then(
      (loaded) => {
        // A transition, so the page's first render yields to taps and frames instead of one long task.
        if (current) startTransition(() => setPage(() => loaded));
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [lazy, page, failed]);
  if (failed) return <LoadFailed onRetry={() => setFailed(false)} />;
  if (!page) return null;
  const Loaded = page;
  return <Loaded shell={controls} />;
});

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return <EmptyState icon={<CloudOffOutlined />} message={t.call('err.network')} onRetry={onRetry} />;
}
