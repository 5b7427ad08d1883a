/**
 * The app's own image assets, by the paths the pages name ("assets/logos/logo.png"); they live under
 * public/ and are served beside the app. `assetUrl` turns such a path into an address the engine loads.
 */
export const AppAssets = {
  logo: "assets/logos/logo.png",
  loadingSpinner: "assets/logos/loading_spinner.gif",
  oviaAvatar: "assets/logos/ovia_avatar.png",
  /** The diary's emoticon of a 1-based score, 1 to 6. */
  emoticon: (score: number) => `assets/emoticons/happiness/${score}.png`,
  illustrationSmall: "assets/illustrations/02_small.png",
  illustrationAdd: "assets/illustrations/add.png",
  illustrationAddCalendar: "assets/illustrations/add_calendar.png",
  homeIcon: "assets/icons/home_icon.svg",
  diaryIcon: "assets/icons/diary_icon.svg",
  tavrinoIcon: "assets/icons/tavrino_icon.svg",
  courseIcon: "assets/icons/course_icon.svg",
  moreIcon: "assets/icons/more_icon.svg",
} as const;

/** The address of an asset path such as "assets/logos/logo.png", below the app's base address. */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}${path.replace(/^\/+/, "")}`;
}
