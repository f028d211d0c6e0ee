/**
 * Names of the routes on the stack as the route observer saw them pushed, dialogs included;
 * the last is the top named route. Read through `RoutePages.history`.
 */
export const routeHistory: string[] = [];
