// Every named page of the app. A name the table does not hold opens the home page.
import type { RoutePage } from './framework/navigator';
import { placeholderPage } from './pages/placeholder_page';
import { SplashPage } from './pages/splash/splash_page';
import { MainPage } from './pages/main/main_page';

export const ROUTE_NAMES = [
  'page/main',
  'page/splash',
  'page/login',
  'page/exercise',
  'page/equipment',
  'page/audition',
  'page/assess',
  'page/downloadMusic',
  'page/examination',
  'page/examinationResults',
  'page/help',
  'page/feedback',
  'page/privacy',
  'page/userAgreement',
  'page/train',
  'page/trainResultsPage',
  'page/about',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export const FALLBACK_ROUTE: RouteName = 'page/main';

let table: Record<RouteName, RoutePage> | null = null;

function buildTable(): Record<RouteName, RoutePage> {
  const t = {} as Record<RouteName, RoutePage>;
  for (const name of ROUTE_NAMES) t[name] = placeholderPage(name);
  t['page/splash'] = SplashPage;
  t['page/main'] = MainPage;
  return t;
}

export class RouteConfig {
  /** Made on first use. */
  static get routes(): Record<RouteName, RoutePage> {
    table ??= buildTable();
    return table;
  }
}
