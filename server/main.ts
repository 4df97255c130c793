/*
 * Starts the service on port 8080 unless PORT names another.
 */
import { launch } from './launch.ts';

await launch({ defaultPort: 8080 });
