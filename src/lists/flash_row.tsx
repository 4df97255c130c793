import { type ReactNode, useEffect, useState } from 'react';
import { Flash } from '../widgets/flash';

/** What a row needs of its list to flash once: the list's marks of rows to highlight. */
export interface FlashMarks {
  flashPending(id: string): boolean;
  flashShown(id: string): void;
}

/** Tints a row once after a live change; the tint is spent as soon as the row has shown it. */
export function FlashRow({ list, id, children }: { list: FlashMarks; id: string; children: ReactNode }) {
  // Decided once: a row that is not tinted when built never is (a patch builds a new row).
  const [highlight] = useState(() => list.flashPending(id));
  return highlight ? (
    <Flashed list={list} id={id}>
      {children}
    </Flashed>
  ) : (
    children
  );
}

// Only a tinted row has an effect to run: rows are built while the list scrolls, and each effect is work.
function Flashed({ list, id, children }: { list: FlashMarks; id: string; children: ReactNode }) {
  useEffect(() => {
    list.flashShown(id);
  }, [list, id]);
  return <Flash highlight>{children}</Flash>;
}
