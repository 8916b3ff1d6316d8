// A screen beside its data may use the route table: allowed.
import type { Routes } from "../navigation/routeTypes";

export const RegisterScreen = (route: keyof Routes): string => route;
