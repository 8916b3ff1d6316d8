// A data layer reaching up into the kit.
import { kit } from "../../ui/src/kit";

export const banner = `${kit} banner`;
