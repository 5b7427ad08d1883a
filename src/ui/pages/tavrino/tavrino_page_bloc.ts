import { ChangeNotifier } from "../../../toolkit/change_notifier";

/** State of the exercises tab and its task pages. Holds nothing yet: the screen it serves comes later. */
export class TavrinoPageBloc extends ChangeNotifier {}
