import { createElement } from 'react';
import { Lazy } from '../registry';
import { type DashboardSlotProps, dashboardSlots } from '../screens/dashboard/slots';

const holder = new Lazy(() => import('../holder/holder'));
const stories = new Lazy(() =>
  import('../stories/stories_row').then(async (code) => {
    await code.prepareStories();
    return code;
  }),
);

/**
 * The strip once its code and the seen list are here. Both load with the car shop's first stock answers,
 * which the Home tab waits for before it shows anything, so the strip is ready, in order, when the page
 * first draws.
 */
function StoriesSlot(props: DashboardSlotProps) {
  const loaded = stories.value;
  return loaded ? createElement(loaded.DashboardStories, props) : null;
}

/** Gives a vehicle dealer's Home tab its fines check, its holder cache and its stories strip. */
export function fillVehicleDashboard(): void {
  dashboardSlots.vehicles = {
    trackedForFines: async (session, fined) => {
      // A strip that cannot load is left out; the figures come all the same.
      const [code] = await Promise.all([holder.load(), stories.load().catch(() => null)]);
      return code.trackedForFines(session, fined);
    },
    // Before the holder code has loaded nothing is cached, so there is nothing to drop.
    forgetHolders: (session) => holder.value?.forgetHolders(session),
  };
  dashboardSlots.top = [StoriesSlot];
}
