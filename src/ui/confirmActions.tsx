import type { ReactNode } from 'react';
import { DialogButton, type DialogButtonKind, DialogButtonPair } from './dialogParts.tsx';

/** One answer of a yes-or-no question. */
export interface ConfirmChoice {
  readonly buttonId: string;
  readonly label: string;
  readonly kind: DialogButtonKind;
}

/**
 * The actions of a yes-or-no dialog: first the button that closes with false, then the one that closes with true.
 * `paired` keeps them side by side always; otherwise the dialog shell pairs them only when it is squeezed.
 */
export function confirmActions(
  close: (confirmed: boolean) => void,
  cancel: ConfirmChoice,
  confirm: ConfirmChoice,
  { paired = false }: { paired?: boolean } = {},
): ReactNode[] {
  const buttons = [
    <DialogButton key="cancel" {...cancel} onPressed={() => close(false)} />,
    <DialogButton key="confirm" {...confirm} onPressed={() => close(true)} />,
  ] as const;
  return paired ? [<DialogButtonPair key="pair" actions={buttons} />] : [...buttons];
}
