/**
 * What the main page gives the pages inside its tabs, kept outside both so that neither imports the
 * other: the page's state (which tab shows, `navigateTo`) and the tab state holders it owns.
 *
 *   const main = useMainPage();                 // MainPage.of(context)
 *   main.navigateTo("/diary");
 *   const bloc = useTabStateHolder(CoursesPageBloc, () => new CoursesPageBloc());
 *
 * A tab state holder is made on its tab's first read and lives as long as the main page, so a tab finds
 * its data again when it returns; the main page disposes of every one it made when it goes.
 */
import { createContext, type ReactNode, useContext } from "react";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { Logger } from "../../toolkit/logger";
import type { TypeKey } from "../../toolkit/provider";

const log = new Logger("main_tabs");

/** The main page's state: which tab shows. */
export class MainPageState extends ChangeNotifier {
  private _selectedIndex = 0;

  /** @param paths the tabs' paths in bar order. */
  constructor(private readonly _paths: readonly string[]) {
    super();
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  indexOfPath(path: string): number {
    return this._paths.indexOf(path);
  }

  /** Selects the tab whose path is `path`; an unknown path is logged and changes nothing. */
  navigateTo(path: string): void {
    const index = this.indexOfPath(path);
    if (index < 0) {
      log.error(`Unknown page path: ${path}`);
      return;
    }
    this._onPageSelect(index);
  }

  /** The interface texts changed (a new language): the bar and the tab labels are built again. */
  textsChanged(): void {
    this.notifyListeners();
  }

  /** @internal the bottom bar's tap. The same tab again rebuilds nothing. */
  _onPageSelect(index: number): void {
    if (index === this._selectedIndex) return;
    this._selectedIndex = index;
    this.notifyListeners();
  }
}

function isDisposable(value: unknown): value is { dispose(): void } {
  return typeof (value as { dispose?: unknown } | null)?.dispose === "function";
}

/** The tab state holders of one main page, by type. */
export class TabStateHolders {
  private readonly _made = new Map<TypeKey<unknown>, unknown>();

  /** The holder of `type`, made with `create` on the first call. */
  get<T>(type: TypeKey<T>, create: () => T): T {
    if (!this._made.has(type)) this._made.set(type, create());
    return this._made.get(type) as T;
  }

  has(type: TypeKey<unknown>): boolean {
    return this._made.has(type);
  }

  dispose(): void {
    for (const value of this._made.values()) {
      if (isDisposable(value)) value.dispose();
    }
    this._made.clear();
  }
}

interface MainTabsValue {
  state: MainPageState;
  holders: TabStateHolders;
}

const MainTabsContext = createContext<MainTabsValue | null>(null);

export function MainTabsScope(props: {
  state: MainPageState;
  holders: TabStateHolders;
  children?: ReactNode;
}) {
  const { state, holders, children } = props;
  return <MainTabsContext.Provider value={{ state, holders }}>{children}</MainTabsContext.Provider>;
}

function useMainTabs(): MainTabsValue {
  const value = useContext(MainTabsContext);
  if (!value) throw new Error("No MainPage above this view");
  return value;
}

/** The state of the nearest main page above the calling view. */
export function useMainPage(): MainPageState {
  return useMainTabs().state;
}

/** The nearest main page's state, or null outside one (a page that may also show on its own). */
export function useOptionalMainPage(): MainPageState | null {
  return useContext(MainTabsContext)?.state ?? null;
}

/** The main page's tab state holder of `type` (see the file's header). */
export function useTabStateHolder<T>(type: TypeKey<T>, create: () => T): T {
  return useMainTabs().holders.get(type, create);
}
