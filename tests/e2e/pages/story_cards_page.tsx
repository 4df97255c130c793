// The story cards on a page of their own, as the viewer stacks them on its black page, driven from the test
// through `openStoryCards`. Imported into the harness page, so it runs on the app's own modules and React.
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import type { JsonObject } from '../../../src/api';
import { carHolder } from '../../../src/holder/holder';
import { pushScoped } from '../../../src/live/scoped_route';
import type { Session } from '../../../src/session';
import { Backdrop, Pill, ProductCard, TopicAvatar, VehicleCard } from '../../../src/stories/story_cards';
import { STORY_KINDS, Story } from '../../../src/stories/story_model';

const noop = () => undefined;
const run = (action: () => Promise<unknown>) => action();

/** Pushes the cards of a fresh product, a low one, a fined car and a reserved car. */
export function openStoryCards(
  session: Session,
  fresh: JsonObject,
  fined: JsonObject,
  reserved: JsonObject,
): void {
  const fines = new Story('fines', fined);
  void pushScoped(() => (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        boxSizing: 'border-box',
        background: '#000',
        padding: 10,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
      data-testid="story-cards-page"
    >
      <h1 style={{ color: '#fff', fontSize: 16, margin: 0 }}>Story cards</h1>
      <div style={{ display: 'flex', gap: 8 }}>
        {STORY_KINDS.map((kind, i) => (
          <TopicAvatar key={kind} kind={kind} seen={i % 2 === 1} size={40} />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8, height: 90 }}>
        {(['fines', 'fresh'] as const).map((kind) => (
          <div key={kind} style={{ width: 120, borderRadius: 12, overflow: 'hidden', position: 'relative' }}>
            <Backdrop image={null} kind={kind} fit="cover" />
            <div style={{ position: 'absolute', top: 6, right: 6 }}>
              <Pill icon={<PhotoLibraryRounded />} text="3" />
            </div>
          </div>
        ))}
      </div>
      <ProductCard story={new Story('fresh', fresh)} full={fresh} pausedWhile={run} />
      <ProductCard story={new Story('low', { ...fresh, quantity: 2 })} full={null} pausedWhile={run} />
      <VehicleCard
        story={fines}
        holder={carHolder(session, fined)}
        onView={noop}
        onCall={noop}
        onMessage={noop}
        currency={session.currency}
      />
      <VehicleCard
        story={new Story('pending', reserved)}
        holder={null}
        onView={noop}
        onDeposit={noop}
        onCall={noop}
        onMessage={noop}
        currency={session.currency}
      />
    </div>
  ));
}
