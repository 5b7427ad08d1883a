import type { ReactNode } from "react";
import { MArticle } from "./models/article_model";
import { Logger } from "./toolkit/logger";
import { type PageRoute, PlatformPageRoute, type RouteSettings } from "./toolkit/navigator";
import { Provide, type TypeKey } from "./toolkit/provider";
import { ArticleBloc } from "./ui/pages/article_page/article_bloc";
import { ArticlePage } from "./ui/pages/article_page/article_page";
import { ForgotPasswordPage } from "./ui/pages/auth_pages/forgot_password_page";
import { ForgotPasswordPageBloc } from "./ui/pages/auth_pages/forgot_password_page_bloc";
import { LoginPage } from "./ui/pages/auth_pages/login_page";
import { LoginPageBloc } from "./ui/pages/auth_pages/login_page_bloc";
import { RegistrationPage } from "./ui/pages/auth_pages/registration_page";
import { RegistrationPageBloc } from "./ui/pages/auth_pages/registration_page_bloc";
import { MyLibraryPage } from "./ui/pages/more/my_library/my_library_page";
import { MyLibraryPageBloc } from "./ui/pages/more/my_library/my_library_page_bloc";
import { SplashPage } from "./ui/pages/splash_page";
import { lazyPage, preloadWhenIdle, whenIdle } from "./util/lazy_page";
import { FadePageRoute } from "./util/page_routing_animations";

const log = new Logger("routes");

/**
 * The page with its route's state holder: made on the page's first read, one for the route's life,
 * disposed when the route leaves the navigator (the page unmounts with it).
 */
function withStateHolder<T>(type: TypeKey<T>, create: () => T, page: ReactNode): ReactNode {
  return (
    <Provide type={type} create={create}>
      {page}
    </Provide>
  );
}

/** The page for a name that is not in the table: an empty box. */
function EmptyPage() {
  return <div data-testid="empty-page" />;
}

// The main page (with the feed) is a chunk of its own too, so a start that ends on the login page
// runs less. index.html fetches it beside the entry; it runs at the first idle moment of the start
// (a wait for the network), or when "/main" opens first.
const MainRoutePage = lazyPage(() => import("./ui/pages/main_page/main_page").then((m) => m.MainPage));
whenIdle(() => {
  MainRoutePage.preload().catch(() => {
    // Fetched again when "/main" opens; a failure shows there.
  });
});

// Pages of the later sections are chunks of their own, fetched once the main page is idle; each loads
// with the state holder the route makes for it.
const NewDiaryRoutePage = lazyPage(async () => {
  const [{ NewDiaryPage }, { NewDiaryPageBloc }] = await Promise.all([
    import("./ui/pages/diary/new_diary/new_diary_page"),
    import("./ui/pages/diary/new_diary/new_diary_page_bloc"),
  ]);
  return () => withStateHolder(NewDiaryPageBloc, () => new NewDiaryPageBloc(), <NewDiaryPage />);
});
const ContactUsRoutePage = lazyPage(async () => {
  const [{ ContactUsPage }, { ContactUsPageBloc }] = await Promise.all([
    import("./ui/pages/more/contact_us/contact_us_page"),
    import("./ui/pages/more/contact_us/contact_us_page_bloc"),
  ]);
  return () => withStateHolder(ContactUsPageBloc, () => new ContactUsPageBloc(), <ContactUsPage />);
});
const OviaRoutePage = lazyPage(() => import("./ui/pages/ovia_page").then((m) => m.OviaPage));
for (const page of [NewDiaryRoutePage, ContactUsRoutePage, OviaRoutePage]) preloadWhenIdle(page.preload);
// The support chat, opened from the More tab, is a chunk of its own.
preloadWhenIdle(() => import("./ui/pages/more/emergency_page/emergency_page"));

/**
 * The route table of the app's one navigator. Names are compared whole; an unknown name gives the
 * empty page. No route keeps its name or argument.
 */
export const Routes = {
  onGenerateRoute(settings: RouteSettings): PageRoute {
    switch (settings.name) {
      case "/":
        return new FadePageRoute(() => <SplashPage />);
      case "/login":
        return new FadePageRoute(() =>
          withStateHolder(LoginPageBloc, () => new LoginPageBloc(), <LoginPage />),
        );
      case "/registration":
        return new FadePageRoute(() =>
          withStateHolder(RegistrationPageBloc, () => new RegistrationPageBloc(), <RegistrationPage />),
        );
      case "/pwsd_reset":
        return new FadePageRoute(() =>
          withStateHolder(ForgotPasswordPageBloc, () => new ForgotPasswordPageBloc(), <ForgotPasswordPage />),
        );
      case "/main":
        // The main page makes its five tab state holders itself.
        return new FadePageRoute(() => <MainRoutePage />);
      case "/my_library":
        return new PlatformPageRoute(() =>
          withStateHolder(MyLibraryPageBloc, () => new MyLibraryPageBloc(), <MyLibraryPage />),
        );
      case "/article": {
        const article = settings.arguments;
        if (!(article instanceof MArticle)) {
          // Every caller passes the article; anything else cannot be shown.
          log.error("/article needs an MArticle as its argument");
          return new PlatformPageRoute(() => <EmptyPage />);
        }
        return new PlatformPageRoute(() =>
          withStateHolder(ArticleBloc, () => new ArticleBloc(article), <ArticlePage />),
        );
      }
      case "/new_diary":
        return new PlatformPageRoute(() => <NewDiaryRoutePage />);
      case "/ovia": {
        const section = typeof settings.arguments === "string" ? settings.arguments : "";
        return new PlatformPageRoute(() => <OviaRoutePage section={section} />);
      }
      case "/contact_us":
        return new PlatformPageRoute(() => <ContactUsRoutePage />);
      default:
        return new PlatformPageRoute(() => <EmptyPage />);
    }
  },
};
