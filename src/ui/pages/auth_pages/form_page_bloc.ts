// The form state holder is shared with the contact form; it lives among the widgets.
export { FormPageBloc, GENERAL_ERROR_TEXT } from "../../widgets/form_page_bloc";
