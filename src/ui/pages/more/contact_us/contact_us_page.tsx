import { useRead } from "../../../../toolkit/provider";
import { PlaceholderPage } from "../../placeholder_page";
import { ContactUsPageBloc } from "./contact_us_page_bloc";

/** Stands in for the contact us page until that screen is built. */
export function ContactUsPage() {
  // Reading the route's state holder makes it, for the route's life.
  useRead(ContactUsPageBloc);
  return <PlaceholderPage title="Contact us" />;
}
