// State of the home page. The tab pages, the page controller and the timer are made once and shared by every
// copy: reducers never rebuild them.
import type { Page } from '../../framework/page';
import { tabPlaceholder } from './tab_placeholder';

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

/** The four tab pages, in tab order: equipment, listening, subject grid, ladder. */
export type TabPages = readonly [Page<unknown>, Page<unknown>, Page<unknown>, Page<unknown>];

let tabPageFactory: () => TabPages = () => [
  tabPlaceholder('page/equipment', '器材'),
  tabPlaceholder('page/audition', '试听'),
  tabPlaceholder('page/exercise', '训练'),
  tabPlaceholder('page/assess', '考核'),
];

/** Lets the app (and tests) say which pages the tabs hold. */
export function setTabPageFactory(factory: () => TabPages): void {
  tabPageFactory = factory;
}

/** Tabs kept mounted while hidden; the listening tab (1) is built afresh each time it is shown. */
export const KEEP_ALIVE_TABS: ReadonlySet<number> = new Set([0, 2, 3]);

export class MainState {
  pageController: PageController = new PageController(0);
  tabPage: TabPages = tabPageFactory();
  selectedIndex = 0;
  timer: PeriodicTimer | null = null;
  updateAppConfig: AppConfigMap = defaultUpdateAppConfig();
  apkPath: string | null = null;
  progress = 0.0;
  dialogState: DialogRebuild | null = null;
  dialogCtx: DialogCtx | null = null;

  clone(): MainState {
    const s = Object.create(MainState.prototype) as MainState;
    s.pageController = this.pageController;
    s.tabPage = this.tabPage;
    s.selectedIndex = this.selectedIndex;
    s.timer = this.timer;
    s.updateAppConfig = this.updateAppConfig;
    s.apkPath = this.apkPath;
    s.progress = this.progress;
    s.dialogState = this.dialogState;
    s.dialogCtx = this.dialogCtx;
    return s;
  }
}

/** The route argument is ignored: the home page always opens on the first tab. */
export function initState(): MainState {
  return new MainState();
}
