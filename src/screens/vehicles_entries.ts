import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import { createElement } from 'react';
import type { FeatureEntries } from '../registry';

/** The vehicle dealer's new-vehicle shortcut, in the place the new-product one has for other shops. */
export const vehiclesEntries: FeatureEntries = {
  quickActions: [
    {
      id: 'vehicle.new',
      order: 20,
      icon: createElement(DirectionsCarOutlined),
      labelKey: 'vehicle.new',
      shows: (session) => session.isCar,
      run: () => import('../forms/vehicle_form').then((m) => m.addVehicle()),
    },
  ],
};
