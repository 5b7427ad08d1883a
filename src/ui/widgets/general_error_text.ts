/** The error popup's text for a failure of no named kind (one text for the whole app). */
export { GENERAL_ERROR_TEXT } from "../../services/reply";
