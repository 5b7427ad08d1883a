import { palette } from "../../../widgets/color";
import { CustomButton } from "../../../widgets/custom_button";
import { useCloseDialog } from "../../../widgets/dialog_route";
import { dialogMessageStyle, dialogTitleStyle } from "../auth_page_styles";

/** The content of the sign-in pages' confirmation dialogs: a title, a message and a close button, 320 high. */
export function ConfirmationDialogContent(props: { title: string; message: string; closeText: string }) {
  const close = useCloseDialog();
  return (
    <div
      style={{
        height: 320,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: "0 16px",
        boxSizing: "border-box",
      }}
    >
      <h2 style={dialogTitleStyle}>{props.title}</h2>
      <p style={dialogMessageStyle}>{props.message}</p>
      <CustomButton
        onPressed={close}
        text={props.closeText}
        color={palette.primary}
        disabledColor={palette.primaryDisabled}
      />
    </div>
  );
}
