import { Screen } from '../../../platform/screen';

/** The dim behind the shell's notice and update dialogs. */
export const shellDialogBarrier = 'rgba(0, 0, 0, 0.6)';

/** How long one Up or Down takes to move the notes or the notice text. */
export const textScrollMs = 200;

/**
 * How far one Up or Down moves the notes or the notice text, in stage units: 10 logical
 * pixels, so the step is the same on the screen whatever the canvas is scaled by.
 */
export function textScrollStep(): number {
  return Screen.logicalUnits(10);
}
