import { ChangeNotifier } from "../../../toolkit/change_notifier";

/** State of the diary tab. Holds nothing yet: the screen it serves comes later. */
export class DiaryPageBloc extends ChangeNotifier {}
