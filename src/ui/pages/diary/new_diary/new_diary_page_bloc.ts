import { ChangeNotifier } from "../../../../toolkit/change_notifier";

/** State of the new diary entry wizard. Holds nothing yet: the screen it serves comes later. */
export class NewDiaryPageBloc extends ChangeNotifier {}
