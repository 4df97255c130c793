import { createRoot } from 'react-dom/client';

// The floor of the first-screen figures: React rendering one form, built with the app's tooling.
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <form>
      <input type="email" name="email" />
    </form>,
  );
}
