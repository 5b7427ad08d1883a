import { ChangeNotifier } from "../../../../toolkit/change_notifier";

/** State of the support chat; a new one for every opening. */
export class EmergencyPageBloc extends ChangeNotifier {}
