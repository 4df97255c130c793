import { registerFeatures } from '../app/features';

// The hubs read what the features registered; tests of a hub see the app's own entries.
registerFeatures();
