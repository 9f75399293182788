import { useRef } from 'react';
import { orientation } from '../platform/toolkit/orientation.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The logical size the app lays out in (sides swapped while the app is turned), kept current. */
export function useScreenSize(): ScreenSize {
  const controller = useListenable(orientation());
  const size = controller.viewportSize();
  const kept = useRef(size);
  if (kept.current.width !== size.width || kept.current.height !== size.height) kept.current = size;
  return kept.current;
}
