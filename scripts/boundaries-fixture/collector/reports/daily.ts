// A folder the table does not place.
import { store } from "../data/store";

export const daily = store;
