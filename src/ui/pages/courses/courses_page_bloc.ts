import { ChangeNotifier } from "../../../toolkit/change_notifier";

/** State of the courses tab. Holds nothing yet: the screen it serves comes later. */
export class CoursesPageBloc extends ChangeNotifier {}
