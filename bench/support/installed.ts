// Imported first by a benchmark whose imports reach the app's boot wiring, which reads the
// platform while it loads: an import runs before any statement of the importing script.
import { installBenchPlatform } from "./platform";

installBenchPlatform();
