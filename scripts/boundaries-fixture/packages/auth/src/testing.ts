// Test code may use a package listed above its own: allowed.
import { catalog } from "../../i18n/src/catalog";

export const keys = Object.keys(catalog);
