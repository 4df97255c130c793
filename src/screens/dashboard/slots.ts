import type { ComponentType } from 'react';
import type { JsonObject } from '../../api';
import type { Session } from '../../session';
import type { DashboardModel } from './dashboard_model';

/** What a vehicle dealer's dashboard asks of the vehicle code; an ordinary shop never calls it. */
export interface VehicleHooks {
  /** The fined vehicles still to be followed for their fines. */
  trackedForFines(session: Session, fined: JsonObject[]): Promise<JsonObject[]>;
  /** Drops what is known of who holds which vehicle, after a sale or a debt changed. */
  forgetHolders(session: Session): void;
}

/** Until the vehicle code registers its own: every fined vehicle counts, nothing is cached. */
export const plainVehicles: VehicleHooks = {
  trackedForFines: async (_session, fined) => fined,
  forgetHolders: () => {},
};

export interface DashboardSlotProps {
  model: DashboardModel;
}

/**
 * What the vehicle code adds to a vehicle dealer's Home tab: its fines check and holder cache, and the
 * sections above the "today" card (the stories strip). Filled once by the vehicle code's entries before
 * the dashboard first loads; an ordinary shop uses none of it.
 */
export const dashboardSlots: { vehicles: VehicleHooks; top: ComponentType<DashboardSlotProps>[] } = {
  vehicles: plainVehicles,
  top: [],
};
