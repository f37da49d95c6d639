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

function buildTable(): RouteTableOf {
  return {
    'page/main': lazyPage('page/main', () => import('./pages/main/main_page').then((m) => m.MainPage)),
    'page/splash': SplashPage,
    'page/login': lazyPage('page/login', () => import('./pages/login/page').then((m) => m.LoginPage)),
    'page/exercise': lazyPage('page/exercise', () =>
      import('./pages/exercise/exercise_page').then((m) => m.ExercisePage),
    ),
    'page/equipment': lazyPage('page/equipment', () =>
      import('./pages/equipment/equipment_page').then((m) => m.EquipmentPage),
    ),
    'page/audition': lazyPage('page/audition', () =>
      import('./pages/audition/audition_page').then((m) => m.AuditionPage),
    ),
    'page/assess': lazyPage('page/assess', () =>
      import('./pages/assess/assess_page').then((m) => m.AssessPage),
    ),
    'page/downloadMusic': lazyPage('page/downloadMusic', () =>
      import('./pages/downloadMusic/download_music_page').then((m) => m.DownloadMusicPage),
    ),
    'page/examination': lazyPage('page/examination', () =>
      import('./pages/examination/examination_page').then((m) => m.ExaminationPage),
    ),
    'page/examinationResults': lazyPage('page/examinationResults', () =>
      import('./pages/examinationResults/examination_results_page').then((m) => m.ExaminationResultsPage),
    ),
    'page/help': lazyPage('page/help', () => import('./pages/help/help_page').then((m) => m.HelpPage)),
    'page/feedback': lazyPage('page/feedback', () =>
      import('./pages/feedback/feedback_page').then((m) => m.FeedbackPage),
    ),
    'page/privacy': lazyPage('page/privacy', () =>
      import('./pages/privacy/privacy_page').then((m) => m.PrivacyPage),
    ),
    'page/userAgreement': lazyPage('page/userAgreement', () =>
      import('./pages/userAgreement/user_agreement_page').then((m) => m.UserAgreementPage),
    ),
    'page/train': lazyPage('page/train', () => import('./pages/train/train_page').then((m) => m.TrainPage)),
    'page/trainResultsPage': lazyPage('page/trainResultsPage', () =>
      import('./pages/trainResultsPage/train_results_page').then((m) => m.TrainResultsPage),
    ),
    'page/about': lazyPage('page/about', () => import('./pages/about/about_page').then((m) => m.AboutPage)),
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
