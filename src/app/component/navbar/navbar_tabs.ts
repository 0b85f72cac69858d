/** The tab of the navigation bar that stands for the page of each route; the pages of the settings side count as Settings. */
const kViewOfRoute: Readonly<Record<string, string>> = {
  _initialize: 'explorer',
  Home: 'explorer',
  Surroundings: 'map',
  Settings: 'settings',
  Profile: 'settings',
  Preferences: 'settings',
  Permissions: 'settings',
  FAQ: 'settings',
};

/** The `navbarView` of the page of that route, or null for a page of no tab. */
export function navbarViewOfRoute(routeName: string | null | undefined): string | null {
  return routeName && Object.hasOwn(kViewOfRoute, routeName) ? kViewOfRoute[routeName]! : null;
}
