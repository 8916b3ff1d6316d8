// Compile-time check only (nothing imports this file): every forwarder the facility table
// names is exported from the package root. Kept apart from the root so the root does not
// import itself.
import type * as Root from "./index";
import type { Forwarders } from "./facilities";

/** Fails to compile while a forwarder of the table is missing from the root's exports. */
type EveryForwarderExported<Unexported extends never> = Unexported;
export type ForwardersComplete = EveryForwarderExported<Exclude<keyof Forwarders, keyof typeof Root>>;
