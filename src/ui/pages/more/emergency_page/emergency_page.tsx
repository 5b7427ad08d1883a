/**
 * The support chat: the conversation that `EmergencyPageBloc` plays, with the answer panel over its
 * bottom edge. The More tab makes a new state holder for every opening and provides it to this page:
 *
 *   new FadePageRoute(() => (
 *     <Provide type={EmergencyPageBloc} create={() => new EmergencyPageBloc()}><EmergencyPage /></Provide>
 *   ));
 *
 * Leaving the page disposes of the state holder, which cancels every pending wait of the chat.
 */
import { useEffect, useState } from "react";
import { LocalizedText } from "../../../../services/language";
import { useWatch } from "../../../../toolkit/provider";
import { IconButton, SubPageBar } from "../../../widgets/app_bar";
import { AppAssets, assetUrl } from "../../../widgets/assets";
import styles from "./emergency_page.module.css";
import { EmergencyPageBloc } from "./emergency_page_bloc";
import { ChatScrollView } from "./widgets/chat_scroll_view";
import { InputActionView } from "./widgets/input_action_view";

export function EmergencyPage() {
  const bloc = useWatch(EmergencyPageBloc);
  const [panelHeight, setPanelHeight] = useState(0);

  // The chat starts once, when the page is first shown.
  useEffect(() => {
    void bloc.processEvent();
  }, [bloc]);

  return (
    <div className={styles.page} data-testid="emergency-page">
      <SubPageBar
        title={LocalizedText.find("emergency")}
        actions={
          // The assistant's avatar: here it only shows who leads the chat.
          <IconButton label="Ovia" onPressed={() => {}}>
            <img
              className={styles.avatar}
              src={assetUrl(AppAssets.oviaAvatar)}
              alt=""
              width={24}
              height={24}
            />
          </IconButton>
        }
      />
      <div className={styles.body}>
        <ChatScrollView minBottomRoom={panelHeight} />
        <InputActionView bloc={bloc} visible={bloc.currentInput !== null} onHeightChanged={setPanelHeight} />
      </div>
    </div>
  );
}
