import { orientation } from './orientation.ts';
import { useListenable } from './useListenable.ts';

/** The size the app lays out in (sides swapped while the root is turned), kept current. */
export function useViewportSize(): { width: number; height: number } {
  return useListenable(orientation()).viewportSize();
}
