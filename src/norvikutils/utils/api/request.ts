// Placeholder until the authorised request lands.
export class Request {
  static async request(_path: string): Promise<string | undefined> {
    return undefined;
  }
}
