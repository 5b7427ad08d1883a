import { useRead } from "../../../../toolkit/provider";
import { PlaceholderPage } from "../../placeholder_page";
import { NewDiaryPageBloc } from "./new_diary_page_bloc";

/** Stands in for the new diary entry page until that screen is built. */
export function NewDiaryPage() {
  // Reading the route's state holder makes it, for the route's life.
  useRead(NewDiaryPageBloc);
  return <PlaceholderPage title="New diary entry" />;
}
