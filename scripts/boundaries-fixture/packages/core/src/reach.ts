// A shared package importing the app.
import { store } from "../../../collector/data/store";

export const reach = store + 1;
