// Every named page of the app: each route's argument and pop result types, and its page. Only the splash comes
// with the first bundle; every other page is loaded when its route is first opened (the home page's while the
// splash counts down).
import { lazyPage, type RouteEntry } from './framework/page';
import type { RouteName } from './framework/routes';
import { SplashPage } from './pages/splash/splash_page';
import type { SubjectKey } from './utils/subject/subject_types';

/** "page/train": the subject's current level, its key, and the tapped tile's title. */
export interface TrainArgs {
  level: number;
  traintype: SubjectKey;
  title: string;
}

/** "page/examination": the rung's examination level (3, 6, 9, 11 or 12). */
export interface ExamArgs {
  level: number;
}

/** "page/examinationResults" and "page/trainResultsPage". */
export interface ResultsArgs {
  extype: number;
  level: number;
  isPass: boolean;
  /** Only when the examination was not passed. */
  percentage?: number;
}

declare module './framework/routes' {
  interface Routes {
    'page/main': RouteDef;
    'page/splash': RouteDef;
    'page/login': RouteDef;
    'page/exercise': RouteDef;
    'page/equipment': RouteDef;
    'page/audition': RouteDef;
    'page/assess': RouteDef;
    'page/downloadMusic': RouteDef;
    'page/examination': RouteDef<ExamArgs>;
    'page/examinationResults': RouteDef<ResultsArgs>;
    'page/help': RouteDef;
    'page/feedback': RouteDef;
    'page/privacy': RouteDef;
    'page/userAgreement': RouteDef;
    'page/train': RouteDef<TrainArgs>;
    'page/trainResultsPage': RouteDef<ResultsArgs>;
    'page/about': RouteDef;
  }
}

/** Every route name has exactly one entry, registered under that name. */
export type RouteTableOf = { readonly [N in RouteName]: RouteEntry<N> };

const placeholder = <N extends RouteName>(route: N): RouteEntry<N> =>
  lazyPage(route, () => import('./pages/placeholder_page').then((m) => m.placeholderPage(route)));

const tabPlaceholder = <N extends RouteName>(route: N, title: string): RouteEntry<N> =>
  lazyPage(route, () => import('./pages/tab_placeholder').then((m) => m.tabPlaceholder(route, title)));

function buildTable(): RouteTableOf {
  return {
    'page/main': lazyPage('page/main', () => import('./pages/main/main_page').then((m) => m.MainPage)),
    'page/splash': SplashPage,
    'page/login': placeholder('page/login'),
    'page/exercise': tabPlaceholder('page/exercise', '训练'),
    'page/equipment': lazyPage('page/equipment', () =>
      import('./pages/equipment/equipment_page').then((m) => m.EquipmentPage),
    ),
    'page/audition': lazyPage('page/audition', () =>
      import('./pages/audition/audition_page').then((m) => m.AuditionPage),
    ),
    'page/assess': tabPlaceholder('page/assess', '考核'),
    'page/downloadMusic': lazyPage('page/downloadMusic', () =>
      import('./pages/downloadMusic/download_music_page').then((m) => m.DownloadMusicPage),
    ),
    'page/examination': placeholder('page/examination'),
    'page/examinationResults': placeholder('page/examinationResults'),
    'page/help': placeholder('page/help'),
    'page/feedback': placeholder('page/feedback'),
    'page/privacy': placeholder('page/privacy'),
    'page/userAgreement': placeholder('page/userAgreement'),
    'page/train': placeholder('page/train'),
    'page/trainResultsPage': placeholder('page/trainResultsPage'),
    'page/about': placeholder('page/about'),
  };
}

let table: RouteTableOf | null = null;

export const FALLBACK_ROUTE: RouteName = 'page/main';

export class RouteConfig {
  /** Made on first use. */
  static get routes(): RouteTableOf {
    table ??= buildTable();
    return table;
  }
}
