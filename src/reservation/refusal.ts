import type { T } from '../i18n';
import { messenger } from '../platform/navigation';
import { ReserveException } from './operations';

/**
 * Waits for a form's reservation step: a refusal is shown in the snack bar and gives false, as does a form
 * that closed meanwhile; any other failure is thrown for the form's busy action to show.
 */
export async function unlessRefused(step: Promise<unknown>, t: T, alive: () => boolean): Promise<boolean> {
  try {
    await step;
  } catch (error) {
    if (!(error instanceof ReserveException)) throw error;
    if (alive()) messenger.show(error.text(t));
    return false;
  }
  return alive();
}
