import { useTabStateHolder } from "../../widgets/main_tabs";
import { TabPlaceholder } from "../main_page/tab_placeholder";
import { CoursesPageBloc } from "./courses_page_bloc";

/** Stands in for the courses tab until its screen is built. */
export function CoursesPage() {
  return (
    <TabPlaceholder
      path="/courses"
      holder={useTabStateHolder(CoursesPageBloc, () => new CoursesPageBloc())}
    />
  );
}
