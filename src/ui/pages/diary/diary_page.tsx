import { useTabStateHolder } from "../../widgets/main_tabs";
import { TabPlaceholder } from "../main_page/tab_placeholder";
import { DiaryPageBloc } from "./diary_page_bloc";

/** Stands in for the diary tab until its screen is built. */
export function DiaryPage() {
  return (
    <TabPlaceholder path="/diary" holder={useTabStateHolder(DiaryPageBloc, () => new DiaryPageBloc())} />
  );
}
