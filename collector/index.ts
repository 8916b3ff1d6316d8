import { registerRootComponent } from "@nemvora/platform/ui";
import { App } from "./App";

// The app's entry: loading it registers and mounts the root. Hosts load it only after
// installing their platform, so every module below sees the installed facilities.
registerRootComponent(App);
