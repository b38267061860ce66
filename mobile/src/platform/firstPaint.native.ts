import type { RegistrationTypedAhead, TypedAhead } from './firstPaint.types';

/** A phone draws nothing before the app runs, so there is nothing to take over. */
export function takeOverFirstPaint(): TypedAhead | null {
  return null;
}

export function takeOverRegistrationCopy(): RegistrationTypedAhead | null {
  return null;
}

export function dropHiddenFirstPaint(): void {}
