import { useRead } from "../../../toolkit/provider";
import { TabPlaceholder } from "../main_page/tab_placeholder";
import { DiaryPageBloc } from "./diary_page_bloc";

/** Stands in for the diary tab until its screen is built. */
export function DiaryPage() {
  return <TabPlaceholder path="/diary" holder={useRead(DiaryPageBloc)} />;
}
