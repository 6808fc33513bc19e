// Text that is not in the form it should be: malformed bytes for their charset, JSON that does
// not parse, a record field that is not a number, a date that does not read. One class, so
// callers can tell a bad answer from a failed request.
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}
