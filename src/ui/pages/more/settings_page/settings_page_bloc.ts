import { ChangeNotifier } from "../../../../toolkit/change_notifier";

/** State of the More tab and the settings pages. Holds nothing yet: the screen it serves comes later. */
export class SettingsPageBloc extends ChangeNotifier {}
