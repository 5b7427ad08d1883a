/**
 * Opening a course: its dashboard on a new route, under a new `CourseBloc` that every page of the
 * course shares (handed on as an existing object, so no route disposes of it).
 */
import type { CourseRecord } from "../../../repositories/course_records";
import type { NavigatorState } from "../../../toolkit/navigator";
import { ProvideValue } from "../../../toolkit/provider";
import { BasicPageRoute } from "../../../util/page_routing_animations";
import { CourseBloc } from "./course_bloc";
import { CourseDashboardPage } from "./course_dashboard_page";

export function openCourse(navigator: NavigatorState, course: CourseRecord): Promise<unknown> {
  const bloc = new CourseBloc(course);
  return navigator.push(
    new BasicPageRoute(
      <ProvideValue type={CourseBloc} value={bloc}>
        <CourseDashboardPage />
      </ProvideValue>,
    ),
  );
}

/** Runs `task` once the current frame has been drawn. */
export function afterFrame(task: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => task());
  else setTimeout(task, 0);
}
