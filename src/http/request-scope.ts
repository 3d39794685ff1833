// What a request carries from the operation around it: the deadline that bounds the operation, and
// the number of the retry attempt it belongs to, for the debug log.
import type { Deadline } from '../core/deadline.js';

export interface RequestScope {
  readonly deadline?: Deadline | undefined;
  /** Numbered from 1; 1 outside any retry. */
  readonly attempt?: number | undefined;
}
