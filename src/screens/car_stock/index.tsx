import { pushScoped } from '../../live/scoped_route';
import { CarIdsScreen } from './car_ids_screen';

/** Opens the chassis and plate entry for one model, or for every vehicle missing a number; ends when closed. */
export async function openCarIds(status: string | null, name: string | null = null): Promise<void> {
  await pushScoped(() => <CarIdsScreen name={name} status={status} />);
}
