// The course failure kinds. The course repository itself comes later, in this file; the daily
// alerts already raise the first three of these for their own request.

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
