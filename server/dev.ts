import { createServer } from 'vite';
import { launch } from './launch.ts';

// Vite serves the client from source with hot reload; the stand-in answers "/svc" and "/__test" before it.
const vite = await createServer({ server: { middlewareMode: true }, appType: 'spa' });
await launch({ defaultPort: 5173, middleware: vite.middlewares, onClose: () => vite.close() });
