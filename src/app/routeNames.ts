/*
 * Derives the list of route names from the screen table.
 */
import { SCREEN_ROUTES } from './routes';

export const ROUTE_NAMES: readonly string[] = SCREEN_ROUTES.map((r) => r.name);
