import { useTabStateHolder } from "../../widgets/main_tabs";
import { TabPlaceholder } from "../main_page/tab_placeholder";
import { TavrinoPageBloc } from "./tavrino_page_bloc";

/** Stands in for the exercises tab until its screen is built. */
export function TavrinoPage() {
  return (
    <TabPlaceholder
      path="/workouts"
      holder={useTabStateHolder(TavrinoPageBloc, () => new TavrinoPageBloc())}
    />
  );
}
