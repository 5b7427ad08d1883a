import { ChangeNotifier } from "../../../../toolkit/change_notifier";

/**
 * Which page of a `DiaryPageView` shows. A move is animated by the view (300 ms, ease-in-out) and
 * notifies at once, without waiting for the animation.
 */
export class PageController extends ChangeNotifier {
  private _page: number;

  constructor(initialPage = 0) {
    super();
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  animateToPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.notifyListeners();
  }
}
