// App code importing the stand-in server.
import { seed } from "../../devserver/src/seed";

export const seeded = seed.length;
