// Placeholder until sign-in state lands.
export class FBAuth {
  isLoggedIn(): boolean {
    return false;
  }
}
