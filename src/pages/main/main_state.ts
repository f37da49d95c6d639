// State of the home page. The tab pages, the page controller and the timer are made once and shared by every
// copy: reducers never rebuild them.
import { PageState } from '../../framework/page_state';
import type { RouteName } from '../../framework/routes';

/** Drives the tab page view: which page is shown, and who hears of a page change. */
export class PageController {
  readonly keepPage = true;
  readonly viewportFraction = 1;
  private current: number;
  private readonly listeners = new Set<(page: number) => void>();

  constructor(readonly initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  /** Shows page `index` at once; listeners hear of it only when the page really changes. */
  jumpToPage(index: number): void {
    if (index === this.current) return;
    this.current = index;
    this.listeners.forEach((l) => l(index));
  }

  addListener(listener: (page: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A running periodic timer. */
export interface PeriodicTimer {
  cancel(): void;
  readonly isActive: boolean;
}

/** Redraws the open progress dialog; an optional update runs first. */
export type DialogRebuild = (update?: () => void) => void;

/** Handle of the open progress dialog, used to close it. */
export interface DialogCtx {
  close(): void;
  readonly mounted: boolean;
}

export type AppConfigMap = Record<string, unknown>;

/** The latest-version record until a version check brings the server's. */
export function defaultUpdateAppConfig(): AppConfigMap {
  return {
    versionCode: 3,
    versionName: '1.0.9',
    lowestVersionCode: 2,
    fileSize: 1024,
    description: '这是个版本描述信息',
    downloadUrl: '',
  };
}

/**
 * The four tab pages, in tab order: equipment, listening, subject grid, ladder. They are named by route, and
 * the view draws each from the route table: pages never import each other.
 */
export type TabPages = readonly RouteName[];

export const TAB_PAGES: TabPages = Object.freeze([
  'page/equipment',
  'page/audition',
  'page/exercise',
  'page/assess',
] as const);

/** Tabs kept mounted while hidden; the listening tab (1) is built afresh each time it is shown. */
export const KEEP_ALIVE_TABS: ReadonlySet<number> = new Set([0, 2, 3]);

export class MainState extends PageState {
  pageController: PageController = new PageController(0);
  tabPage: TabPages = TAB_PAGES;
  selectedIndex = 0;
  timer: PeriodicTimer | null = null;
  updateAppConfig: AppConfigMap = defaultUpdateAppConfig();
  apkPath: string | null = null;
  progress = 0.0;
  dialogState: DialogRebuild | null = null;
  dialogCtx: DialogCtx | null = null;
}

/** The route argument is ignored: the home page always opens on the first tab. */
export function initState(): MainState {
  return new MainState();
}
