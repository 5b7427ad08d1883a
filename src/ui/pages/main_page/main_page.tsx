import { type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import { cssColor } from "../../../app_theme";
import { DeepLinkProvider } from "../../../deeplink_provider";
import { LocalizedText, onLanguageChange, textKey } from "../../../services/language";
import { useListenable } from "../../../toolkit/change_notifier";
import { useNavigator } from "../../../toolkit/navigator";
import { Provide, useWatch } from "../../../toolkit/provider";
import { lazyPage, preloadRegistered, preloadWhenIdle, whenIdle } from "../../../util/lazy_page";
import { AppBarShadow } from "../../widgets/app_bar_shadow";
import { AppAssets, assetUrl } from "../../widgets/assets";
import { palette } from "../../widgets/color";
import { useTouchTap } from "../../widgets/ink";
import { MainPageState, MainTabsScope, TabStateHolders, useMainPage } from "../../widgets/main_tabs";
import { OverrideSystemNavBarColor } from "../../widgets/override_system_nav_bar_color";
import { FeedPage } from "../feed_page/feed_page";
import { FeedPageBloc } from "../feed_page/feed_page_bloc";
import styles from "./main_page.module.css";
import { TabIcon } from "./tab_icon";

export { MainPageState } from "../../widgets/main_tabs";

// The feed is the first page after sign-in; each other tab is its own chunk, fetched once this page
// is idle. Each of those pages takes its state holder from the main page (`useTabStateHolder`).
const DiaryTab = lazyPage(() => import("../diary/diary_page").then((m) => m.DiaryPage));
const TavrinoTab = lazyPage(() => import("../tavrino/tavrino_page").then((m) => m.TavrinoPage));
const CoursesTab = lazyPage(() => import("../courses/courses_page").then((m) => m.CoursesPage));
const MoreTab = lazyPage(() => import("../more/more_page").then((m) => m.MorePage));

for (const tab of [DiaryTab, TavrinoTab, CoursesTab, MoreTab]) preloadWhenIdle(tab.preload);

/** Fetches the code of every tab and registered page; rejects when one could not be fetched. */
export const preloadAll = preloadRegistered;

const SELECTED_COLOR = palette.primary;
const UNSELECTED_COLOR = palette.greyText;
const NAV_BAR_COLOR = palette.white;

/** One main tab. */
export interface PageData {
  /** The tab's path: what `navigateTo` takes and the assistant page is given. */
  readonly path: string;
  /** The tab's name in the current language, looked up at every build. */
  readonly label: () => string;
  /** The tab's SVG icon. */
  readonly iconAsset: string;
  /** The side of the icon's square box. */
  readonly iconSize: number;
  /** The tab's page, made once with the list and shown whenever the tab is. */
  readonly page: ReactNode;
}

let tabs: readonly PageData[] | undefined;

/** The five main tabs, in bar order; made on first use and never changed. */
export function navigationPageDataList(): readonly PageData[] {
  tabs ??= Object.freeze([
    {
      path: "/feed",
      label: () => LocalizedText.find(textKey("feed")),
      iconAsset: AppAssets.homeIcon,
      iconSize: 18,
      page: <FeedPage />,
    },
    {
      path: "/diary",
      label: () => LocalizedText.find(textKey("diary")),
      iconAsset: AppAssets.diaryIcon,
      iconSize: 18,
      page: <DiaryTab />,
    },
    {
      path: "/workouts",
      label: () => LocalizedText.find(textKey("workouts")),
      iconAsset: AppAssets.tavrinoIcon,
      iconSize: 18,
      page: <TavrinoTab />,
    },
    {
      path: "/courses",
      label: () => LocalizedText.find(textKey("courses")),
      iconAsset: AppAssets.courseIcon,
      iconSize: 21.6,
      page: <CoursesTab />,
    },
    {
      path: "/more",
      label: () => LocalizedText.find(textKey("more")),
      iconAsset: AppAssets.moreIcon,
      iconSize: 18,
      page: <MoreTab />,
    },
  ]);
  return tabs;
}

const TAB_PATHS = ["/feed", "/diary", "/workouts", "/courses", "/more"];

function indexOfPath(path: string): number {
  return TAB_PATHS.indexOf(path);
}

/**
 * The home screen after sign-in: five tabs under an app bar, with the tab state holders, which live
 * as long as this page (each made on its first read), so a tab finds its data again when it returns.
 */
export function MainPage() {
  const [state] = useState(() => new MainPageState(TAB_PATHS));
  const [holders] = useState(() => new TabStateHolders());
  useEffect(() => () => holders.dispose(), [holders]);
  // The bar's title and the tab labels are looked up at each build: build again in a new language.
  useEffect(() => onLanguageChange(() => state.textsChanged()), [state]);
  useEffect(
    () =>
      whenIdle(() => {
        preloadAll().catch(() => {
          // Fetched again when the page is opened; a failure shows there.
        });
      }),
    [],
  );
  return (
    <OverrideSystemNavBarColor color={NAV_BAR_COLOR}>
      <Provide type={FeedPageBloc} create={() => new FeedPageBloc()}>
        <MainTabsScope state={state} holders={holders}>
          <MainPageView state={state} />
        </MainTabsScope>
      </Provide>
    </OverrideSystemNavBarColor>
  );
}

MainPage.of = useMainPage;

/** A tab of the bottom bar: a touch selects it as the finger lifts, a click or the keyboard as usual. */
function TabButton(props: { path: string; selected: boolean; onSelect: () => void; children: ReactNode }) {
  const touchTap = useTouchTap(props.onSelect);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      data-path={props.path}
      className={styles.item}
      onClick={props.onSelect}
      {...touchTap}
    >
      {props.children}
    </button>
  );
}

function MainPageView(props: { state: MainPageState }) {
  const { state } = props;
  useListenable(state);
  const deepLink = useWatch(DeepLinkProvider);
  const navigator = useNavigator();
  const list = navigationPageDataList();

  // A pending screen already decides which tab this build shows; it is taken (cleared) right after.
  const pendingIndex = deepLink.canConsumePage ? indexOfPath(`/${deepLink.screen}`) : -1;
  const shownIndex = pendingIndex >= 0 ? pendingIndex : state.selectedIndex;
  useLayoutEffect(() => {
    if (!deepLink.canConsumePage) return;
    const screen = deepLink.consumePage();
    state.navigateTo(`/${screen}`);
  });

  const selected = list[shownIndex] ?? list[0];
  if (!selected) return null;

  return (
    <div className={styles.page} data-testid="main-page">
      <AppBarShadow>
        <div className={styles.appBar}>
          <h1 className={styles.title}>{selected.label()}</h1>
          <button
            type="button"
            aria-label="Ovia"
            className={styles.action}
            onClick={() => navigator.pushNamed("/ovia", selected.path)}
          >
            <img src={assetUrl(AppAssets.oviaAvatar)} alt="" className={styles.avatar} />
          </button>
        </div>
      </AppBarShadow>
      <main className={styles.body} key={selected.path}>
        {selected.page}
      </main>
      <div className={styles.bottomBar} role="tablist" aria-label="Main tabs">
        {list.map((tab, index) => {
          const isSelected = index === shownIndex;
          const color = cssColor(isSelected ? SELECTED_COLOR : UNSELECTED_COLOR);
          const label = tab.label();
          return (
            <TabButton
              key={tab.path}
              path={tab.path}
              selected={isSelected}
              onSelect={() => state._onPageSelect(index)}
            >
              <TabIcon asset={tab.iconAsset} size={tab.iconSize} color={color} className={styles.icon} />
              <span className={styles.label} style={{ color }}>
                {label}
              </span>
            </TabButton>
          );
        })}
      </div>
    </div>
  );
}
