/** The stored user name and password; each is "" when none is stored. The text form never shows the password. */
export class Credentials {
  readonly user: string;
  readonly password: string;

  constructor(args: { user: string; password: string }) {
    this.user = args.user;
    this.password = args.password;
    Object.freeze(this);
  }

  toString(): string {
    return `Credentials(user: ${this.user}, password: ***)`;
  }
}
