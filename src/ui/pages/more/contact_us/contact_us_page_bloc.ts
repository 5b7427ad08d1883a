import { ChangeNotifier } from "../../../../toolkit/change_notifier";

/** State of the contact form. Holds nothing yet: the screen it serves comes later. */
export class ContactUsPageBloc extends ChangeNotifier {}
