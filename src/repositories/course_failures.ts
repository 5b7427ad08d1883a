// The failure kinds of the course calls. The daily alerts raise the first three of these kinds for
// their own request too.
import { GENERAL_ERROR_TEXT } from "../services/reply";

/** Status 403: the session may not use the endpoint. */
export class NoUserAccessException extends Error {
  constructor() {
    super("The current user does not have access to this endpoint");
    this.name = "NoUserAccessException";
  }

  override toString(): string {
    return this.message;
  }
}

/** Status 404 on the list calls. The text is the server team's, kept as it is. */
export class NotFoundException extends Error {
  constructor() {
    super("The current user does not found in the database");
    this.name = "NotFoundException";
  }

  override toString(): string {
    return this.message;
  }
}

/** Status 500. */
export class ServerException extends Error {
  constructor() {
    super("An internal error has occurred");
    this.name = "ServerException";
  }

  override toString(): string {
    return this.message;
  }
}

/** Status 404 on a day update or the answers: the server knows no such course (or day). */
export class CourseNotFoundException extends Error {
  constructor() {
    super("Course with the given ID not found");
    this.name = "CourseNotFoundException";
  }

  override toString(): string {
    return this.message;
  }
}

/** Status 406: a submitted day cannot go back to not submitted. */
export class CourseDayAlreadySubmittedException extends Error {
  constructor() {
    super("Course day is already submitted, it cannot be set to non-submitted");
    this.name = "CourseDayAlreadySubmittedException";
  }

  override toString(): string {
    return this.message;
  }
}

/** Status 400 on the answers. */
export class DataValidationException extends Error {
  constructor() {
    super("Data validation error");
    this.name = "DataValidationException";
  }

  override toString(): string {
    return this.message;
  }
}

/** Status 488 on the answers: the day is submitted and its answers are final. */
export class AlreadySubmittedException extends Error {
  constructor() {
    super("Course day is already submitted and can no longer be modified");
    this.name = "AlreadySubmittedException";
  }

  override toString(): string {
    return this.message;
  }
}

/** The text shown for a course failure of no named kind. */
export const COURSE_GENERIC_ERROR_TEXT = GENERAL_ERROR_TEXT;

/**
 * Any other failed course call: no reply, a status that is neither 2xx nor named, a reply that is not
 * what the call expects. Its text for the user is the generic one; `reason` is for the log.
 */
export class CourseRequestException extends Error {
  constructor(readonly reason: string) {
    super(COURSE_GENERIC_ERROR_TEXT);
    this.name = "CourseRequestException";
  }

  override toString(): string {
    return this.message;
  }
}

const NAMED_KINDS = [
  NoUserAccessException,
  NotFoundException,
  ServerException,
  CourseNotFoundException,
  CourseDayAlreadySubmittedException,
  DataValidationException,
  AlreadySubmittedException,
  CourseRequestException,
];

/** The text to show for a failure of a course call: the kind's own text, else the generic one. */
export function courseFailureText(error: unknown): string {
  return NAMED_KINDS.some((kind) => error instanceof kind) ? String(error) : COURSE_GENERIC_ERROR_TEXT;
}
