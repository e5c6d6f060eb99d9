// Placeholder until base-URL discovery lands: reports no server.
export class CheckBaseURL {
  static readonly baseURL = 'base_url';

  static async checkBaseURL(): Promise<boolean> {
    return false;
  }
}
