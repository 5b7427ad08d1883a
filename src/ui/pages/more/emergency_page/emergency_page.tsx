import { LocalizedText } from "../../../../services/language";
import { useRead } from "../../../../toolkit/provider";
import { SubPageBar } from "../../../widgets/app_bar";
import { EmergencyPageBloc } from "./emergency_page_bloc";

/** The support chat's page: its title bar with the way back. */
export function EmergencyPage() {
  // The chat's state holder is made with the page, for the page's life.
  useRead(EmergencyPageBloc);
  return (
    <div data-testid="emergency-page" style={{ height: "100%", background: "#F8FAFF" }}>
      <SubPageBar title={LocalizedText.find("emergency")} />
    </div>
  );
}
