import { PlaceholderPage } from "./placeholder_page";

/** Stands in for the assistant's tips page of `section` (a main tab's path) until that screen is built. */
export function OviaPage(props: { section: string }) {
  return (
    <PlaceholderPage title="Ovia">
      <span data-section={props.section}>{props.section}</span>
    </PlaceholderPage>
  );
}
