// The one refusal of the server's rules. A service, a route or a console page throws it; the API
// answers it as `{ message }` with its status, the web pages and the console show it on their page.

/** A request refused: the status is the kind of refusal, the message is for the reader. */
export class Refusal extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = (statusCode: number, message: string) => new Refusal(statusCode, message);
