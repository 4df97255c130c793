import type { ComponentType } from 'react';
import { type DashboardModel, plainVehicles, type VehicleHooks } from './dashboard_model';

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
