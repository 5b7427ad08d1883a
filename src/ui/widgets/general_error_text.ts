/**
 * The error popup's text for a failure of no named kind: no reply (an outage, a request past its time
 * limit), a status the call does not name, a reply that is not what it must be. Fixed English, like
 * the failure texts of the data layer, so it shows even where no language texts are loaded.
 */
export const GENERAL_ERROR_TEXT = "Something went wrong. Please try again.";
