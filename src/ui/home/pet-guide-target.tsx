import type { ReactNode } from 'react';

/**
 * Marks a target of the guided tour by its id. Until the tour is built it only draws its child; the
 * wrapper element keeps the id in the page so the tour can find the target's box later.
 */
export function PetGuideTarget({ id, children }: { id: string; children: ReactNode }) {
  return (
    <div data-guide-target={id} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
