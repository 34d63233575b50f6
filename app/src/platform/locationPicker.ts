/**
 * What the shell draws the location picker from. Kept apart from the positions module, so that the
 * shell (and with it the first load) does not carry the datum conversions.
 */
import { reactive } from 'vue';
import type { LocationFailure, PickedLocation, Position } from './location';

/** Where the picker opens: a position, with the address it had when there is one. */
export type PickerStart = Position & { address?: string };

export interface PickerState {
  open: boolean;
  start: PickerStart | null;
  /** The picker's answer: the confirmed place, or null when cancelled. */
  done(place: PickedLocation | null): void;
  /** The map could not be drawn. */
  fail(failure: LocationFailure): void;
}

/** Drawn by the shell while `open`; `chooseLocation` fills it. */
export const pickerState = reactive<PickerState>({ open: false, start: null, done: () => {}, fail: () => {} });
