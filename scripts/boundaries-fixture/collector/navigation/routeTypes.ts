/*
 * Maps route names to their parameters; importing a data type is allowed.
 */
import type { Shift } from "../data/time";

export type Routes = { Register: undefined; ShiftClose: { shift: Shift } };
