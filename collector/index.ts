// The gesture layer goes first, for its side effects, before anything else loads.
import "@nemvora/platform/ui";
import { ErrorReporting } from "@nemvora/platform";
import { registerRootComponent } from "@nemvora/platform/ui";
// Loading the root loads the boot wiring (services/auth) among its dependencies, so every
// shared package is configured before the lines below run.
import { App } from "./App";

// The app's entry. Hosts load it only after installing their platform, so every module
// above sees the installed facilities. Error reporting starts after the wiring and before
// the first render.
ErrorReporting.init();
registerRootComponent(ErrorReporting.wrap(App));
